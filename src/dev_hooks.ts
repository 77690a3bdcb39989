import { appNavigator } from './platform/navigator';
import { currentToastText, shownToasts } from './platform/overlay';
import { HalvoSharedPreference } from './utils/halvo_shared_preference';

/**
 * Hooks on `window.__halvo` for the end-to-end tests and the demo: read the
 * route stack and the toasts, read and set preferences.
 */
export function installDevHooks(): void {
  const w = window as unknown as Record<string, unknown>;
  w.__halvo = {
    routes: () => appNavigator.names(),
    toast: () => currentToastText(),
    toasts: () => [...shownToasts()],
    prefs: {
      getString: (k: string) => HalvoSharedPreference.getString(k),
      getBool: (k: string, d?: boolean) => HalvoSharedPreference.getBool(k, d),
      has: (k: string) => HalvoSharedPreference.containsKey(k),
      setString: (k: string, v: string) => HalvoSharedPreference.setString(k, v),
    },
  };
}
