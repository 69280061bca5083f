// @ts-nocheck
import { FlatList, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { KeyboardLift } from '@/platform/keyboard';
import { Colors, Spacing } from '@/theme';

import { LONG_LIST } from './longList';

interface SearchedListProps<Item> {
  testID: string;
  /** The rows the search leaves. */
  data: readonly Item[];
  keyExtractor: (item: Item, index: number) => string;
  renderItem: ListRenderItem<Item>;
  refreshing: boolean;
  onRefresh: () => void;
  /** Said in place of the rows when none is left. */
  emptyText: string;
}

/**
 * The long list under a search field: it ends above the keyboard while the search field has it, a tap on a
 * row works while the keyboard is up, and it renders only about three screens of rows at a time.
 */
export function SearchedList<Item>({
  testID,
  data,
  keyExtractor,
  renderItem,
  refreshing,
  onRefresh,
  emptyText,
}: SearchedListProps<Item>) {
  return (
    <KeyboardLift style={styles.listArea}>
      <FlatList
        testID={testID}
        data={data}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        contentContainerStyle={styles.list}
        {...LONG_LIST}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={Colors.primary} />
        }
        ListEmptyComponent={
          <View style={styles.empty}>
            <Text style={styles.emptyText}>{emptyText}</Text>
          </View>
        }
      />
    </KeyboardLift>
  );
}

const styles = StyleSheet.create({
  listArea: { flex: 1 },
  list: { paddingHorizontal: Spacing.md, paddingBottom: Spacing.md, gap: Spacing.sm, flexGrow: 1 },
  empty: { alignItems: 'center', paddingTop: Spacing.xxl },
  emptyText: { color: Colors.textMuted, fontSize: 16 },
});
