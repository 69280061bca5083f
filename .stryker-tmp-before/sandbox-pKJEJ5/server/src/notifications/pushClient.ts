// @ts-nocheck
import { createRequire } from 'node:module';

import {
  Expo,
  type ExpoClientOptions,
  type ExpoPushMessage,
  type ExpoPushReceipt,
  type ExpoPushTicket,
} from 'expo-server-sdk';

/** The SDK's own HTTP library's dispatcher (its copy, not the service's). */
type SdkDispatcher = ExpoClientOptions['httpAgent'];
type DispatchArgs = Parameters<SdkDispatcher['dispatch']>;

/** The part of Expo's push service the sender uses; tests and the benchmark point it at a stand-in. */
export interface PushClient {
  send(messages: ExpoPushMessage[]): Promise<ExpoPushTicket[]>;
  receipts(ids: string[]): Promise<Record<string, ExpoPushReceipt>>;
}

export const EXPO_PUSH_ORIGIN = 'https://exp.host';

/**
 * The SDK's client, its requests sent to `baseUrl` instead of Expo's host when that is set otherwise. The SDK
 * fixes its address when loaded; its own HTTP library (the copy it depends on) accepts a dispatcher that
 * sends each request elsewhere, so the address stays a setting of this service.
 */
export function expoPushClient(options: { baseUrl: string; accessToken?: string }): PushClient {
  const target = new URL(options.baseUrl);
  const prefix = target.pathname.replace(/\/+$/, '');
  const sdkRequire = createRequire(require.resolve('expo-server-sdk'));
  const { Agent } = sdkRequire('undici') as { Agent: new () => SdkDispatcher };
  class Redirecting extends Agent {
    override dispatch(request: DispatchArgs[0], handler: DispatchArgs[1]): boolean {
      return super.dispatch({ ...request, origin: target.origin, path: prefix + request.path }, handler);
    }
  }
  const isExpoHost = target.origin === EXPO_PUSH_ORIGIN && prefix === '';
  const expo = new Expo({
    ...(options.accessToken ? { accessToken: options.accessToken } : {}),
    ...(isExpoHost ? {} : { httpAgent: new Redirecting() }),
  });
  return {
    send: (messages) => expo.sendPushNotificationsAsync(messages),
    receipts: (ids) => expo.getPushNotificationReceiptsAsync(ids),
  };
}

export const isExpoPushToken = (token: string) => Expo.isExpoPushToken(token);
