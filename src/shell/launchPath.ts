import * as Linking from 'expo-linking';

import { isLoginLink } from './loginLinks';

/** Where the router opened when the app started: the start route "/" when it had no launch link in time. */
let routerStartedAt: string | undefined;
let launchLinkTaken = false;

export function noteRouterStart(pathname: string): void {
  if (routerStartedAt === undefined) routerStartedAt = pathname;
}

/** The address a link names inside the app: `vave-zuruzov://invoices` and `https://host/invoices` give `/invoices`. */
export function pathOfLink(url: string): string {
  const custom = /^[a-z][a-z0-9+.-]*:\/\/(?!\/)/i;
  const web = /^https?:\/\/[^/?#]*/i;
  const path = web.test(url) ? url.replace(web, '') : url.replace(custom, '/');
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The launch link's address when the router started at "/" without it. On Android the router waits only about
 * 150 ms for the launch address; on a slow start it opens the start route and the link is dropped. The start
 * route then takes it here, once per process. Login links are the root layout's and give nothing.
 */
export async function launchPathMissedByRouter(): Promise<string | undefined> {
  if (launchLinkTaken || routerStartedAt !== '/') return undefined;
  launchLinkTaken = true;
  const url = await Linking.getInitialURL();
  if (!url) return undefined;
  const path = pathOfLink(url);
  if (isLoginLink(path) || path.split(/[?#]/)[0] === '/') return undefined;
  return path;
}
