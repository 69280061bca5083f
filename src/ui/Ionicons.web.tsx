import { type ComponentProps, useSyncExternalStore } from 'react';
import { Text } from 'react-native';

import { IoniconSet } from './ioniconSet';

// In the browser an icon waits for the first screen to be painted. Until its font has loaded an icon shows
// nothing anyway (the icon set's empty text), but each one starts the loading on first show, and that work, done
// while the first screen is built, held back the first screen's text. So icons mount, and load their font, just
// after the first paint; they appear once the font is there, as before.

let painted = false;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  if (listeners.size === 1 && !painted)
    // The frame after the first one that shows the screen.
    requestAnimationFrame(() =>
      setTimeout(() => {
        painted = true;
        listeners.forEach((notify) => notify());
      }, 0),
    );
  return () => {
    listeners.delete(listener);
  };
}

const isPainted = () => painted;

export default function Ionicons(props: ComponentProps<typeof IoniconSet>) {
  const show = useSyncExternalStore(subscribe, isPainted, isPainted);
  return show ? <IoniconSet {...props} /> : <Text />;
}
