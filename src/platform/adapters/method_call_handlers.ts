import { MissingPluginError } from './channels';

/**
 * Calls from a native side to the app on a method channel (the gallery
 * picker hands back the picked file this way). The app installs one handler
 * per channel; the native side invokes it and gets its answer.
 */

export type AppMethodHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

const handlers = new Map<string, AppMethodHandler>();

/** Installs (or with null removes) the app's handler for native calls on a channel. */
export function setMethodCallHandler(channel: string, handler: AppMethodHandler | null): void {
  if (handler) handlers.set(channel, handler);
  else handlers.delete(channel);
}

/** The native side's call into the app; fails when the app has no handler. */
export async function invokeAppMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = handlers.get(channel);
  if (!handler) throw new MissingPluginError(channel, method);
  return handler(method, args);
}
