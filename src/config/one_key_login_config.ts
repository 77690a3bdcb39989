/*
 * Builds the configuration of the one-tap login page and starts the native SDK with it.
 * initAliLogin calls getFullPortConfig, which fills a new AliAuthModel from fixed values and the
 * current settings and places the icon view made by wechatThirdView; AliAuth.initSdk then turns
 * the model into a map and sends it. Settings and screen height are read on each call, so a later
 * start picks up changes. A failure on this path ends in initAliLogin, whose promise still
 * resolves.
 */
import { settings, webUrl } from '../settings/settings';
import { AliAuth } from '../halvo_ali_auth/ali_auth';
import { AliAuthModel } from '../halvo_ali_auth/ali_auth_model';
import { CustomThirdView, Gravity, PageType, ScaleType, UIFAG } from '../halvo_ali_auth/ali_auth_enum';
import { log } from '../platform/adapters/logger';
import { showErrorToast } from '../utils/dio_manager';
import { hc_ScreenHeight } from '../utils/size_utils';

/** The WeChat icon below the one-tap button; its position is 0 in the SDK's events. */
export function wechatThirdView(screenHeight: number = hc_ScreenHeight()): CustomThirdView {
  // The top is measured from the screen's upper edge, so subtracting 240 keeps the icon at a fixed
  // distance from the bottom: a height of 800 gives 560. A height below 240 gives a negative top,
  // which is passed on as it is. Right, bottom, left and color are not given here and go out as
  // null.
  return CustomThirdView.fromJson({
    width: -1,
    height: -1,
    top: Math.trunc(screenHeight - 240),
    space: 20,
    size: 12,
    itemWidth: 46,
    itemHeight: 46,
    viewItemName: ['微信'],
    viewItemPath: ['images/ic_wx.png'],
  });
}

