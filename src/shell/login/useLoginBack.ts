import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { confirmDiscardAll } from '@/ui/useDiscardGuard';

import { startOver } from '../history';
import { screensWaiting } from '../signInAgain';

/**
 * Android's back on the login screen: from its other steps (registration, login link, "link sent") it returns to
 * the sign-in form with everything typed kept. Over screens that wait for their account it asks before they are
 * given up. Only on the sign-in form with nothing waiting does back leave the app, as usual.
 */
export function useLoginBack(onOtherStep: boolean, backToForm: () => void): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (onOtherStep) {
        backToForm();
        return true;
      }
      if (!screensWaiting()) return false;
      confirmDiscardAll(() => startOver('/login'));
      return true;
    });
    return () => subscription.remove();
  }, [onOtherStep, backToForm]);
}
