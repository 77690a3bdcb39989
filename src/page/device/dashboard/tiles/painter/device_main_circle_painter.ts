import type { CanvasSize } from '../../../../view/canvas_view';
import { argb, overWhite } from '../../../../view/colors';

/** Side of the battery ring's canvas. */
export const RING_SIZE = 180;
const RING_CENTRE = RING_SIZE / 2;
/** A drag starts only on the band between these distances from the centre. */
export const RING_BAND_INNER = 60;
export const RING_BAND_OUTER = 90;

const PROGRESS_RGB = 0x06a0e7;
const TRACK_WIDTH = 12;
const ARC_WIDTH = 16;
const KNOB_RADIUS = 10;

/** True when a touch at (x, y) of the 180 × 180 canvas lies on the ring band. */
export function isOnRingBand(x: number, y: number): boolean {
  const d = Math.hypot(x - RING_CENTRE, y - RING_CENTRE);
  return d >= RING_BAND_INNER && d <= RING_BAND_OUTER;
}

/**
 * The fraction a drag to (x, y) sets: the clockwise angle from 12 o'clock
 * over a full turn (3 o'clock 0.25, 6 o'clock 0.5, 9 o'clock 0.75), held to
 * 0..1. The centre itself has no direction and gives null, as does a point
 * that is not a number.
 */
export function ringDragFraction(x: number, y: number): number | null {
  let a = Math.atan((x - RING_CENTRE) / (RING_CENTRE - y));
  if (Number.isNaN(a)) return null;
  if (y > RING_CENTRE) a += Math.PI;
  else if (x < RING_CENTRE) a += 2 * Math.PI;
  return Math.min(1, Math.max(0, a / (2 * Math.PI)));
}

/** Where everything of the ring lies for progress p on a canvas of side s. */
export interface RingGeometry {
  centre: number;
  radius: number;
  /** Clockwise from 12 o'clock, in radians. */
  sweep: number;
  /** Angle the arc starts at, after 12 o'clock, so its round cap meets 12 o'clock. */
  capAngle: number;
  /** Whether the arc is drawn at all (it is not while shorter than the cap). */
  hasArc: boolean;
  knob: { x: number; y: number };
  /** Opacity of the progress colour over white. */
  opacity: number;
}

export function ringGeometry(p: number, side: number = RING_SIZE): RingGeometry {
  const progress = Number.isFinite(p) ? Math.min(1, Math.max(0, p)) : 0;
  const c = side / 2;
  const r = c - 10;
  const sweep = ((360 * progress) / 180) * Math.PI;
  const capAngle = Math.asin(((TRACK_WIDTH + 4) * 0.5) / r);
  return {
    centre: c,
    radius: r,
    sweep,
    capAngle,
    hasArc: progress > 0 && sweep > capAngle,
    knob: { x: c + r * Math.sin(sweep), y: c - r * Math.cos(sweep) },
    opacity: 0.7 + 0.3 * progress,
  };
}

/** Canvas arc angles count from 3 o'clock; the ring's from 12 o'clock. */
function fromTwelve(angle: number): number {
  return angle - Math.PI / 2;
}

/** The shadow of the band between radius c − 4 and c − 16, and the white track over the band itself. */
function drawTrack(ctx: CanvasRenderingContext2D, c: number, r: number): void {
  ctx.save();
  ctx.shadowColor = argb(0x1f000000);
  ctx.shadowBlur = 8;
  ctx.shadowOffsetY = 2;
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(c, c, c - 4, 0, 2 * Math.PI);
  ctx.arc(c, c, c - 16, 2 * Math.PI, 0, true);
  ctx.closePath();
  ctx.fill();
  ctx.restore();

  ctx.strokeStyle = '#ffffff';
  ctx.lineWidth = TRACK_WIDTH;
  ctx.beginPath();
  ctx.arc(c, c, r, 0, 2 * Math.PI);
  ctx.stroke();
}

/**
 * The track's pixels for one canvas store and transform, drawn once: its
 * blurred shadow is the dearest part of the picture, and it is the same
 * whatever the progress, so a drag repaints only the arc and the knob over a
 * copy of it. The last few stores are kept.
 */
const tracks = new Map<string, HTMLCanvasElement>();
const TRACKS_KEPT = 4;

function trackImage(ctx: CanvasRenderingContext2D, c: number, r: number): HTMLCanvasElement | null {
  const canvas = (ctx as { canvas?: unknown }).canvas;
  if (typeof HTMLCanvasElement === 'undefined' || !(canvas instanceof HTMLCanvasElement) || typeof ctx.getTransform !== 'function') return null;
  const t = ctx.getTransform();
  const key = [canvas.width, canvas.height, t.a, t.b, t.c, t.d, t.e, t.f, c, r].join(' ');
  const kept = tracks.get(key);
  if (kept) return kept;
  const image = document.createElement('canvas');
  image.width = canvas.width;
  image.height = canvas.height;
  let g: CanvasRenderingContext2D | null;
  try {
    g = image.getContext('2d');
  } catch {
    g = null;
  }
  if (!g) return null;
  g.setTransform(t);
  drawTrack(g, c, r);
  if (tracks.size >= TRACKS_KEPT) tracks.delete(tracks.keys().next().value as string);
  tracks.set(key, image);
  return image;
}

/**
 * The battery ring: a shadowed white track, an arc from 12 o'clock clockwise
 * over the fraction p shaded from white to the progress blue, and a knob at
 * its end.
 */
export function DeviceMainCirclePainter(p: number) {
  return (ctx: CanvasRenderingContext2D, size: CanvasSize) => {
    const g = ringGeometry(p, size.width);
    const { centre: c, radius: r } = g;
    const colour = overWhite(PROGRESS_RGB, g.opacity);

    const track = trackImage(ctx, c, r);
    if (track) {
      // The copy lies pixel for pixel on the store it was drawn for.
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(track, 0, 0);
      ctx.restore();
    } else {
      drawTrack(ctx, c, r);
    }

    if (g.hasArc) {
      let shade: CanvasGradient | string = colour;
      if (typeof ctx.createConicGradient === 'function') {
        const conic = ctx.createConicGradient(fromTwelve(0), c, c);
        conic.addColorStop(0, '#ffffff');
        conic.addColorStop(Math.min(1, g.sweep / (2 * Math.PI)), colour);
        shade = conic;
      }
      ctx.strokeStyle = shade;
      ctx.lineWidth = ARC_WIDTH;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.arc(c, c, r, fromTwelve(g.capAngle), fromTwelve(g.sweep), false);
      ctx.stroke();
    }

    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.arc(g.knob.x, g.knob.y, KNOB_RADIUS, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(g.knob.x, g.knob.y, KNOB_RADIUS, 0, 2 * Math.PI);
    ctx.stroke();
  };
}
