/*
 * Gathers the settings of the login page and turns them into one flat map for the native side.
 * Settings live in two places: enumerations and the custom view in typed fields of the model,
 * everything else in a private map filled through set. Writing the map walks ALI_AUTH_KEYS and
 * asks valueOf for each key, which either converts a field or looks the key up in the private map.
 * The key list also drives the types, so a key added to it becomes a plain one unless it is named
 * in EnumKey too.
 */
import {
  CustomThirdView,
  EnumUtils,
  type Gravity,
  PageType,
  ScaleType,
  uiFlagValue,
  type UIFAG,
} from './ali_auth_enum';

/** Every key of the configuration map, in the order the native side reads them. */
export const ALI_AUTH_KEYS = [
  'androidSk', 'iosSk', 'isDebug', 'isDelay', 'pageType', 'statusBarColor',
  'bottomNavColor', 'isLightColor', 'isStatusBarHidden', 'statusBarUIFlag',
  'navColor', 'navText', 'navTextColor', 'navReturnImgPath', 'navReturnImgWidth',
  'navReturnImgHeight', 'customReturnBtn', 'navReturnHidden', 'navReturnScaleType',
  'navHidden', 'logoImgPath', 'logoHidden', 'numberColor', 'numberSize',
  'switchAccHidden', 'switchAccTextColor', 'logBtnText', 'logBtnTextSize',
  'logBtnTextColor', 'sloganTextColor', 'sloganText', 'logBtnBackgroundPath',
  'loadingImgPath', 'sloganOffsetY', 'logoOffsetY', 'logoOffsetY_B', 'logoScaleType',
  'numFieldOffsetY', 'numFieldOffsetY_B', 'numberFieldOffsetX', 'numberLayoutGravity',
  'switchOffsetY', 'switchOffsetY_B', 'logBtnOffsetY', 'logBtnOffsetY_B', 'logBtnWidth',
  'logBtnHeight', 'logBtnOffsetX', 'logBtnMarginLeftAndRight', 'logBtnLayoutGravity',
  'sloganOffsetY_B', 'checkBoxWidth', 'checkBoxHeight', 'checkboxHidden', 'navTextSize',
  'logoWidth', 'logoHeight', 'switchAccTextSize', 'switchAccText', 'sloganTextSize',
  'sloganHidden', 'uncheckedImgPath', 'checkedImgPath', 'vendorPrivacyPrefix',
  'vendorPrivacySuffix', 'dialogWidth', 'dialogHeight', 'dialogBottom', 'dialogOffsetX',
  'dialogOffsetY', 'dialogAlpha', 'dialogCornerRadiusArray', 'webViewStatusBarColor',
  'webNavColor', 'webNavTextColor', 'webNavTextSize', 'webNavReturnImgPath',
  'webSupportedJavascript', 'authPageActIn', 'activityOut', 'authPageActOut', 'activityIn',
  'screenOrientation', 'logBtnToastHidden', 'pageBackgroundPath', 'pageBackgroundRadius',
  'protocolOneName', 'protocolOneURL', 'protocolTwoName', 'protocolTwoURL', 'protocolColor',
  'protocolLayoutGravity', 'protocolThreeName', 'protocolThreeURL', 'protocolCustomColor',
  'protocolAction', 'privacyState', 'protocolGravity', 'privacyOffsetY', 'privacyOffsetY_B',
  'privacyTextSize', 'privacyMargin', 'privacyBefore', 'privacyEnd', 'packageName',
  'privacyOperatorIndex', 'privacyConectTexts', 'backgroundPath', 'isHiddenCustom',
  'customThirdView', 'bottomNavBarColor', 'alertBarIsHidden', 'alertTitleBarColor',
  'alertCloseItemIsHidden', 'alertCloseImage', 'alertCloseImageX', 'alertCloseImageY',
  'alertCloseImageW', 'alertCloseImageH', 'alertBlurViewColor', 'alertBlurViewAlpha',
  'presentDirection', 'privacyAlertIsNeedShow', 'privacyAlertIsNeedAutoLogin',
  'privacyAlertMaskIsNeedShow', 'privacyAlertMaskAlpha', 'privacyAlertAlpha',
  'privacyAlertBackgroundColor', 'privacyAlertEntryAnimation', 'privacyAlertExitAnimation',
  'privacyAlertCornerRadiusArray', 'privacyAlertAlignment', 'privacyAlertWidth',
  'privacyAlertHeight', 'privacyAlertOffsetX', 'privacyAlertOffsetY',
  'privacyAlertTitleBackgroundColor', 'privacyAlertTitleAlignment', 'privacyAlertTitleOffsetX',
  'privacyAlertTitleOffsetY', 'privacyAlertTitleTextSize', 'privacyAlertTitleColor',
  'privacyAlertContentBackgroundColor', 'privacyAlertContentTextSize',
  'privacyAlertContentAlignment', 'privacyAlertContentColor', 'privacyAlertContentBaseColor',
  'privacyAlertContentHorizontalMargin', 'privacyAlertContentVerticalMargin',
  'privacyAlertBtnBackgroundImgPath', 'privacyAlertBtnTextColor', 'privacyAlertBtnTextSize',
  'privacyAlertBtnWidth', 'privacyAlertBtnHeigth', 'privacyAlertCloseBtnShow',
  'privacyAlertCloseImagPath', 'privacyAlertCloseScaleType', 'privacyAlertCloseImgWidth',
  'privacyAlertCloseImgHeight', 'tapPrivacyAlertMaskCloseAlert',
] as const;

