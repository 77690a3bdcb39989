import { lazy, useSyncExternalStore, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

/**
 * Pages whose code is loaded when they are first shown, and loaded again
 * after a failure once the user asks for a retry (`resetFailedLoads`, which
 * the route's error view calls). A failed load throws its error where the
 * page would render, for the route's error boundary to show.
 */

export interface PageModule<P> {
  default: ComponentType<P>;
}

type Snapshot<P> =
  | { readonly status: 'pending' }
  | { readonly status: 'loaded'; readonly component: ComponentType<P> }
  | { readonly status: 'failed'; readonly error: unknown };

const PENDING = { status: 'pending' } as const;

/** The loaders whose last load failed, each with the step that puts it back to pending. */
const failedLoads = new Set<() => void>();

/** What every page load waits for first (the app's services, set at start-up). */
let prerequisite: () => Promise<unknown> = () => Promise.resolve();

/** Sets what every page load waits for first; its failure fails the load (and is asked again on retry). */
export function setPageLoadPrerequisite(before: () => Promise<unknown>): void {
  prerequisite = before;
}

/** Puts every failed load back to pending, so the next render loads it again. */
export function resetFailedLoads(): void {
  const resets = [...failedLoads];
  failedLoads.clear();
  for (const reset of resets) reset();
}

class PageCode<P> {
  private snapshot: Snapshot<P> = PENDING;
  private inFlight: Promise<ComponentType<P>> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<PageModule<P>>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot<P> => this.snapshot;

  /** The load under way, started when none is; after a failure, that failure until a reset. */
  start(): Promise<ComponentType<P>> {
    const s = this.snapshot;
    if (s.status === 'loaded') return Promise.resolve(s.component);
    if (s.status === 'failed') return Promise.reject(s.error);
    this.inFlight ??= prerequisite()
      .then(() => this.load())
      .then(
        (module) => {
          this.set({ status: 'loaded', component: module.default });
          return module.default;
        },
        (error: unknown) => {
          this.set({ status: 'failed', error });
          failedLoads.add(this.reset);
          throw error;
        },
      );
    return this.inFlight;
  }

  private readonly reset = (): void => {
    if (this.snapshot.status !== 'failed') return;
    this.inFlight = null;
    this.set(PENDING);
  };

  private set(next: Snapshot<P>): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

export interface LoadablePage<P> {
  (props: P): ReactNode;
  /** Loads the code ahead of time; resolves either way. */
  preload(): Promise<void>;
}

function preloadOf<P>(code: PageCode<P>): () => Promise<void> {
  return () => code.start().then(
    () => undefined,
    () => undefined,
  );
}

/**
 * A page loaded when it is first rendered. It does not suspend: until its
 * code is there it shows the blank page, and once it is there it shows at
 * once (a suspended route would be held back by React's throttling of
 * revealed content).
 */
export function loadablePage<P extends object>(load: () => Promise<PageModule<P>>): LoadablePage<P> {
  const code = new PageCode(load);
  function LoadablePageView(props: P): ReactNode {
    const snapshot = useSyncExternalStore(code.subscribe, code.getSnapshot, code.getSnapshot);
    if (snapshot.status === 'loaded') {
      const Page = snapshot.component;
      return <Page {...props} />;
    }
    if (snapshot.status === 'failed') throw snapshot.error;
    void code.start().catch(() => undefined);
    return <div className="page page-loading" />;
  }
  return Object.assign(LoadablePageView, { preload: preloadOf(code) });
}

/**
 * In place of React's `lazy` for a part shown inside a Suspense fallback of
 * its own: it suspends while loading as `lazy` does, and after a failure a
 * retry loads it again (a `lazy` component keeps its failure for good).
 */
export function retryableLazy<P extends object>(load: () => Promise<PageModule<P>>): ComponentType<P> {
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      prerequisite()
        .then(load)
        .catch((error: unknown) => {
          failedLoads.add(() => {
            current = attempt();
          });
          throw error;
        }),
    );
  let current = attempt();
  function RetryableLazyView(props: P): ReactNode {
    const Page = current;
    return <Page {...props} />;
  }
  return RetryableLazyView;
}

/** Runs `run` once the next frame has been painted (a rAF callback runs before its paint, a task queued from it after). */
export function afterNextPaint(run: () => void): () => void {
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(run, 0);
    return () => clearTimeout(timer);
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}
