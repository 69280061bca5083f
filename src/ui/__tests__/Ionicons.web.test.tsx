import { act, type ReactNode } from 'react';
import { Text } from 'react-native';

import Ionicons from '@/ui/Ionicons';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- react-dom ships no types in this project
const { createRoot } = require('react-dom/client') as {
  createRoot(element: Element): { render(node: ReactNode): void; unmount(): void };
};

// The font's icon set stands in as a marked element: the test sees whether an icon is mounted.
jest.mock('@/ui/ioniconSet', () => ({
  IoniconSet: ({ name }: { name: string }) => <span data-icon={name} />,
}));

beforeEach(() => {
  jest.useFakeTimers();
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(() => jest.useRealTimers());

// In the browser the icon set (its code, and the loading of its font) comes after the first paint of the screen:
// the screen's text is drawn without it. (The code itself arrives through the bundle's lazy loading, which only
// the browser roads run.)
it('draws the screen and its text before any icon is set up', async () => {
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
  await act(async () => root.unmount());
});
