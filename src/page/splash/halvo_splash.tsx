import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { appNavigator } from '../../platform/frame/navigator';
import { log } from '../../platform/adapters/logger';
import { carryOnStaticFade } from '../../platform/frame/static_splash';
import { HalvoSharedPreference, HALVO_IS_FIRST } from '../../utils/halvo_shared_preference';
import './halvo_splash.css';

export const SPLASH_FADE_MS = 3000;
/** How long after a failed load of the consent dialog's code it is tried again. */
const CONSENT_RETRY_MS = 2000;
/**
 * When the consent dialog's code is fetched, a third into the fade: it is
 * needed only when the fade ends, and its many files, fetched right after
 * the first frame, would hold up the splash's "开启" and the app services
 * the tap waits for, on the network and on the main thread.
 */
const CONSENT_PREFETCH_MS = 1000;

/** The consent dialog's code, fetched while the splash fades in. */
const loadConsentDialog = () => import('./consent_dialog');

export default function HalvoSplash(): ReactNode {
  const fadeRef = useRef<HTMLDivElement | null>(null);
  // Before the first frame: the fade carries on the one of the splash
  // index.html drew, and on a first run its end brings up the consent.
  useLayoutEffect(() => {
    const fade = fadeRef.current ? carryOnStaticFade(fadeRef.current) : null;
    let disposed = false;
    const isFirst = HalvoSharedPreference.getBool(HALVO_IS_FIRST, true);
    if (!isFirst) return;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const prefetch = setTimeout(() => void loadConsentDialog().catch(() => undefined), CONSENT_PREFETCH_MS);
    // The fade's completion brings up the consent dialog, as soon as its code is there.
    const showConsent = (): void => {
      if (disposed) return;
      loadConsentDialog().then(
        ({ showConsentDialog }) => {
          if (!disposed) showConsentDialog();
        },
        (e: unknown) => {
          log('同意书加载失败: ', e instanceof Error ? e.message : 'error');
          if (!disposed) retry = setTimeout(showConsent, CONSENT_RETRY_MS);
        },
      );
    };
    if (fade) {
      // The fade's own end, on the frame that completes it (a cancelled fade, the splash gone, brings none).
      fade.finished.then(showConsent, () => undefined);
    } else {
      timer = setTimeout(showConsent, SPLASH_FADE_MS);
    }
    return () => {
      disposed = true;
      clearTimeout(prefetch);
      clearTimeout(timer);
      clearTimeout(retry);
    };
  }, []);

  return (
    <div className="splash" data-testid="splash">
      <div ref={fadeRef} className="splash-fade" style={{ animationDuration: `${SPLASH_FADE_MS}ms` }}>
        <div style={{ flex: 46 }} />
        <img className="splash-logo" src="images/halvo_app_splash_center_logo.png" alt="青禾康伴" />
        <div className="splash-lower" style={{ flex: 54 }}>
          <div style={{ flex: 1 }} />
          <div className="splash-button-row">
            <button
              type="button"
              className="splash-button"
              onClick={() => void appNavigator.pushReplacementNamed('/')}
            >
              开启
            </button>
          </div>
          <div className="splash-slogan">知未病 易健康 道百岁</div>
          <div style={{ height: 60 }} />
        </div>
      </div>
    </div>
  );
}
