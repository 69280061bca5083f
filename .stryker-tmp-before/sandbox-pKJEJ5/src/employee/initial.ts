/** The avatar letter: the name's first character in upper case, or the fallback when there is no name. */
// @ts-nocheck

export function initialOf(name: string | undefined, fallback: string): string {
  const first = name ? Array.from(name)[0] : undefined;
  return (first ?? fallback).toUpperCase();
}
