// @ts-nocheck
import { useFocusEffect } from 'expo-router';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { logWarning } from '@/platform/log';

export interface FocusLoad {
  /** True until the first load has ended, successful or not. */
  loading: boolean;
  /** True while a pull-to-refresh load runs. */
  refreshing: boolean;
  /**
   * True while no load has succeeded yet and the last one failed: the screen has nothing true to show, and an
   * empty list would claim there is nothing. Shows the load-failed view (`LoadFailed`) instead.
   */
  failed: boolean;
  /** Bind to a list's pull-to-refresh. */
  onRefresh: () => void;
  /** Loads again without the refresh indicator, for example after an action of the screen or a retry. */
  reload: () => Promise<void>;
}

/**
 * Runs `load` each time the screen gains focus and on pull-to-refresh. A failed load is logged as a warning and
 * leaves the screen's state alone (what is on screen stays); loads are not serialised, so the one that completes
 * last decides what shows.
 */
export function useFocusLoad(load: () => Promise<void>): FocusLoad {
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  const succeededOnce = useRef(false);
  // Focus and refresh always run the screen's latest load, whatever state it closes over.
  const latestLoad = useRef(load);
  useLayoutEffect(() => {
    latestLoad.current = load;
  });

  const reload = useCallback(async () => {
    try {
      await latestLoad.current();
      succeededOnce.current = true;
      setFailed(false);
    } catch (error) {
      logWarning(error);
      if (!succeededOnce.current) setFailed(true);
    } finally {
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  useFocusEffect(
    useCallback(() => {
      void reload();
    }, [reload]),
  );

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void reload();
  }, [reload]);

  return { loading, refreshing, failed, onRefresh, reload };
}
