import { useEffect, useRef, useState } from 'react';
import { pageRequest, type ApiMap, type LoadingCards } from '../../../common/page_request';
import { isTrue, type Row } from './diary_values';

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
export function postWithCard(cards: LoadingCards, mounted: Mounted, path: string, body: ApiMap, onAccepted: (map: ApiMap) => void): void {
  pageRequest('post', path, body, { onSuccess: (map) => onAccepted(map) }, { loading: true, cards, mounted, errorToast: 'bottom' });
}

/** Posts a change the page has already drawn: only a refusal or a failure shows. */
export function postQuietly(mounted: Mounted, path: string, body: ApiMap): void {
  pageRequest('post', path, body, { onSuccess: () => undefined }, { mounted, errorToast: 'bottom' });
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
export function useFavourite(item: Row, endpoints: FavouriteEndpoints, mounted: Mounted, cards: LoadingCards) {
  const [isCollecting, collecting, setCollecting] = useLatestState(false);
  const { whetherPath, idKey } = endpoints;

  useEffect(() => {
    const timer = setTimeout(() => {
      pageRequest('get', whetherPath, { [idKey]: item.id }, { onSuccess: (map) => setCollecting(isTrue(map.result)) }, { mounted, errorToast: 'bottom' });
    }, 0);
    return () => clearTimeout(timer);
  }, [item, mounted, whetherPath, idKey, setCollecting]);

  const toggle = () => {
    const before = collecting.current;
    setCollecting(!before);
    pageRequest(
      'post',
      endpoints.togglePath,
      { [idKey]: item.id },
      {
        onSuccess: (map) => {
          if (map.result === 'true' || map.result === 'false' || typeof map.result === 'boolean') setCollecting(isTrue(map.result));
        },
        onError: () => setCollecting(before),
      },
      { loading: true, cards, mounted, errorToast: 'bottom' },
    );
  };

  return { isCollecting, toggle };
}
