import {
  Component,
  createContext,
  useContext,
  useEffect,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { log } from '../adapters/logger';
import { resetFailedLoads } from './page_loader';

/**
 * The app's own stack of routes. Pages, dialogs, sheets and the loading card
 * are all routes on this one stack, so a page below a dialog still counts as
 * shown. Pages below the top stay mounted and keep their state.
 */

export type RouteKind = 'page' | 'dialog';

export interface RouteEntry {
  readonly key: number;
  readonly name: string | null;
  readonly arg: unknown;
  readonly kind: RouteKind;
  /** A modal route ignores the back gesture (the loading card). */
  readonly modal: boolean;
  readonly element: ReactNode;
  readonly done: Promise<unknown>;
}

interface InternalEntry extends RouteEntry {
  resolve(result: unknown): void;
}

export type RouteBuilder = () => ReactNode;

let table: ReadonlyMap<string, RouteBuilder> = new Map();
let routes: InternalEntry[] = [];
let nextKey = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function makeEntry(
  name: string | null,
  arg: unknown,
  element: ReactNode,
  kind: RouteKind,
  modal: boolean,
): InternalEntry {
  // A page opened (again) loads code that failed before afresh, as its retry would.
  if (kind === 'page') resetFailedLoads();
  let resolve!: (v: unknown) => void;
  const done = new Promise<unknown>((r) => {
    resolve = r;
  });
  return { key: nextKey++, name, arg, kind, modal, element, done, resolve };
}

function build(name: string): ReactNode {
  const builder = table.get(name);
  if (!builder) throw new Error(`unknown route ${name}`);
  return builder();
}

function top(): InternalEntry | undefined {
  return routes[routes.length - 1];
}

function removeEntry(entry: InternalEntry, result: unknown): boolean {
  const i = routes.indexOf(entry);
  if (i < 0) return false;
  routes = [...routes.slice(0, i), ...routes.slice(i + 1)];
  emit();
  entry.resolve(result);
  return true;
}

export interface DialogHandle<T = unknown> {
  /** Closes this route only; does nothing when it is already closed. */
  close(result?: T): void;
  readonly isOpen: boolean;
  /** Resolves with the close result once the route is gone. */
  readonly closed: Promise<T | undefined>;
}

/** Asked before the back gesture leaves a page: true lets it go. */
export type WillPop = () => boolean | Promise<boolean>;

const willPops = new WeakMap<RouteEntry, WillPop>();

export interface DialogOptions {
  /** Ignore the back gesture (the loading card). */
  modal?: boolean;
  kind?: RouteKind;
  name?: string;
}

export const appNavigator = {
  /** Sets the route table and the first route. */
  start(routeTable: ReadonlyMap<string, RouteBuilder>, initialRoute: string): void {
    table = routeTable;
    routes = [makeEntry(initialRoute, undefined, build(initialRoute), 'page', false)];
    emit();
  },

  hasRoute(name: string): boolean {
    return table.has(name);
  },

  /** Opens a named route; nothing happens when that route is already on top. */
  pushNamed(name: string, arg?: unknown): Promise<unknown> {
    if (top()?.name === name) return Promise.resolve(undefined);
    const entry = makeEntry(name, arg, build(name), 'page', false);
    routes = [...routes, entry];
    emit();
    return entry.done;
  },

  /** Replaces the top route by a named route, unless it already has that name. */
  pushReplacementNamed(name: string, arg?: unknown): Promise<unknown> {
    const current = top();
    if (current?.name === name) return Promise.resolve(undefined);
    const entry = makeEntry(name, arg, build(name), 'page', false);
    routes = current ? [...routes.slice(0, -1), entry] : [entry];
    emit();
    current?.resolve(undefined);
    return entry.done;
  },

  /** Pushes a page built by the caller; resolves with the result it is popped with. */
  push<T = unknown>(element: ReactNode, name: string | null = null): Promise<T | undefined> {
    const entry = makeEntry(name, undefined, element, 'page', false);
    routes = [...routes, entry];
    emit();
    return entry.done as Promise<T | undefined>;
  },

  /** Pops the top route, handing `result` to whoever opened it. */
  pop(result?: unknown): boolean {
    const current = top();
    if (!current || routes.length <= 1) return false;
    return removeEntry(current, result);
  },

  /** Opens a dialog-like route closed through its handle. */
  showDialog<T = unknown>(element: ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const entry = makeEntry(options.name ?? null, undefined, element, options.kind ?? 'dialog', options.modal ?? false);
    routes = [...routes, entry];
    emit();
    return {
      close(result?: T) {
        removeEntry(entry, result);
      },
      get isOpen() {
        return routes.includes(entry);
      },
      closed: entry.done as Promise<T | undefined>,
    };
  },

  /**
   * The system back gesture: pops the top route unless it is modal. A route
   * with a will-pop check is asked first and leaves only on a yes (and only
   * that route leaves, whatever is on top by then).
   */
  back(): void {
    const current = top();
    if (!current || current.modal || routes.length <= 1) return;
    const willPop = willPops.get(current);
    if (!willPop) {
      this.pop(undefined);
      return;
    }
    void Promise.resolve()
      .then(willPop)
      .then(
        (leave) => {
          if (leave === true) removeEntry(current, undefined);
        },
        () => undefined,
      );
  },

  /** Sets (or with null removes) the check the back gesture asks before it leaves this route. */
  setWillPop(entry: RouteEntry, willPop: WillPop | null): void {
    if (willPop) willPops.set(entry, willPop);
    else willPops.delete(entry);
  },

  /** Removes every route (the app has ended). */
  clear(): void {
    const old = routes;
    routes = [];
    emit();
    for (const r of old) r.resolve(undefined);
  },

  topName(): string | null {
    return top()?.name ?? null;
  },

  names(): (string | null)[] {
    return routes.map((r) => r.name);
  },

  get routes(): readonly RouteEntry[] {
    return routes;
  },
};

function subscribe(l: () => void): () => void {
  listeners.add(l);
  return () => listeners.delete(l);
}

function snapshot(): readonly RouteEntry[] {
  return routes;
}

export function useRoutes(): readonly RouteEntry[] {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

interface RouteContextValue {
  entry: RouteEntry;
  isTop: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

/** The argument the current page's route was opened with. */
export function useRouteArgument<T>(): T | undefined {
  return useContext(RouteContext)?.entry.arg as T | undefined;
}

/** Whether the page is the top route (nothing is open above it). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

export function useRouteEntry(): RouteEntry | null {
  return useContext(RouteContext)?.entry ?? null;
}

export const ROUTE_LOAD_FAILED_TEXT = '加载失败，点击重试';

interface RouteErrorBoundaryProps {
  entry: InternalEntry;
  /** Whether a route lies below, to go back to. */
  canGoBack: boolean;
  children: ReactNode;
}

/**
 * Keeps a route's failure to itself: a page whose code failed to load (or
 * that failed to render) shows the error with a retry in its own layer, and
 * the routes below and above keep working. The retry loads the failed code
 * again and renders the page afresh.
 */
class RouteErrorBoundary extends Component<RouteErrorBoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    const what = error instanceof Error ? `${error.name}: ${error.message}` : 'error';
    log('页面加载失败 ', this.props.entry.name ?? '', ' ', what);
  }

  private readonly retry = (): void => {
    resetFailedLoads();
    this.setState({ failed: false });
  };

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <RouteLoadFailed
        onRetry={this.retry}
        onBack={this.props.canGoBack ? () => void removeEntry(this.props.entry, undefined) : undefined}
      />
    );
  }
}

