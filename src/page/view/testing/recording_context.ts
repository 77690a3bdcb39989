/**
 * A stand-in for a 2-D canvas context that records what a painter draws:
 * every stroke, fill and text with the path and the style in force at that
 * moment. Only for tests of painters.
 */

export type PathOp =
  | ['moveTo', number, number]
  | ['lineTo', number, number]
  | ['arc', number, number, number, number, number, boolean]
  | ['rect', number, number, number, number]
  | ['closePath'];

/**
 * Takes the place of a canvas gradient and keeps its arguments and stops readable, the stops in
 * the order they were added.
 */
export interface FakeGradient {
  kind: 'linear' | 'conic';
  args: number[];
  stops: [number, string][];
  addColorStop(offset: number, color: string): void;
}

/**
 * One drawing call with its style. For stroke and fill the path is the current one, for fillRect
 * just that rectangle, and for fillText it is empty while text and at are set.
 */
export interface DrawRecord {
  op: 'stroke' | 'fill' | 'fillText' | 'fillRect';
  path: PathOp[];
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  text?: string;
  at?: [number, number];
  shadowColor: string;
  shadowBlur: number;
  font: string;
  textAlign: string;
  textBaseline: string;
}

/**
 * The part of the context that save and restore carry. The join, the shadow offsets and the alpha
 * are kept here but do not reach a draw record.
 */
interface State {
  strokeStyle: unknown;
  fillStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textAlign: string;
  textBaseline: string;
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  globalAlpha: number;
}

/**
 * Hands out a new object each time, because the setters change the state in place.
 */
function initialState(): State {
  return {
    strokeStyle: '#000000',
    fillStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    shadowColor: 'rgba(0, 0, 0, 0)',
    shadowBlur: 0,
    shadowOffsetX: 0,
    shadowOffsetY: 0,
    globalAlpha: 1,
  };
}

/**
 * Style setters write to the current state, path methods gather operations, and each drawing
 * method freezes both into a record. Coordinates are kept as passed: transforms are logged but not
 * applied.
 */
export class RecordingContext {
  readonly draws: DrawRecord[] = [];
  /**
   * Saves, restores, transforms and clears as text, such as "translate(3,4)". Draws go to their
   * own list, so the order between the two lists is not kept.
   */
  readonly calls: string[] = [];
  /** Width a measured text gets per character, in logical pixels. */
  charWidth = 6;
  private path: PathOp[] = [];
  private stack: State[] = [];
  private s: State = initialState();

  /** With conic false the context lacks createConicGradient, as older engines do. */
  constructor(opts: { conic?: boolean } = {}) {
    // An own property set to undefined hides the method of the prototype. A check of the value
    // sees it as absent, while an "in" check would still find the name.
    if (opts.conic === false) (this as unknown as Record<string, unknown>).createConicGradient = undefined;
  }

  /**
   * The accessors store what they are given without the parsing a real canvas does, so a colour
   * reads back exactly as it was written.
   */
  get strokeStyle() { return this.s.strokeStyle; }
  set strokeStyle(v: unknown) { this.s.strokeStyle = v; }
  get fillStyle() { return this.s.fillStyle; }
  set fillStyle(v: unknown) { this.s.fillStyle = v; }
  get lineWidth() { return this.s.lineWidth; }
  set lineWidth(v: number) { this.s.lineWidth = v; }
  get lineCap() { return this.s.lineCap; }
  set lineCap(v: string) { this.s.lineCap = v; }
  get lineJoin() { return this.s.lineJoin; }
  set lineJoin(v: string) { this.s.lineJoin = v; }
  get font() { return this.s.font; }
  set font(v: string) { this.s.font = v; }
  get textAlign() { return this.s.textAlign; }
  set textAlign(v: string) { this.s.textAlign = v; }
  get textBaseline() { return this.s.textBaseline; }
  set textBaseline(v: string) { this.s.textBaseline = v; }
  get shadowColor() { return this.s.shadowColor; }
  set shadowColor(v: string) { this.s.shadowColor = v; }
  get shadowBlur() { return this.s.shadowBlur; }
  set shadowBlur(v: number) { this.s.shadowBlur = v; }
  get shadowOffsetX() { return this.s.shadowOffsetX; }
  set shadowOffsetX(v: number) { this.s.shadowOffsetX = v; }
  get shadowOffsetY() { return this.s.shadowOffsetY; }
  set shadowOffsetY(v: number) { this.s.shadowOffsetY = v; }
  get globalAlpha() { return this.s.globalAlpha; }
  set globalAlpha(v: number) { this.s.globalAlpha = v; }

