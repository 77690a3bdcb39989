import { lazy, useSyncExternalStore, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';

/**
 * Pages whose code is loaded when they are first shown, and loaded again
 * after a failure once the user asks for a retry or opens a page again
 * (`resetFailedLoads`, which the route's error view and the navigator's
 * page openings call). A failed load throws its error where the page would
 * render, for the route's error boundary to show.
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
  private loading = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly load: () => Promise<PageModule<P>>) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Snapshot<P> => this.snapshot;

  /** Starts the load unless one is under way or done; a failure stays until a reset. */
  start(): void {
    if (this.snapshot.status !== 'pending' || this.loading) return;
    this.loading = true;
    prerequisite()
      .then(() => this.load())
      .then(
        (module) => {
          this.loading = false;
          this.set({ status: 'loaded', component: module.default });
        },
        (error: unknown) => {
          this.loading = false;
          failedLoads.add(this.reset);
          this.set({ status: 'failed', error });
        },
      );
  }

  private readonly reset = (): void => {
    if (this.snapshot.status === 'failed') this.set(PENDING);
  };

  private set(next: Snapshot<P>): void {
    this.snapshot = next;
    for (const l of [...this.listeners]) l();
  }
}

/**
 * A page loaded when it is first rendered. It does not suspend: until its
 * code is there it shows the blank page, and once it is there it shows at
 * once (a suspended route would be held back by React's throttling of
 * revealed content).
 */
export function loadablePage<P extends object>(load: () => Promise<PageModule<P>>): ComponentType<P> {
  const code = new PageCode(load);
  function LoadablePageView(props: P): ReactNode {
    const snapshot = useSyncExternalStore(code.subscribe, code.getSnapshot, code.getSnapshot);
    if (snapshot.status === 'loaded') {
      const Page = snapshot.component;
      return <Page {...props} />;
    }
    if (snapshot.status === 'failed') throw snapshot.error;
    code.start();
    return <div className="page page-loading" />;
  }
  return LoadablePageView;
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
