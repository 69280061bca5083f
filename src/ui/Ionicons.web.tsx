import { type ComponentProps, lazy, Suspense } from 'react';
import { Text } from 'react-native';

import type { IoniconSet } from './ioniconSet';

// In the browser the icons come just after the first screen has been painted. Until its font has loaded an icon
// shows nothing anyway (the icon set's empty text), but building the icon set, and each icon starting the loading
// of its font on first show, held back the first screen's text. So the icon set's code (with the font loader) is
// fetched after the first paint, and the icons appear once the font is there, as before.

/** Resolves in the frame after the first one that shows the screen. */
const afterFirstPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

const LaterIconSet = lazy(() =>
  afterFirstPaint()
    .then(() => import('./ioniconSet'))
    .then((loaded) => ({ default: loaded.IoniconSet })),
);

export default function Ionicons(props: ComponentProps<typeof IoniconSet>) {
  return (
    <Suspense fallback={<Text />}>
      <LaterIconSet {...props} />
    </Suspense>
  );
}
