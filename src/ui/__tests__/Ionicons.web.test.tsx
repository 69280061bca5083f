import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import Ionicons from '@/ui/Ionicons';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types in this project
const { createRoot } = require('react-dom/client') as {
  createRoot(element: Element): { render(node: ReactNode): void; unmount(): void };
};

// The font's icon set stands in as a marked element: the test sees when an icon is mounted.
jest.mock('@/ui/ioniconSet', () => ({
  IoniconSet: ({ name }: { name: string }) => <span data-icon={name} />,
}));

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => jest.useRealTimers());

// In the browser an icon (and the loading of its font) comes after the first paint of its screen: the screen's
// text does not wait for it.
it('mounts the icon one frame after the screen and its text', async () => {
  const page = document.createElement('div');
  document.body.append(page);
  const root = createRoot(page);
  await act(async () =>
    root.render(
      <>
        <Text>Anmelden</Text>
        <Ionicons name="mail-outline" size={20} />
      </>,
    ),
  );
  expect(page.textContent).toBe('Anmelden');
  expect(page.querySelector('[data-icon]')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(page.querySelector('[data-icon="mail-outline"]')).not.toBeNull();
  await act(async () => root.unmount());
});
