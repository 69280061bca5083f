import { StyleSheet, Text } from 'react-native';

import { api, type Visit } from '@/client';
import { logWarning } from '@/platform/log';
import { AreaAccent } from '@/theme';

/** A task's next visit in the task list: "📅 Di, 05.01.2027, 09:00–11:00 Uhr". */
export function NextVisitLine({ visit }: { visit: Visit | undefined }) {
  if (!visit) return null;
  return <Text style={styles.line}>{`📅 ${visit.label}`}</Text>;
}

const styles = StyleSheet.create({
  line: { color: AreaAccent.employee, fontSize: 14, fontWeight: '700' },
});

/** Each task's next visit by ticket id; undefined when they could not be read (the list shows without them). */
export async function nextVisitsByTask(): Promise<Map<string, Visit> | undefined> {
  try {
    return new Map((await api.visits.next()).map((visit) => [visit.ticketId, visit]));
  } catch (error) {
    logWarning(error);
    return undefined;
  }
}
