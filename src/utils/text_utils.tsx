import type { KeyboardEvent, ReactElement } from 'react';
import { log } from '../platform/adapters/logger';
import { appNavigator } from '../platform/frame/navigator';

/** Laid-out size of a text in logical pixels, each side rounded up. */
export interface TextSize {
  width: number;
  height: number;
}

const DARK_GREY = '#111111';
const LINK_BLUE = '#1677ff';
const GREEN = '#5CC15B';

/** Size a canvas gives a font that names none. */
const DEFAULT_FONT_SIZE = 10;
/** Line height of the estimate, as a multiple of the font size. */
const LINE_HEIGHT_FACTOR = 1.2;
/** Advance of a non-CJK glyph in the estimate, as a multiple of the font size. */
const NARROW_GLYPH_FACTOR = 0.6;

/** Han, kana, Hangul, CJK symbols and punctuation, full-width forms. */
const WIDE_GLYPH = /[\u1100-\u115f\u2e80-\u303e\u3041-\u33ff\u3400-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6\u{20000}-\u{3fffd}]/u;

/** Rounds up, ignoring float noise below the twelfth significant digit. */
function ceilClean(x: number): number {
  return Math.ceil(Number(x.toPrecision(12)));
}

function fontSizeOf(font: string): number {
  const m = /(\d*\.?\d+)px/.exec(font);
  const size = m ? Number(m[1]) : Number.NaN;
  return size > 0 ? size : DEFAULT_FONT_SIZE;
}

interface MeasureContext {
  font: string;
  measureText(text: string): TextMetrics;
}

let measureCtor: unknown = undefined;
let measureCtx: MeasureContext | null = null;

/** A 2-D context of an offscreen canvas, or null where there is none (jsdom). */
function measureContext(): MeasureContext | null {
  const ctor = typeof OffscreenCanvas === 'undefined' ? undefined : OffscreenCanvas;
  if (ctor !== measureCtor) {
    measureCtor = ctor;
    measureCtx = null;
    if (ctor) {
      try {
        measureCtx = new ctor(1, 1).getContext('2d');
      } catch {
        measureCtx = null;
      }
    }
  }
  return measureCtx;
}

function estimateWidth(line: string, size: number): number {
  let wide = 0;
  let narrow = 0;
  for (const ch of line) {
    if (WIDE_GLYPH.test(ch)) wide += 1;
    else narrow += 1;
  }
  return wide * size + narrow * size * NARROW_GLYPH_FACTOR;
}

/**
 * Shortest round-trip decimal text of a finite number, in plain notation
 * ("1e-7" becomes "0.0000001", "1e+21" becomes "1000000000000000000000").
 */
