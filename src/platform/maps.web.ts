import { Linking } from 'react-native';

/** The browser has no maps app: a maps page searching the address, in a new tab. */
export const mapsUrlFor = (address: string) =>
  `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;

export function openInMaps(address: string): Promise<void> {
  return Linking.openURL(mapsUrlFor(address));
}
