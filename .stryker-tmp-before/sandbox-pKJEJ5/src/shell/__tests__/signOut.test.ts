// @ts-nocheck
import { router } from 'expo-router';
import { Alert } from 'react-native';

import { signOut } from '@/shell/signOut';

// Jest hoists this mock above the imports, so signOut receives the fake router. canDismiss answers
// false, so code that checks it first, as startOver does, skips dismissAll and goes straight to
// replace.
jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), canDismiss: () => false, dismissAll: jest.fn() },
}));

describe('signOut', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    // The mock factory runs once, so replace is shared by the tests; without clearing, the
    // '/login' call of the first test would break the later not.toHaveBeenCalled checks.
    (router.replace as jest.Mock).mockClear();
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  });
  afterEach(() => alert.mockRestore());

  it('shows the login screen once the sign-in has ended', async () => {
    await signOut(async () => {});
    expect(router.replace).toHaveBeenCalledWith('/login');
  });

  // An error with an empty message must still tell the user something, hence the fallback text in
  // the second row.
  it.each([
    [new Error('Speicher voll'), 'Speicher voll'],
    [new Error(''), 'Abmelden fehlgeschlagen'],
  ])('stays and tells the user when the device keeps the sign-in (%s)', async (error, message) => {
    await signOut(() => Promise.reject(error));
    expect(router.replace).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('Fehler', message, undefined);
  });

  it('hands the failure to the screen that reports it its own way', async () => {
    const onFailure = jest.fn();
    await signOut(() => Promise.reject(new Error('x')), onFailure);
    // Jest compares errors by their message, so a fresh Error('x') matches the rejected one.
    expect(onFailure).toHaveBeenCalledWith(new Error('x'));
    expect(alert).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });
});
