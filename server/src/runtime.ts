/**
 * The Node.js LTS lines the service knows, with the day each line's security fixes end (the Node.js release
 * schedule). Supported are those whose day has not passed; a line not listed (an odd one, a newer one not yet
 * tried) is not supported.
 */
export const NODE_LINE_END_OF_SUPPORT: Readonly<Record<number, string>> = {
  20: '2026-04-30',
  22: '2027-04-30',
  24: '2028-04-30',
};

const germanDate = (isoDay: string) => isoDay.split('-').reverse().join('.');

/**
 * The German line the start log carries when the service runs on a Node.js that gets no security fixes
 * (any more), or null on a supported one.
 */
export function runtimeSupportNotice(version: string, today: Date): string | null {
  const day = today.toISOString().slice(0, 10);
  const supported = Object.entries(NODE_LINE_END_OF_SUPPORT)
    .filter(([, end]) => end >= day)
    .map(([line]) => line)
    .join(' oder ');
  const advice = `bitte den Dienst mit Node.js ${supported} (LTS) betreiben.`;
  const end = NODE_LINE_END_OF_SUPPORT[Number(/^v?(\d+)\./.exec(version)?.[1])];
  if (end === undefined) return `Node.js ${version} wird nicht unterstützt: ${advice}`;
  if (end < day) {
    return `Node.js ${version} erhält seit dem ${germanDate(end)} keine Sicherheitsupdates mehr: ${advice}`;
  }
  return null;
}
