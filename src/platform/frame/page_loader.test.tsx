/*
 * Checks how lazily loaded pages recover from a failed load, through the real navigator and its
 * error boundary. A scripted loader holds each load open until the test settles it, so the states
 * before, between and after the attempts can be looked at. The same cases run for a whole route
 * page and for a part under its own Suspense, and a last test fails the prerequisite instead of
 * the load itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense, type ReactNode } from 'react';
import { appNavigator, NavigatorHost, ROUTE_LOAD_FAILED_TEXT } from './navigator';
import { setLogSink } from '../adapters/logger';
import { loadablePage, retryableLazy, setPageLoadPrerequisite, type PageModule } from './page_loader';

function Hello({ who }: { who: string }): ReactNode {
  return <div>hello {who}</div>;
}

/** A loader whose answers the test hands out one by one: a failure or the page. */
function scriptedLoad(): { load: () => Promise<PageModule<{ who: string }>>; calls(): number; settle(ok: boolean): Promise<void> } {
  const waiting: { resolve(m: PageModule<{ who: string }>): void; reject(e: Error): void }[] = [];
  let calls = 0;
  return {
    load: () => {
      // Counted when a load starts, not when it settles, so calls() also reveals a load that was
      // started needlessly.
      calls++;
      return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
    },
    calls: () => calls,
    async settle(ok) {
      // Answers go out in the order the loads were started. With none waiting it throws, so a
      // retry that starts no load fails the test here.
      const next = waiting.shift();
      if (!next) throw new Error('no load is waiting');
      // The asynchronous act lets React handle the settled promise and render the page or the
      // error before settle returns.
      await act(async () => {
        if (ok) next.resolve({ default: Hello });
        else next.reject(new TypeError('Failed to fetch dynamically imported module'));
      });
    },
  };
}

function Home(): ReactNode {
  return <div>home page</div>;
}

let restoreLog: ReturnType<typeof setLogSink>;
beforeEach(() => {
  // Failed routes are logged by the error boundary; an empty sink keeps those lines out of the
  // test output.
  restoreLog = setLogSink(() => {});
  setPageLoadPrerequisite(() => Promise.resolve());
});
afterEach(() => {
  act(() => appNavigator.clear());
  setLogSink(restoreLog);
});

type Maker = (load: () => Promise<PageModule<{ who: string }>>) => () => ReactNode;

/** The two kinds of lazily loaded page, with what each shows once loaded. */
const KINDS: [string, Maker, string][] = [
  ['a route page', (load) => {
    // Made once per table and outside the builder, so that each opening shares one loader. Made
    // inside, every opening would have a new one and load again.
    const Page = loadablePage(load);
    return () => <Page who="route" />;
  }, 'hello route'],
  ['a part inside its own Suspense', (load) => {
    const Part = retryableLazy(load);
    return () => (
      <Suspense fallback={<div>part loading</div>}>
        <Part who="part" />
      </Suspense>
    );
  }, 'hello part'],
];

/** The page of the loader opened over the home page, its first load failed. */
async function failedOpening(make: Maker): Promise<ReturnType<typeof scriptedLoad>> {
  const script = scriptedLoad();
  act(() => appNavigator.start(new Map<string, () => ReactNode>([['/', () => <Home />], ['/page', make(script.load)]]), '/'));
  render(<NavigatorHost />);
  act(() => void appNavigator.pushNamed('/page'));
  // Lets the prerequisite's promise run its course, so the load is already waiting when
  // settle(false) looks for it.
  await act(async () => {});
  await script.settle(false);
  return script;
}

describe('pages loaded on first open', () => {
  it.each(KINDS)('%s: a failed load shows the retry in its own route, the retry loads it again', async (_name, make, shown) => {
    const script = await failedOpening(make);

    expect(screen.getByText(ROUTE_LOAD_FAILED_TEXT)).toBeInTheDocument();
    // The failure stays in the layer of '/page'; the home page below is still mounted, though
    // hidden.
    expect(screen.getByText('home page')).toBeInTheDocument();
    expect(appNavigator.names()).toEqual(['/', '/page']);

    fireEvent.click(screen.getByText(ROUTE_LOAD_FAILED_TEXT));
    await act(async () => {});
    // The second load is still pending here, so the error is gone before the page is there.
    expect(screen.queryByText(ROUTE_LOAD_FAILED_TEXT)).toBeNull();
    await script.settle(true);
    expect(screen.getByText(shown)).toBeInTheDocument();
    // One failed load plus one from the retry makes two, and the reopening below must leave it at
    // two.
    expect(script.calls()).toBe(2);

    // Loaded once, a page opens again without a further load.
    act(() => appNavigator.pop());
    act(() => void appNavigator.pushNamed('/page'));
    await act(async () => {});
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(script.calls()).toBe(2);
  });

  it.each(KINDS)('%s: opened again after a failure, it loads again without the retry', async (_name, make, shown) => {
    const script = await failedOpening(make);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));

    // Opening a page resets failed loads, so the new route starts its own load instead of showing
    // the old error.
    act(() => void appNavigator.pushNamed('/page'));
    await act(async () => {});
    expect(screen.queryByText(ROUTE_LOAD_FAILED_TEXT)).toBeNull();
    await script.settle(true);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(script.calls()).toBe(2);
  });

  it('the way back from a failed route closes only it', async () => {
    const script = scriptedLoad();
    const Page = loadablePage(script.load);
    act(() => appNavigator.start(new Map([['/', () => <Home />], ['/page', () => <Page who="x" />]]), '/'));
    render(<NavigatorHost />);
    act(() => void appNavigator.pushNamed('/page'));
    await act(async () => {});
    await script.settle(false);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(appNavigator.names()).toEqual(['/']);
    expect(screen.getByText('home page')).toBeVisible();
  });

  it('a failed prerequisite fails the load and is asked again on the retry', async () => {
    let prerequisites = 0;
    // The first request, counted as 1, rejects and later ones resolve. The page's own load never
    // fails here, so the error shown comes from the prerequisite.
    setPageLoadPrerequisite(() => (++prerequisites === 1 ? Promise.reject(new Error('services')) : Promise.resolve()));
    const Page = loadablePage(() => Promise.resolve({ default: Hello }));
    act(() => appNavigator.start(new Map([['/page', () => <Page who="again" />]]), '/page'));
    render(<NavigatorHost />);
    await act(async () => {});
    expect(screen.getByText(ROUTE_LOAD_FAILED_TEXT)).toBeInTheDocument();
    // The failed page is the first route, with nothing below to return to, so the error offers the
    // retry without a way back.
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();

    fireEvent.click(screen.getByText(ROUTE_LOAD_FAILED_TEXT));
    await act(async () => {});
    expect(screen.getByText('hello again')).toBeInTheDocument();
    expect(prerequisites).toBe(2);
  });
});
