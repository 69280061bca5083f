// @ts-nocheck
import { readObject, readText } from '@/ui/read';

/** The first character of a text, a whole emoji or accented letter rather than half of one. */
export function firstCharacter(text: string | undefined): string {
  if (!text) return '';
  const first = text.codePointAt(0);
  return first === undefined ? '' : String.fromCodePoint(first);
}

/** The signed-in administrator's name, or "Admin" when the stored record has none. */
export function adminDisplayName(user: unknown): string {
  return readText(readObject(user)?.name) ?? 'Admin';
}

/** The avatar letter: the name's first character in upper case, or "A". */
export function adminAvatarLetter(user: unknown): string {
  return firstCharacter(readText(readObject(user)?.name)).toUpperCase() || 'A';
}