/**
 * The "as const" on the list keeps each entry a literal type, so this is a union of the exact
 * names. With a plain string array it would widen to string and a misspelt key would compile.
 */
export type AliAuthKey = (typeof ALI_AUTH_KEYS)[number];

/** Keys whose values are enumerations or records, converted when the map is written. */
type EnumKey =
  | 'pageType'
  | 'statusBarUIFlag'
  | 'navReturnScaleType'
  | 'logoScaleType'
  | 'privacyAlertCloseScaleType'
  | 'numberLayoutGravity'
  | 'logBtnLayoutGravity'
  | 'protocolLayoutGravity'
  | 'protocolGravity'
  | 'privacyAlertAlignment'
  | 'privacyAlertTitleAlignment'
  | 'privacyAlertContentAlignment'
  | 'customThirdView';

/**
 * Leaving out the enumeration keys makes a call such as set('pageType', 1) a compile error; those
 * values can only be given through the typed fields.
 */
export type PlainKey = Exclude<AliAuthKey, EnumKey>;

/** A configuration value as the channel carries it. */
export type ConfigValue = string | number | boolean | null | ConfigValue[] | { [key: string]: ConfigValue };

/**
 * These keys share one conversion. Each must also be the name of a Gravity field of AliAuthModel,
 * because valueOf uses the key itself to read the field.
 */
const GRAVITY_KEYS = [
  'numberLayoutGravity',
  'logBtnLayoutGravity',
  'protocolLayoutGravity',
  'protocolGravity',
  'privacyAlertAlignment',
  'privacyAlertTitleAlignment',
  'privacyAlertContentAlignment',
] as const;

/**
 * The one-tap SDK's page configuration. Every key not set stays null and is
 * still written, so the native side always gets all of them.
 */
export class AliAuthModel {
  /**
   * Has its default here, as valueOf writes it without a fallback.
   */
  pageType: PageType = PageType.fullPort;
  statusBarUIFlag?: UIFAG;
  /**
   * The scale types stay undefined until chosen; their defaults are put in only when the map is
   * written, so the field still tells "not set" from "set to the default".
   */
  navReturnScaleType?: ScaleType;
  logoScaleType?: ScaleType;
  privacyAlertCloseScaleType?: ScaleType;
  numberLayoutGravity?: Gravity;
  logBtnLayoutGravity?: Gravity;
  protocolLayoutGravity?: Gravity;
  protocolGravity?: Gravity;
  privacyAlertAlignment?: Gravity;
  privacyAlertTitleAlignment?: Gravity;
  privacyAlertContentAlignment?: Gravity;
  customThirdView?: CustomThirdView;
  /**
   * Holds only keys that were set; a key absent here is written as null.
   */
  private readonly plain = new Map<PlainKey, ConfigValue>();

  /**
   * A second call for the same key replaces the value. Lists and nested maps are kept by
   * reference, so changing one afterwards also changes what toJson writes. Returns the model so
   * that calls can be chained.
   */
  set(key: PlainKey, value: ConfigValue): this {
    this.plain.set(key, value);
    return this;
  }

  get(key: PlainKey): ConfigValue {
    // Only a missing or null value becomes null: false, 0 and "" are kept, so set('logoHidden',
    // false) is written as false.
    return this.plain.get(key) ?? null;
  }

  /** The map for "initSdk": all keys, in their fixed order. */
  toJson(): Record<string, unknown> {
    // JavaScript objects keep names like these in insertion order, so filling the map in list
    // order is what fixes the order of the keys.
    const out: Record<string, unknown> = {};
    for (const key of ALI_AUTH_KEYS) out[key] = this.valueOf(key);
    return out;
  }

  private valueOf(key: AliAuthKey): unknown {
    switch (key) {
      case 'pageType':
        return this.pageType;
      case 'statusBarUIFlag':
        return uiFlagValue(this.statusBarUIFlag);
      case 'navReturnScaleType':
        // "??" falls back only on undefined or null, so a chosen member whose value is 0 would
        // still count as set.
        return this.navReturnScaleType ?? ScaleType.center;
      case 'logoScaleType':
        // The logo's fallback differs from that of the two other images.
        return this.logoScaleType ?? ScaleType.fitXy;
      case 'privacyAlertCloseScaleType':
        return this.privacyAlertCloseScaleType ?? ScaleType.center;
      case 'customThirdView':
        // Without a custom view an empty map is written, not null as for an unset plain key.
        return this.customThirdView ? this.customThirdView.toJson() : {};
      default:
        // The cast widens the list's type, since includes on a list of literals accepts only those
        // literals. The test does not narrow the key either, hence the second cast below.
        if ((GRAVITY_KEYS as readonly string[]).includes(key)) {
          return EnumUtils.formatGravityValue(this[key as (typeof GRAVITY_KEYS)[number]]);
        }
        // Reached by plain keys only as long as the cases and GRAVITY_KEYS together cover EnumKey.
        // The cast hides a forgotten one from the compiler: its field would be ignored and null
        // written.
        return this.get(key as PlainKey);
    }
  }
}
