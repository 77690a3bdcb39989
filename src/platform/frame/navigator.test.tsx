/*
 * Drives the shared appNavigator through a rendered NavigatorHost and checks the stack by route
 * names and by what is on screen. start() resets the route table, the stack and the build counter,
 * so a test has to call it first. Calls that change the stack run inside act, because the host
 * re-renders through its store subscription.
 */
import { act, render, screen, fireEvent } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { appNavigator, NavigatorHost, useRouteArgument } from './navigator';
import { LoadingDialogUtil } from '../../utils/loading_dialog_util';

function Counter({ label }: { label: string }): ReactNode {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label}:{n}
    </button>
  );
}

function ArgPage(): ReactNode {
  const arg = useRouteArgument<{ slot: number }>();
  return <div>slot {arg?.slot ?? 'none'}</div>;
}

/**
 * Counts how often the builder of '/b' runs, which tells a freshly built page from a push that was
 * ignored.
 */
let builds = 0;
const table = new Map<string, () => ReactNode>([
  ['/a', () => <Counter label="a" />],
  ['/b', () => {
    builds++;
    return <Counter label="b" />;
  }],
  ['/arg', () => <ArgPage />],
]);

function start(): void {
  builds = 0;
  act(() => appNavigator.start(table, '/a'));
  render(<NavigatorHost />);
}

describe('appNavigator', () => {
  it('opens nothing when the named route is already on top, and builds a new page per open', () => {
    start();
    // The void drops the promise of pushNamed, which settles only when the route goes. Returned to
    // act, it would turn this into an asynchronous act that needs awaiting.
    act(() => void appNavigator.pushNamed('/b'));
    act(() => void appNavigator.pushNamed('/b'));
    expect(appNavigator.names()).toEqual(['/a', '/b']);
    // The second push returned before build() was reached, so the builder ran once for two calls.
    expect(builds).toBe(1);
    act(() => appNavigator.pop());
    act(() => void appNavigator.pushNamed('/b'));
    expect(builds).toBe(2);
  });

  it('replacing by the current name does nothing; by another name swaps the top', () => {
    start();
    act(() => void appNavigator.pushReplacementNamed('/a'));
    expect(appNavigator.names()).toEqual(['/a']);
    act(() => void appNavigator.pushReplacementNamed('/b'));
    expect(appNavigator.names()).toEqual(['/b']);
  });

  it('hands the pop result to the opener and the argument to the opened page', async () => {
    start();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      // The promise is kept rather than awaited here, since it stays pending until the pop below
      // resolves it with 'chosen'.
      result = appNavigator.pushNamed('/arg', { slot: 3 });
    });
    expect(screen.getByText('slot 3')).toBeInTheDocument();
    act(() => appNavigator.pop('chosen'));
    await expect(result).resolves.toBe('chosen');

    let pushed: Promise<number | undefined> = Promise.resolve(undefined);
    act(() => {
      pushed = appNavigator.push<number>(<div>pushed</div>);
    });
    act(() => appNavigator.pop(7));
    await expect(pushed).resolves.toBe(7);
  });

  it('keeps the state of pages below the top', () => {
    start();
    fireEvent.click(screen.getByText('a:0'));
    fireEvent.click(screen.getByText('a:1'));
    act(() => void appNavigator.pushNamed('/b'));
    // Both clicks survive as a:2, because the layer under the new page is hidden by style and
    // aria-hidden but stays mounted.
    expect(screen.getByText('a:2', { selector: 'button' }).closest('[aria-hidden]')).not.toBeNull();
    act(() => appNavigator.pop());
    expect(screen.getByText('a:2')).toBeVisible();
  });

  it('leaves the loading card up on the back gesture; its handle closes only that card, once', () => {
    start();
    act(() => void appNavigator.pushNamed('/b'));
    let card!: ReturnType<typeof LoadingDialogUtil.showLoadingDialog>;
    act(() => {
      card = LoadingDialogUtil.showLoadingDialog();
    });
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    act(() => appNavigator.back());
    // The card is a route without a name, so it appears as null on top of the two pages.
    expect(appNavigator.names()).toEqual(['/a', '/b', null]);

    // A dialog above the card: closing the card leaves the dialog and the pages.
    let other!: ReturnType<typeof LoadingDialogUtil.showSyncingDialog>;
    act(() => {
      other = LoadingDialogUtil.showSyncingDialog();
    });
    act(() => card.close());
    expect(card.isOpen).toBe(false);
    expect(other.isOpen).toBe(true);
    expect(screen.queryByText('加载中...')).toBeNull();
    // The card's entry has already left the stack, so this second close finds nothing to remove.
    // Were it a plain pop, it would take the other dialog, and the names below would lack their
    // null.
    act(() => card.close());
    expect(appNavigator.names()).toEqual(['/a', '/b', null]);
    act(() => other.close());
    expect(appNavigator.names()).toEqual(['/a', '/b']);
  });

  it('the back gesture pops an ordinary top route but never the last one', () => {
    start();
    act(() => void appNavigator.pushNamed('/b'));
    // The host listens for popstate and calls back(). Without a will-pop check the pop is
    // synchronous, so the names can be read straight after.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(appNavigator.names()).toEqual(['/a']);
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(appNavigator.names()).toEqual(['/a']);
  });
});