function plainDecimal(value: number): string {
  const s = String(value);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let out: string;
  if (point <= 0) out = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length);
  else out = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${out}` : out;
}

function openRoute(name: string): Promise<unknown> {
  try {
    return appNavigator.pushNamed(name);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** Opens the user agreement page above the current page. */
export function openUserAgreement(): Promise<unknown> {
  return openRoute('/halvo_protocol');
}

/** Opens the privacy policy page above the current page. */
export function openPrivacyPolicy(): Promise<unknown> {
  return openRoute('/halvo_policy');
}

function LinkRun({ text, color, onOpen }: { text: string; color: string; onOpen: () => Promise<unknown> }): ReactElement {
  const open = () => {
    onOpen().catch((error: unknown) => log('打开协议页面失败: ', error));
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Enter') open();
  };
  return (
    <span role="link" tabIndex={0} style={{ color, cursor: 'pointer' }} onClick={open} onKeyDown={onKeyDown}>
      {text}
    </span>
  );
}

function PlainRun({ text }: { text: string }): ReactElement {
  return <span style={{ color: DARK_GREY }}>{text}</span>;
}

/** Static operations on texts; none keeps state beyond a cached measuring context. */
export class TextUtils {
  /** Two-digit form for hours, minutes, months and days: 7 gives "07", 10 gives "10". */
  static timeFormat(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /**
   * The laid-out size of a text in a CSS font ("12px sans-serif"), at most
   * `maxLines` lines (hard line breaks only; there is no width limit), each
   * side rounded up. Measured on an offscreen canvas where there is one;
   * otherwise estimated: a CJK glyph is as wide as the font size, any other
   * glyph 0.6 of it, and a line 1.2 times the font size high.
   */
  static boundingTextSize(text: string, font: string, maxLines = 1): TextSize {
    if (!text) return { width: 0, height: 0 };
    const size = fontSizeOf(font);
    const limit = Number.isFinite(maxLines) && maxLines >= 1 ? Math.trunc(maxLines) : 1;
    const lines = text.split('\n').slice(0, limit);
    const ctx = measureContext();
    let width = 0;
    let lineHeight = size * LINE_HEIGHT_FACTOR;
    if (ctx) {
      ctx.font = font;
      for (const line of lines) {
        const metrics = ctx.measureText(line);
        width = Math.max(width, metrics.width);
        const fontHeight = metrics.fontBoundingBoxAscent + metrics.fontBoundingBoxDescent;
        if (fontHeight > 0) lineHeight = fontHeight;
      }
    } else {
      for (const line of lines) width = Math.max(width, estimateWidth(line, size));
    }
    return { width: ceilClean(width), height: ceilClean(lineHeight * lines.length) };
  }

  /**
   * The value with exactly `n` decimals, cut rather than rounded; with n = 0
   * there is no decimal point. The digits are those of the value's shortest
   * decimal text after rounding to 12 significant digits, so float noise
   * (0.29 * 100 = 28.999999999999996) does not cut into a wrong digit. A
   * negative or fractional n counts as its whole part from 0 up; NaN and the
   * infinities come back as String(value). The result is logged.
   */
  static formatNum(value: number, n: number): string {
    const places = Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
    let result: string;
    if (!Number.isFinite(value)) {
      result = String(value);
    } else {
      const text = plainDecimal(Number(value.toPrecision(12)));
      const [whole, fraction = ''] = text.split('.');
      result = places > 0 ? `${whole}.${fraction.padEnd(places, '0').slice(0, places)}` : whole;
      if (/^-[0.]*$/.test(result)) result = result.slice(1);
    }
    log(result);
    return result;
  }

  /**
   * Grade of a reading "systolic/diastolic" in mmHg. An empty or short
   * reading, or one that is not two whole numbers joined by "/", gives "未知".
   */
  static getBloodPressure(reading: string): string {
    if (typeof reading !== 'string' || reading.length < 3) return '未知';
    const m = /^(\d+)\/(\d+)$/.exec(reading.trim());
    if (!m) return '未知';
    const s = Number(m[1]);
    const d = Number(m[2]);
    if (s >= 180 || d >= 110) return '重度';
    if (s >= 160 || d >= 100) return '中度';
    if (s >= 140 || d >= 90) return '轻度';
    if (s >= 120 || d >= 80) return '正常高值';
    return '正常';
  }

  /** The consent sentence of the first-run dialog with its two agreement links. */
  static getFirstSplashDialogContentWidget(): ReactElement {
    return (
      <span style={{ fontSize: 15, fontWeight: 400 }}>
        <PlainRun text="请您务必审慎阅读、充分理解“用户协议“和“隐私政策“各条款，包括但不限于：为了向您提供交易相关基本功能，我们会收集、使用必要的信息。你可阅读" />
        <LinkRun text="《青禾康伴用户协议》" color={LINK_BLUE} onOpen={openUserAgreement} />
        <PlainRun text="和" />
        <LinkRun text="《青禾康伴隐私政策》" color={LINK_BLUE} onOpen={openPrivacyPolicy} />
        <PlainRun text="了解详细信息。如您同意，请点击“同意“接受我们的服务。" />
      </span>
    );
  }

  /** The agreement line of the login page. */
  static getLoginWidget(): ReactElement {
    return (
      <span style={{ fontSize: 12, fontWeight: 400 }}>
        <PlainRun text="已阅读并同意" />
        <LinkRun text="《青禾康伴用户协议》" color={GREEN} onOpen={openUserAgreement} />
        <PlainRun text="和" />
        <LinkRun text="《青禾康伴隐私政策》" color={GREEN} onOpen={openPrivacyPolicy} />
      </span>
    );
  }
}
