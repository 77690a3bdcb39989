import { useCallback, useEffect, useRef } from 'react';
import { appNavigator, useIsTopRoute, useRouteEntry, type WillPop } from '../platform/frame/navigator';

/**
 * Closing a page through its own route: the page is popped only while it is
 * the top route, so a close never takes a dialog or another page with it. A
 * close asked for while something is open above the page happens as soon as
 * the page is on top again.
 */
export function usePageCloser(): (result?: unknown) => void {
  const entry = useRouteEntry();
  const isTop = useIsTopRoute();
  const pending = useRef<{ result: unknown } | null>(null);

  const closeNow = useCallback(
    (result?: unknown): boolean => {
      const routes = appNavigator.routes;
      if (!entry) return appNavigator.pop(result);
      if (!routes.includes(entry)) return false;
      if (routes[routes.length - 1] !== entry) return false;
      return appNavigator.pop(result);
    },
    [entry],
  );

  useEffect(() => {
    if (isTop && pending.current) {
      const { result } = pending.current;
      pending.current = null;
      closeNow(result);
    }
  }, [isTop, closeNow]);

  return useCallback(
    (result?: unknown) => {
      if (!closeNow(result) && entry && appNavigator.routes.includes(entry)) pending.current = { result };
    },
    [closeNow, entry],
  );
}

/** A ref that is true from mount until unmount ("the page is still shown"). */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Runs work in a task of its own (a zero delay), only while the page is
 * still shown: the tasks still waiting when the page goes are dropped.
 */
export function useLater(mounted: { readonly current: boolean }): (work: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
      pending.clear();
    };
  }, []);
  return useCallback(
    (work: () => void) => {
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        if (mounted.current) work();
      }, 0);
      timers.current.add(timer);
    },
    [mounted],
  );
}

/**
 * Asks `willPop` before the back gesture leaves this page (a leave dialog);
 * the latest function given is the one asked.
 */
export function useWillPop(willPop: WillPop): void {
  const entry = useRouteEntry();
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    if (!entry) return;
    appNavigator.setWillPop(entry, () => latest.current());
    return () => appNavigator.setWillPop(entry, null);
  }, [entry]);
}
