// @ts-nocheck
import { type Href, router } from 'expo-router';

import { leaveAllWithoutAsking } from '@/ui/useDiscardGuard';

/**
 * Makes `path` the whole history, as a change of user needs it: the screens pushed above the current area go
 * first, then the area itself is replaced, so back leads to nothing of before. No screen asks about unsaved input
 * on the way: the caller has asked once already, or staying is no longer possible.
 */
export function startOver(path: Href): void {
  leaveAllWithoutAsking(() => {
    if (router.canDismiss()) router.dismissAll();
    router.replace(path);
  });
}