/** The full-screen portrait configuration of the one-tap login page. */
export function getFullPortConfig(
  { isDelay = false, customThirdView = wechatThirdView() }: { isDelay?: boolean; customThirdView?: CustomThirdView } = {},
): AliAuthModel {
  // Each call fills its own model, so changing one result does not affect the next. Keys that are
  // not set below still appear in the map, for example navReturnImgPath and logBtnWidth as null.
  const m = new AliAuthModel();
  m.pageType = PageType.fullPort;
  // Enum choices are assigned as typed fields and become native numbers in the map. This flag is
  // at position 2 in UIFAG but is sent as 4, so the enum's position must not be put in the map
  // directly.
  m.statusBarUIFlag = UIFAG.systemUiFalgFullscreen;
  m.navReturnScaleType = ScaleType.center;
  m.logoScaleType = ScaleType.fitXy;
  // Centre is sent as 1 on Android and iOS alike. Leaving a gravity unset is not the same, since
  // formatGravityValue answers that with 4.
  m.numberLayoutGravity = Gravity.centerHorizntal;
  m.logBtnLayoutGravity = Gravity.centerHorizntal;
  m.protocolLayoutGravity = Gravity.centerHorizntal;
  m.protocolGravity = Gravity.centerHorizntal;
  m.customThirdView = customThirdView;
  // The remaining values are stored by their key text, so a key must match the map's spelling
  // exactly, including odd ones such as privacyConectTexts. The two agreement addresses go through
  // webUrl and follow the configured web base.
  m.set('androidSk', settings.aliAuthAndroidSk)
    .set('iosSk', settings.aliAuthIosSk)
    .set('isDebug', settings.aliAuthDebug)
    .set('isDelay', isDelay)
    .set('statusBarColor', '#026ED2')
    .set('bottomNavColor', '#FFFFFF')
    .set('isLightColor', false)
    .set('isStatusBarHidden', false)
    .set('navColor', '#026ED2')
    .set('navText', '一键登录')
    .set('navTextColor', '#ffffff')
    .set('navReturnImgWidth', 30)
    .set('navReturnImgHeight', 30)
    .set('customReturnBtn', {})
    .set('navReturnHidden', false)
    .set('navHidden', false)
    .set('logoImgPath', 'images/logo.jpg')
    .set('logoHidden', true)
    .set('numberColor', '#000000')
    .set('numberSize', 28)
    .set('switchAccHidden', false)
    .set('switchAccTextColor', '#000000')
    .set('logBtnText', '一键登录')
    .set('logBtnTextSize', 16)
    .set('logBtnTextColor', '#ffffff')
    .set('sloganTextColor', '#000000')
    .set('sloganText', '')
    .set('logBtnBackgroundPath', 'images/login_btn_normal.png,images/login_btn_unable.png,images/login_btn_press.png')
    .set('loadingImgPath', 'authsdk_waiting_icon')
    .set('logoOffsetY', 20)
    .set('logoOffsetY_B', -1)
    .set('numFieldOffsetY_B', -1)
    .set('numberFieldOffsetX', 0)
    .set('switchOffsetY', -1)
    .set('switchOffsetY_B', -1)
    .set('logBtnOffsetY_B', -1)
    .set('logBtnHeight', 51)
    .set('logBtnOffsetX', 0)
    .set('logBtnMarginLeftAndRight', 28)
    .set('checkBoxWidth', 18)
    .set('checkBoxHeight', 18)
    .set('checkboxHidden', false)
    .set('navTextSize', 18)
    .set('logoWidth', 90)
    .set('logoHeight', 126)
    .set('switchAccTextSize', 16)
    .set('switchAccText', '切换到其他方式')
    .set('sloganTextSize', 16)
    .set('sloganHidden', false)
    .set('uncheckedImgPath', 'images/btn_unchecked.png')
    .set('checkedImgPath', 'images/btn_checked.png')
    .set('dialogWidth', -1)
    .set('dialogHeight', -1)
    .set('dialogBottom', false)
    .set('dialogOffsetX', 0)
    .set('dialogOffsetY', 0)
    .set('dialogAlpha', 1.0)
    .set('webSupportedJavascript', true)
    .set('authPageActIn', 'in_activity')
    .set('activityOut', 'out_activity')
    .set('authPageActOut', 'in_activity')
    .set('activityIn', 'out_activity')
    .set('screenOrientation', -1)
    .set('logBtnToastHidden', false)
    .set('protocolOneName', '《青禾康伴隐私政策》')
    .set('protocolOneURL', webUrl('/resource/agreement/privacyPolicy.html'))
    .set('protocolTwoName', '《青禾康伴用户协议》')
    .set('protocolTwoURL', webUrl('/resource/agreement/userAgreement.html'))
    .set('protocolColor', '#000000')
    .set('protocolCustomColor', '#238AF1')
    .set('privacyState', false)
    .set('privacyOffsetY_B', 28)
    .set('privacyTextSize', 12)
    .set('privacyMargin', 28)
    .set('privacyBefore', '')
    .set('privacyEnd', '')
    .set('privacyOperatorIndex', 0)
    .set('privacyConectTexts', [',', '', '和'])
    .set('backgroundPath', 'assets/background_image.jpeg')
    .set('privacyAlertIsNeedShow', false)
    .set('privacyAlertIsNeedAutoLogin', true)
    .set('privacyAlertMaskIsNeedShow', true)
    .set('privacyAlertMaskAlpha', 0.3)
    .set('privacyAlertAlpha', 0.2)
    .set('privacyAlertTitleTextSize', 18)
    .set('privacyAlertContentTextSize', 16)
    .set('privacyAlertBtnTextSize', 18)
    .set('tapPrivacyAlertMaskCloseAlert', true);
  return m;
}

/**
 * Builds the configuration and starts the one-tap SDK, which shows its page.
 * A native side that is missing or fails is answered with the error toast;
 * the log line names only the kind of failure, never the configuration.
 */
export async function initAliLogin(): Promise<void> {
  // The configuration is built inside the try as well, so an error while building it is answered
  // like a native failure.
  try {
    // The await is needed: without it a rejected promise would get past the catch, and no toast
    // would appear.
    await AliAuth.initSdk(getFullPortConfig({ isDelay: false }));
  } catch (e) {
    // An error's message may quote the arguments it was given, both SDK keys among them, so only
    // its name is logged. A thrown value that is not an Error is logged as unknown.
    log('一键登录启动失败: ', e instanceof Error ? e.name : 'unknown');
    showErrorToast({ code: 500 });
  }
}
