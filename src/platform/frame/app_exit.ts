import { settings } from '../../settings/settings';
import { appNavigator } from './navigator';
import { log } from '../adapters/logger';

/** The part of @capacitor/app that ends the process (Android only). */
export interface AppExitPlugin {
  exitApp(): Promise<void>;
}

let exitCode: number | null = null;
let plugin: AppExitPlugin | null = null;

async function appPlugin(): Promise<AppExitPlugin> {
  if (plugin) return plugin;
  const { App } = await import('@capacitor/app');
  return App;
}

/**
 * Ends the app: every route goes and nothing is shown any more. On Android
 * the process ends too (the App plugin's exitApp); the browser build and iOS,
 * where an app does not end itself, stay on the empty screen.
 */
export function exitApp(code = 0): void {
  exitCode = code;
  log('app exit ', code);
  appNavigator.clear();
  if (typeof document !== 'undefined') document.body.dataset.appExited = String(code);
  if (settings.platform !== 'android') return;
  void appPlugin()
    .then((p) => p.exitApp())
    .catch((e: unknown) => log('exitApp failed: ', e instanceof Error ? e.message : 'error'));
}

export function appExitCode(): number | null {
  return exitCode;
}

/** Puts a stand-in in place of the App plugin (tests); null goes back to the plugin. */
export function setAppExitPlugin(next: AppExitPlugin | null): void {
  plugin = next;
}
