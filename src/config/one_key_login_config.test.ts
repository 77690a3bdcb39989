/*
 * Pins the map that the one-tap login page hands to the native SDK, and the enum numbers that go
 * into it. The configuration tests build a model through getFullPortConfig, flatten it with toJson
 * and compare keys, order and chosen values. One test runs initAliLogin against a fake handler on
 * the ali_auth channel and watches the toasts and the log. Settings, log sink and channel handler
 * are shared state, so the first are set before each configuration test and the other two are put
 * back in a finally block.
 */
import { overrideSettings } from '../settings/settings';
import { getFullPortConfig, initAliLogin, wechatThirdView } from './one_key_login_config';
import { setNativeMethodHandler } from '../platform/adapters/channels';
import { setLogSink } from '../platform/adapters/logger';
import { shownToasts } from '../platform/frame/overlay';
import { EnumUtils, Gravity, uiFlagValue, UIFAG } from '../halvo_ali_auth/ali_auth_enum';

/**
 * Split on spaces and line breaks alike, so the wrapping of this text has no effect. A key added
 * to the model must be added here at the same position, and the count of 160 raised with it.
 */
const KEYS = `androidSk iosSk isDebug isDelay pageType statusBarColor bottomNavColor isLightColor
isStatusBarHidden statusBarUIFlag navColor navText navTextColor navReturnImgPath navReturnImgWidth
navReturnImgHeight customReturnBtn navReturnHidden navReturnScaleType navHidden logoImgPath logoHidden
numberColor numberSize switchAccHidden switchAccTextColor logBtnText logBtnTextSize logBtnTextColor
sloganTextColor sloganText logBtnBackgroundPath loadingImgPath sloganOffsetY logoOffsetY logoOffsetY_B
logoScaleType numFieldOffsetY numFieldOffsetY_B numberFieldOffsetX numberLayoutGravity switchOffsetY
switchOffsetY_B logBtnOffsetY logBtnOffsetY_B logBtnWidth logBtnHeight logBtnOffsetX
logBtnMarginLeftAndRight logBtnLayoutGravity sloganOffsetY_B checkBoxWidth checkBoxHeight checkboxHidden
navTextSize logoWidth logoHeight switchAccTextSize switchAccText sloganTextSize sloganHidden
uncheckedImgPath checkedImgPath vendorPrivacyPrefix vendorPrivacySuffix dialogWidth dialogHeight
dialogBottom dialogOffsetX dialogOffsetY dialogAlpha dialogCornerRadiusArray webViewStatusBarColor
webNavColor webNavTextColor webNavTextSize webNavReturnImgPath webSupportedJavascript authPageActIn
activityOut authPageActOut activityIn screenOrientation logBtnToastHidden pageBackgroundPath
pageBackgroundRadius protocolOneName protocolOneURL protocolTwoName protocolTwoURL protocolColor
protocolLayoutGravity protocolThreeName protocolThreeURL protocolCustomColor protocolAction privacyState
protocolGravity privacyOffsetY privacyOffsetY_B privacyTextSize privacyMargin privacyBefore privacyEnd
packageName privacyOperatorIndex privacyConectTexts backgroundPath isHiddenCustom customThirdView
bottomNavBarColor alertBarIsHidden alertTitleBarColor alertCloseItemIsHidden alertCloseImage
alertCloseImageX alertCloseImageY alertCloseImageW alertCloseImageH alertBlurViewColor alertBlurViewAlpha
presentDirection privacyAlertIsNeedShow privacyAlertIsNeedAutoLogin privacyAlertMaskIsNeedShow
privacyAlertMaskAlpha privacyAlertAlpha privacyAlertBackgroundColor privacyAlertEntryAnimation
privacyAlertExitAnimation privacyAlertCornerRadiusArray privacyAlertAlignment privacyAlertWidth
privacyAlertHeight privacyAlertOffsetX privacyAlertOffsetY privacyAlertTitleBackgroundColor
privacyAlertTitleAlignment privacyAlertTitleOffsetX privacyAlertTitleOffsetY privacyAlertTitleTextSize
privacyAlertTitleColor privacyAlertContentBackgroundColor privacyAlertContentTextSize
privacyAlertContentAlignment privacyAlertContentColor privacyAlertContentBaseColor
privacyAlertContentHorizontalMargin privacyAlertContentVerticalMargin privacyAlertBtnBackgroundImgPath
privacyAlertBtnTextColor privacyAlertBtnTextSize privacyAlertBtnWidth privacyAlertBtnHeigth
privacyAlertCloseBtnShow privacyAlertCloseImagPath privacyAlertCloseScaleType privacyAlertCloseImgWidth
privacyAlertCloseImgHeight tapPrivacyAlertMaskCloseAlert`.split(/\s+/);

/**
 * A long run of one letter is easy to find in a log: the last configuration test searches for AAAA
 * and BBBB.
 */
const ANDROID_SK = 'A'.repeat(318) + '==';
const IOS_SK = 'B'.repeat(278) + '==';

