import { settings } from '../../settings/settings';
import { log } from './logger';

/** The part of @capacitor/app that ends the process (Android only). */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

let plugin: AppExitPlugin | null = null;

async function appPlugin(): Promise<AppExitPlugin> {
  if (plugin) return plugin;
  const { App } = await import('@capacitor/app');
  return App;
}

/**
 * Ends the process on Android (the App plugin's exitApp); the browser build
 * and iOS, where an app does not end itself, go on running.
 */
export function endAppProcess(): void {
  if (settings.platform !== 'android') return;
  void appPlugin()
    .then((p) => p.exitApp())
    .catch((e: unknown) => log('exitApp failed: ', e instanceof Error ? e.message : 'error'));
}

/** Puts a stand-in in place of the App plugin (tests); null goes back to the plugin. */
export function setAppExitPlugin(next: AppExitPlugin | null): void {
  plugin = next;
}
