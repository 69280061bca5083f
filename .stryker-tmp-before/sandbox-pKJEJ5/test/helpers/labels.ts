/** Matches a spoken label that starts with `text`: cards read their title first, then status, number, date… */
// @ts-nocheck

export function startingWith(text: string): RegExp {
  return new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(, |$)`);
}
