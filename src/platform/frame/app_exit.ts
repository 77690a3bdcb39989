import { endAppProcess } from '../adapters/app_process';
import { log } from '../adapters/logger';
import { appNavigator } from './navigator';

let exitCode: number | null = null;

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
  endAppProcess();
}

export function appExitCode(): number | null {
  return exitCode;
}
