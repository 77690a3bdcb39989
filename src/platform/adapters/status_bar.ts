import { settings } from '../../settings/settings';
import { log } from './logger';

/**
 * The Android system bars: a transparent status bar drawn over the app, for
 * light backgrounds (dark icons). Other platforms keep their own.
 */
export async function styleAndroidStatusBar(): Promise<boolean> {
  if (settings.platform !== 'android') return false;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setStyle({ style: Style.Light });
    return true;
  } catch (e) {
    log('status bar style not available: ', e instanceof Error ? e.message : 'error');
    return false;
  }
}