/** The failed route's page: the retry in the middle, and the way back where there is one. */
function RouteLoadFailed({ onRetry, onBack }: { onRetry(): void; onBack?: () => void }): ReactNode {
  return (
    <div className="page" role="alert" data-testid="route-load-failed" style={{ alignItems: 'center', justifyContent: 'center' }}>
      {onBack && (
        <button
          type="button"
          aria-label="返回"
          onClick={onBack}
          style={{ position: 'absolute', top: 'env(safe-area-inset-top, 0px)', left: 0, width: 48, height: 45, border: 'none', background: 'none', padding: 0 }}
        >
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" style={{ display: 'block', margin: '0 auto' }}>
            <path d="M15 5l-7 7 7 7" fill="none" stroke="#333" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
        </button>
      )}
      <button
        type="button"
        onClick={onRetry}
        style={{ border: 'none', background: 'none', color: '#999', fontSize: 14, padding: '12px 24px' }}
      >
        {ROUTE_LOAD_FAILED_TEXT}
      </button>
    </div>
  );
}

/** Renders the stack. Pages hidden under an opaque page stay mounted. */
export function NavigatorHost(): ReactNode {
  const stack = useRoutes();

  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    window.history.pushState({ halvo: true }, '');
    const onPop = () => {
      appNavigator.back();
      window.history.pushState({ halvo: true }, '');
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  let lastOpaque = 0;
  stack.forEach((r, i) => {
    if (r.kind === 'page') lastOpaque = i;
  });

  return (
    <>
      {stack.map((r, i) => {
        const hidden = i < lastOpaque;
        return (
          <div
            key={r.key}
            className={r.kind === 'page' ? 'route-layer route-page' : 'route-layer route-dialog'}
            data-route={r.name ?? undefined}
            aria-hidden={hidden || undefined}
            style={{
              position: 'fixed',
              inset: 0,
              zIndex: 10 + i,
              visibility: hidden ? 'hidden' : 'visible',
              background: r.kind === 'page' ? '#fff' : 'transparent',
              overflow: 'hidden',
            }}
          >
            <RouteContext.Provider value={{ entry: r, isTop: i === stack.length - 1 }}>
              <RouteErrorBoundary entry={r as InternalEntry} canGoBack={i > 0}>
                {r.element}
              </RouteErrorBoundary>
            </RouteContext.Provider>
          </div>
        );
      })}
    </>
  );
}
