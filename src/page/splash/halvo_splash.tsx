import { useEffect, useRef, type ReactNode } from 'react';
import { Dialog } from 'antd-mobile';
import { appNavigator, type DialogHandle } from '../../platform/navigator';
import { exitApp } from '../../platform/app_exit';
import { HalvoSharedPreference, HALVO_IS_FIRST } from '../../utils/halvo_shared_preference';
import { TextUtils } from '../../utils/text_utils';
import './halvo_splash.css';

export const SPLASH_FADE_MS = 3000;

/** The first-run consent dialog; neither a tap outside nor the back gesture closes it. */
export function showConsentDialog(): DialogHandle {
  const holder: { handle?: DialogHandle } = {};
  const handle = appNavigator.showDialog(
    <Dialog
      visible
      getContainer={null}
      closeOnMaskClick={false}
      title="用户协议和隐私政策"
      content={<div className="consent-content">{TextUtils.getFirstSplashDialogContentWidget()}</div>}
      actions={[
        [
          { key: 'refuse', text: '拒绝', danger: true, onClick: () => exitApp(0) },
          {
            key: 'agree',
            text: '同意',
            onClick: () => {
              void HalvoSharedPreference.setBool(HALVO_IS_FIRST, false);
              holder.handle?.close();
            },
          },
        ],
      ]}
    />,
    { modal: true, name: 'consent' },
  );
  holder.handle = handle;
  return handle;
}

export default function HalvoSplash(): ReactNode {
  const disposed = useRef(false);

  useEffect(() => {
    disposed.current = false;
    const isFirst = HalvoSharedPreference.getBool(HALVO_IS_FIRST, true);
    // The fade's completion: on a first run it brings up the consent dialog.
    const timer = setTimeout(() => {
      if (isFirst && !disposed.current) showConsentDialog();
    }, SPLASH_FADE_MS);
    return () => {
      disposed.current = true;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className="splash" data-testid="splash">
      <div className="splash-fade" style={{ animationDuration: `${SPLASH_FADE_MS}ms` }}>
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
