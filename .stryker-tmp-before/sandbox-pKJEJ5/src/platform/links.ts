// @ts-nocheck
import { Linking } from 'react-native';

/** Hands "mailto:" and "tel:" addresses to the system. */
export function openLink(url: string): Promise<void> {
  return Linking.openURL(url);
}
