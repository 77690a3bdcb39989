import { settings } from '../settings/settings';

/** Layouts of the one-tap SDK's login page; the app uses the full-screen portrait one. */
export enum PageType {
  fullPort,
  dialogPort,
  fullLand,
  dialogLand,
  dialogBottom,
}

/** System-UI flags of the status bar, in the order of the flag table. */
export enum UIFAG {
  systemUiFalgLowProfile,
  systemUiFalgHideNavigation,
  systemUiFalgFullscreen,
  systemUiFalgLayoutStable,
  systemUiFalgLayoutHideNavigation,
  systemUiFalgLayoutFullscreen,
  systemUiFalgImmersive,
  systemUiFalgImmersiveSticky,
  systemUiFalgLightStatusBar,
}

/** Android's system-UI visibility flag of each `UIFAG` position; anything else is 16. */
const UI_FLAG_VALUES = [1, 2, 4, 256, 512, 1024, 2048, 4096, 8192] as const;

export function uiFlagValue(flag: UIFAG | null | undefined): number {
  if (flag === null || flag === undefined) return 16;
  return UI_FLAG_VALUES[flag] ?? 16;
}

/** Image scale types, numbered as the native side numbers them. */
export enum ScaleType {
  center,
  centerCrop,
  fitXy,
  centerInside,
  fitCenter,
  fitStart,
  fitEnd,
  matrix,
}

export enum Gravity {
  centerHorizntal,
  left,
  right,
}

export class EnumUtils {
  /** The gravity number the native side expects on this platform. */
  static formatGravityValue(gravity?: Gravity | null, platform: 'android' | 'ios' | 'web' = settings.platform): number {
    const ios = platform === 'ios';
    switch (gravity) {
      case Gravity.centerHorizntal:
        return 1;
      case Gravity.left:
        return ios ? 0 : 3;
      case Gravity.right:
        return ios ? 2 : 5;
      default:
        return 4;
    }
  }
}

/** Extra login icons shown on the SDK page. */
export class CustomThirdView {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
  width?: number;
  height?: number;
  space?: number;
  size?: number;
  color?: string;
  itemWidth?: number;
  itemHeight?: number;
  viewItemName?: string[];
  viewItemPath?: string[];

  static fromJson(json: Record<string, unknown>): CustomThirdView {
    const v = new CustomThirdView();
    const int = (key: string): number | undefined => {
      const x = json[key];
      return typeof x === 'number' && Number.isFinite(x) ? Math.trunc(x) : undefined;
    };
    const texts = (key: string): string[] | undefined => {
      const x = json[key];
      return Array.isArray(x) ? x.filter((t): t is string => typeof t === 'string') : undefined;
    };
    v.top = int('top');
    v.right = int('right');
    v.bottom = int('bottom');
    v.left = int('left');
    v.width = int('width');
    v.height = int('height');
    v.space = int('space');
    v.size = int('size');
    v.color = typeof json.color === 'string' ? json.color : undefined;
    v.itemWidth = int('itemWidth');
    v.itemHeight = int('itemHeight');
    v.viewItemName = texts('viewItemName');
    v.viewItemPath = texts('viewItemPath');
    return v;
  }

  toJson(): Record<string, unknown> {
    return {
      top: this.top ?? null,
      right: this.right ?? null,
      bottom: this.bottom ?? null,
      left: this.left ?? null,
      width: this.width ?? null,
      height: this.height ?? null,
      space: this.space ?? null,
      size: this.size ?? null,
      color: this.color ?? null,
      itemWidth: this.itemWidth ?? null,
      itemHeight: this.itemHeight ?? null,
      viewItemName: this.viewItemName ? [...this.viewItemName] : null,
      viewItemPath: this.viewItemPath ? [...this.viewItemPath] : null,
    };
  }
}
