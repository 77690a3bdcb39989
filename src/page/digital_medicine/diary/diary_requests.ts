import { useEffect, useRef, useState } from 'react';
import { DioManager, type ApiMap } from '../../../utils/dio_manager';
import { accepted, api, isTrue, showBottomError, type Row } from './diary_values';

/**
 * The request patterns the diaries' pages repeat: a post behind a loading
 * card, a change sent without waiting, and the favourite button's check and
 * toggle. Failures show the bottom error only while the page is still shown.
 */

type Mounted = { readonly current: boolean };

/**
 * A state with a ref that always holds its latest value, for callbacks that
 * outlive a render. The setter is the same function on every render.
 */
export function useLatestState<T>(initial: T | (() => T)): [T, { readonly current: T }, (next: T) => void] {
  const [value, setValue] = useState<T>(initial);
  const ref = useRef(value);
  const [set] = useState(() => (next: T) => {
    ref.current = next;
    setValue(next);
  });
  return [value, ref, set];
}

/** Posts behind a loading card; an accepted reply reaches onAccepted while the page is still shown. */
export function postWithCard(openCard: () => () => void, mounted: Mounted, path: string, body: ApiMap, onAccepted: (map: ApiMap) => void): void {
  const done = openCard();
  void new DioManager().post(
    api(path),
    body,
    (map) => {
      done();
      if (!mounted.current) return;
      if (!accepted(map)) return showBottomError(map);
      onAccepted(map);
    },
    (map) => {
      done();
      if (mounted.current) showBottomError(map);
    },
  );
}

/** Posts a change the page has already drawn: only a refusal or a failure shows. */
export function postQuietly(mounted: Mounted, path: string, body: ApiMap): void {
  void new DioManager().post(
    api(path),
    body,
    (map) => mounted.current && !accepted(map) && showBottomError(map),
    (map) => mounted.current && showBottomError(map),
  );
}

export interface FavouriteEndpoints {
  /** Answers "true" or "false" for the item. */
  whetherPath: string;
  /** Toggles the item and answers its new state. */
  togglePath: string;
  /** The key of the item's id, in the query and in the body. */
  idKey: string;
}

/**
 * The favourite button of a detail page: the state is asked for once the
 * page is set up; a tap turns it at once and sends the toggle, and a refused
 * or failed toggle turns it back (the server kept its state).
 */
export function useFavourite(item: Row, endpoints: FavouriteEndpoints, mounted: Mounted, openCard: () => () => void) {
  const [isCollecting, collecting, setCollecting] = useLatestState(false);
  const { whetherPath, idKey } = endpoints;

  useEffect(() => {
    const timer = setTimeout(() => {
      void new DioManager().get(
        api(whetherPath),
        { [idKey]: item.id },
        (map) => {
          if (!mounted.current) return;
          if (!accepted(map)) return showBottomError(map);
          setCollecting(isTrue(map.result));
        },
        (map) => mounted.current && showBottomError(map),
      );
    }, 0);
    return () => clearTimeout(timer);
  }, [item, mounted, whetherPath, idKey, setCollecting]);

  const toggle = () => {
    const before = collecting.current;
    setCollecting(!before);
    const done = openCard();
    const failed = (map: ApiMap) => {
      done();
      if (!mounted.current) return;
      setCollecting(before);
      showBottomError(map);
    };
    void new DioManager().post(
      api(endpoints.togglePath),
      { [idKey]: item.id },
      (map) => {
        if (!accepted(map)) return failed(map);
        done();
        if (mounted.current && (map.result === 'true' || map.result === 'false' || typeof map.result === 'boolean')) setCollecting(isTrue(map.result));
      },
      failed,
    );
  };

  return { isCollecting, toggle };
}