describe('the one-tap page configuration', () => {
  // getFullPortConfig reads the settings when it is called, so they must be in place before a test
  // builds its map.
  beforeEach(() => overrideSettings({ aliAuthAndroidSk: ANDROID_SK, aliAuthIosSk: IOS_SK, webBaseUrl: 'https://web.example' }));

  it('has all 160 keys, null ones included, in their fixed order', () => {
    const map = getFullPortConfig().toJson();
    expect(KEYS).toHaveLength(160);
    // Object.keys gives these keys in insertion order and toEqual compares arrays by position, so
    // a moved key fails just as a lost one does.
    expect(Object.keys(map)).toEqual(KEYS);
  });

  it.each([
    ['androidSk', ANDROID_SK],
    ['iosSk', IOS_SK],
    ['isDebug', false],
    ['isDelay', false],
    ['pageType', 0],
    ['statusBarUIFlag', 4],
    ['navReturnImgPath', null],
    ['customReturnBtn', {}],
    ['navReturnScaleType', 0],
    ['logoScaleType', 2],
    ['sloganText', ''],
    ['numberLayoutGravity', 1],
    ['logBtnWidth', null],
    ['dialogAlpha', 1.0],
    ['protocolOneURL', 'https://web.example/resource/agreement/privacyPolicy.html'],
    ['protocolTwoURL', 'https://web.example/resource/agreement/userAgreement.html'],
    ['protocolGravity', 1],
    ['privacyConectTexts', [',', '', '和']],
    ['privacyAlertAlignment', 4],
    ['privacyAlertTitleAlignment', 4],
    ['privacyAlertContentAlignment', 4],
    ['privacyAlertCloseScaleType', 0],
    ['privacyAlertMaskAlpha', 0.3],
    ['tapPrivacyAlertMaskCloseAlert', true],
  ])('%s is %j', (key, value) => {
    // toEqual tells null from undefined here, so a row expecting null also shows that the key is
    // present. Enum rows hold converted numbers: the full-screen flag is at position 2 of UIFAG
    // but is sent as 4.
    expect(getFullPortConfig().toJson()[key]).toEqual(value);
  });

  it('takes "isDebug" from the settings', () => {
    overrideSettings({ aliAuthDebug: true });
    expect(getFullPortConfig().toJson().isDebug).toBe(true);
  });

  it.each([
    [800, 560],
    [900.5, 660],
  ])('puts the WeChat icon 240 above the bottom of a %s-high screen', (height, top) => {
    const map = getFullPortConfig({ customThirdView: wechatThirdView(height) }).toJson();
    // 900.5 - 240 is 660.5, cut to 660. Fields that wechatThirdView leaves out must arrive as
    // explicit nulls; a missing key would not match.
    expect(map.customThirdView).toEqual({
      top, right: null, bottom: null, left: null, width: -1, height: -1, space: 20, size: 12, color: null,
      itemWidth: 46, itemHeight: 46, viewItemName: ['微信'], viewItemPath: ['images/ic_wx.png'],
    });
  });

  it('sends the map to "initSdk"; a failing native side gives the error toast and logs no secret', async () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    const sent: unknown[] = [];
    try {
      setNativeMethodHandler('ali_auth', (method, args) => {
        sent.push([method, args]);
        // The message quotes the whole configuration, so both keys would reach the log if
        // initAliLogin wrote the error's text.
        throw new Error(`cannot start with ${JSON.stringify(args)}`);
      });
      await initAliLogin();
      // With the handler removed, the second start meets a missing native side, which must also
      // end in a toast and not in a rejection.
      setNativeMethodHandler('ali_auth', null);
      await initAliLogin();
    } finally {
      setLogSink(prev);
      setNativeMethodHandler('ali_auth', null);
    }
    // Two starts but one recorded call, since the second found no handler; both still add a toast.
    expect(sent).toHaveLength(1);
    expect(Object.keys((sent[0] as [string, Record<string, unknown>])[1])).toHaveLength(160);
    expect(shownToasts()).toEqual(['好像出现了一点问题，请重新尝试一下！', '好像出现了一点问题，请重新尝试一下！']);
    expect(lines.join('\n')).not.toMatch(/AAAA|BBBB|protocolOneURL|androidSk/);
  });
});

describe('enum conversions', () => {
  it.each([
    [Gravity.centerHorizntal, 1, 1],
    [Gravity.left, 3, 0],
    [Gravity.right, 5, 2],
    [undefined, 4, 4],
  ])('gravity %s is %i on Android and %i on iOS', (g, android, ios) => {
    // The platform is passed in because the default comes from the settings. Only left and right
    // differ between the two; an unset gravity gives 4 on both.
    expect(EnumUtils.formatGravityValue(g, 'android')).toBe(android);
    expect(EnumUtils.formatGravityValue(g, 'ios')).toBe(ios);
  });

  it('maps each status-bar flag by position, anything else to 16', () => {
    // A numeric enum also carries its reverse entries, so Object.values yields names as well as
    // numbers; the filter keeps the positions 0 to 8.
    const all = Object.values(UIFAG).filter((v): v is UIFAG => typeof v === 'number');
    expect(all.map(uiFlagValue)).toEqual([1, 2, 4, 256, 512, 1024, 2048, 4096, 8192]);
    expect(uiFlagValue(undefined)).toBe(16);
    // 42 lies past the end of the nine-entry table, so the lookup gives undefined and falls back
    // to 16.
    expect(uiFlagValue(42 as UIFAG)).toBe(16);
  });
});
