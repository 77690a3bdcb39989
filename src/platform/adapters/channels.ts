/**
 * A small method/event channel bus between the app and its native sides
 * (the one-tap login SDK, the gallery picker). In this build the native sides
 * are our own stand-ins, which register handlers and emit events here.
 */

import { log } from './logger';

export type MethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

const methodHandlers = new Map<string, MethodHandler>();

export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    const handler = methodHandlers.get(this.name);
    if (!handler) throw new MissingPluginError(this.name, method);
    return (await handler(method, args)) as T;
  }
}

/** The native side of a method channel. */
export function setNativeMethodHandler(channel: string, handler: MethodHandler | null): void {
  if (handler) methodHandlers.set(channel, handler);
  else methodHandlers.delete(channel);
}

export interface Subscription {
  cancel(): void;
}

type EventListener = (event: unknown) => void;

interface NativeStream {
  listeners: Set<EventListener>;
  onListen?: (args: unknown) => void;
  onCancel?: () => void;
}

const streams = new Map<string, NativeStream>();

function streamOf(channel: string): NativeStream {
  let s = streams.get(channel);
  if (!s) {
    s = { listeners: new Set() };
    streams.set(channel, s);
  }
  return s;
}

export interface BroadcastStream {
  listen(listener: EventListener): Subscription;
}

export class EventChannel {
  constructor(readonly name: string) {}

  /** A broadcast stream of the native side's events; `args` reach its onListen. */
  receiveBroadcastStream(args?: unknown): BroadcastStream {
    const channel = this.name;
    return {
      listen(listener) {
        const s = streamOf(channel);
        s.listeners.add(listener);
        if (s.listeners.size === 1) s.onListen?.(args);
        return {
          cancel() {
            if (s.listeners.delete(listener) && s.listeners.size === 0) s.onCancel?.();
          },
        };
      },
    };
  }
}

/** The native side of an event channel: emits to every app listener. */
export function nativeEventSink(channel: string, hooks: { onListen?: (args: unknown) => void; onCancel?: () => void } = {}) {
  const s = streamOf(channel);
  s.onListen = hooks.onListen;
  s.onCancel = hooks.onCancel;
  return {
    /**
     * Delivers the event in a later microtask to each listener of now; one
     * that cancels before then gets nothing, and one that throws is logged
     * without keeping the event from the others.
     */
    emit(event: unknown): void {
      for (const l of [...s.listeners]) {
        queueMicrotask(() => {
          if (!s.listeners.has(l)) return;
          try {
            l(event);
          } catch (e) {
            log(channel, ' listener failed: ', e instanceof Error ? e.message : String(e));
          }
        });
      }
    },
    get listenerCount(): number {
      return s.listeners.size;
    },
  };
}
