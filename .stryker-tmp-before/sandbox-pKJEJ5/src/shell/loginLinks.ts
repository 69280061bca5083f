// @ts-nocheck
import * as Linking from 'expo-linking';

/** The `token` query parameter of a login link, or undefined when it has none. */
export function tokenOfLink(url: string): string | undefined {
  const value = Linking.parse(url).queryParams?.token;
  const token = Array.isArray(value) ? value[0] : value;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

/** True for any link whose query names a `token`, even an empty one: those are the root layout's alone. */
export function isLoginLink(path: string): boolean {
  const query = path.split('#')[0].split('?').slice(1).join('?');
  return query.split('&').some((pair) => pair.split('=')[0] === 'token');
}

/**
 * Sees every incoming link before the router does. A login link must not open a route of its own: the root
 * layout verifies it and then decides where the user goes, so the router keeps the current screen (a link
 * while running) or starts at the start route (a launch), which leads a stored sign-in to its area.
 */
export function redirectSystemPath({ path, initial }: { path: string; initial: boolean }): string {
  if (isLoginLink(path)) return initial ? '/' : '';
  return path;
}
