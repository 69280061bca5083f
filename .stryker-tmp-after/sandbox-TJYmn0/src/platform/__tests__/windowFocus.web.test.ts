/**
 * @jest-environment jsdom
 */
// @ts-nocheck

import { subscribeWindowFocus } from '../windowFocus.web';

/**
 * Tests the focus subscription by faking the tab's visibility in jsdom, where visibilityState has
 * to be redefined before its event is sent.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

it('calls back when the window regains focus or its tab is shown again, until unsubscribed', () => {
  const onFocus = jest.fn();
  const unsubscribe = subscribeWindowFocus(onFocus);

  window.dispatchEvent(new Event('focus'));
  // Hiding the tab also fires visibilitychange but must not call back, so the count stays at one.
  setVisibility('hidden');
  expect(onFocus).toHaveBeenCalledTimes(1);
  setVisibility('visible');
  expect(onFocus).toHaveBeenCalledTimes(2);

  unsubscribe();
  window.dispatchEvent(new Event('focus'));
  setVisibility('visible');
  expect(onFocus).toHaveBeenCalledTimes(2);
});
