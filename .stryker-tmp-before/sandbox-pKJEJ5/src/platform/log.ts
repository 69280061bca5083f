/** The app's one log level: warnings, optionally after a German prefix such as "Magic-Link Fehler:". */
// @ts-nocheck

export function logWarning(error: unknown, prefix?: string): void {
  if (prefix) console.warn(prefix, error);
  else console.warn(error);
}