  /**
   * Pushes a copy, since later setters go on changing the live state. The path is not part of it
   * and so outlives a restore, as on a real canvas.
   */
  save() { this.calls.push('save'); this.stack.push({ ...this.s }); }
  /**
   * With nothing saved the state stays as it is, though the call is still logged.
   */
  restore() { this.calls.push('restore'); this.s = this.stack.pop() ?? this.s; }
  setTransform(...args: number[]) { this.calls.push(`setTransform(${args.join(',')})`); }
  translate(x: number, y: number) { this.calls.push(`translate(${x},${y})`); }
  rotate(a: number) { this.calls.push(`rotate(${a})`); }
  scale(x: number, y: number) { this.calls.push(`scale(${x},${y})`); }
  clearRect(...args: number[]) { this.calls.push(`clearRect(${args.join(',')})`); }
  beginPath() { this.path = []; }
  moveTo(x: number, y: number) { this.path.push(['moveTo', x, y]); }
  lineTo(x: number, y: number) { this.path.push(['lineTo', x, y]); }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw = false) { this.path.push(['arc', x, y, r, a0, a1, ccw]); }
  rect(x: number, y: number, w: number, h: number) { this.path.push(['rect', x, y, w, h]); }
  closePath() { this.path.push(['closePath']); }
  stroke() { this.record('stroke'); }
  fill() { this.record('fill'); }
  /**
   * Passes its own rectangle, so the path being built is neither used nor changed.
   */
  fillRect(x: number, y: number, w: number, h: number) { this.record('fillRect', [['rect', x, y, w, h]]); }
  fillText(text: string, x: number, y: number) {
    this.record('fillText', [], { text, at: [x, y] });
  }
  measureText(text: string) {
    // Spreading counts code points, so a surrogate pair is one character. "12.5" gives 4 * 6 = 24
    // whatever the font is.
    return { width: [...text].length * this.charWidth, fontBoundingBoxAscent: 9, fontBoundingBoxDescent: 3 } as TextMetrics;
  }
  createLinearGradient(...args: number[]): FakeGradient { return gradient('linear', args); }
  createConicGradient(...args: number[]): FakeGradient { return gradient('conic', args); }

  /** The context as the painter's type. */
  get ctx(): CanvasRenderingContext2D {
    // The cast hides from the compiler that just the members above exist; a painter calling
    // another canvas method fails at run time.
    return this as unknown as CanvasRenderingContext2D;
  }

  /** Draw records of one kind. */
  of(op: DrawRecord['op']): DrawRecord[] {
    return this.draws.filter((d) => d.op === op);
  }

  /**
   * Copies the path, because a painter may go on adding to the same one after a stroke. A gradient
   * is held by reference, so stops added later show in earlier records too.
   */
  private record(op: DrawRecord['op'], path: PathOp[] = this.path, extra: Partial<DrawRecord> = {}) {
    const s = this.s;
    this.draws.push({
      op,
      path: path.slice(),
      strokeStyle: s.strokeStyle,
      fillStyle: s.fillStyle,
      lineWidth: s.lineWidth,
      lineCap: s.lineCap,
      shadowColor: s.shadowColor,
      shadowBlur: s.shadowBlur,
      font: s.font,
      textAlign: s.textAlign,
      textBaseline: s.textBaseline,
      ...extra,
    });
  }
}

function gradient(kind: FakeGradient['kind'], args: number[]): FakeGradient {
  const g: FakeGradient = {
    kind,
    args,
    stops: [],
    // Writes through g and not "this", so it also works when detached from the object.
    addColorStop(offset, color) {
      g.stops.push([offset, color]);
    },
  };
  return g;
}

/** The line segments of a path as [x0, y0, x1, y1] (moveTo/lineTo only). */
export function segmentsOf(path: PathOp[]): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  let at: [number, number] | null = null;
  for (const op of path) {
    if (op[0] === 'moveTo') at = [op[1], op[2]];
    else if (op[0] === 'lineTo') {
      // Moves to 0,0 then lines to 4,0 and 4,3 give [0,0,4,0] and [4,0,4,3]. A line with no point
      // before it just sets the start, and closePath adds no closing segment.
      if (at) out.push([at[0], at[1], op[1], op[2]]);
      at = [op[1], op[2]];
    }
  }
  return out;
}
