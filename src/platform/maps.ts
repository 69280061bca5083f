import { Linking } from 'react-native';

/** Android hands a geo: address to the maps app the user picked; the query is the postal address. */
export const mapsUrlFor = (address: string) => `geo:0,0?q=${encodeURIComponent(address)}`;

/** Opens the address in the phone's maps app. */
export function openInMaps(address: string): Promise<void> {
  return Linking.openURL(mapsUrlFor(address));
}
