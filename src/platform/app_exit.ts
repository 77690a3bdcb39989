import { appNavigator } from './navigator';
import { log } from './logger';

let exitCode: number | null = null;

/** Ends the app: every route goes and nothing is shown any more. */
export function exitApp(code = 0): void {
  exitCode = code;
  log('app exit ', code);
  appNavigator.clear();
  if (typeof document !== 'undefined') document.body.dataset.appExited = String(code);
}

export function appExitCode(): number | null {
  return exitCode;
}
