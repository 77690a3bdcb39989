/*
 * Shows the consent dialog and returns its handle. Agreeing stores the first-run flag as false and
 * closes the dialog; refusing calls `exitApp` and leaves the flag as it was, so consent is still
 * outstanding.
 */
import { Dialog } from 'antd-mobile';
import { appNavigator, type DialogHandle } from '../../platform/frame/navigator';
import { exitApp } from '../../platform/frame/app_exit';
import { HalvoSharedPreference, HALVO_IS_FIRST } from '../../utils/halvo_shared_preference';
import { TextUtils } from '../../utils/text_utils';
import './halvo_splash.css';

/** The first-run consent dialog; neither a tap outside nor the back gesture closes it. */
export function showConsentDialog(): DialogHandle {
  // The buttons are built before `showDialog` returns, so the agree button finds the handle
  // through this holder, which is filled in afterwards.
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
