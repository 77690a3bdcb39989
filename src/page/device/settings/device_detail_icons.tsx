/*
 * Draws the line icons of the watch's setting rows. A name picks a fragment of bare shapes from
 * one table, and a single component sets that fragment inside an svg element which supplies size,
 * colour and stroke.
 */
import type { ReactNode } from 'react';
import { ACCENT } from '../shared/watch_setting_views';

/**
 * The table below is a Record over this union, so a name added here without a drawing, or a
 * drawing without a name, fails type checking.
 */
export type DetailIconName =
  | 'heart'
  | 'thermometer'
  | 'phone'
  | 'runner'
  | 'noEntry'
  | 'seat'
  | 'drop'
  | 'alarm'
  | 'hands'
  | 'chip'
  | 'gear';

/** Line drawings on a 24 x 24 grid, one per row of the watch detail page. */
const PATHS: Record<DetailIconName, ReactNode> = {
  heart: (
    <>
      <path d="M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z" />
      <path d="M6.5 12h3l1.2-2.5 2 5 1.3-2.5h3.5" />
    </>
  ),
  thermometer: (
    <>
      <path d="M10 4a2 2 0 0 1 4 0v10a4 4 0 1 1-4 0z" />
      <path d="M12 9v7" />
    </>
  ),
  phone: (
    <>
      <rect x="7" y="3" width="10" height="18" rx="2" />
      <path d="M11 18h2" />
    </>
  ),
  runner: (
    <>
      <circle cx="14" cy="4.5" r="1.8" />
      <path d="M9 21l3-6-3-3 3-4 3 3h3M12 15l3 2v4M6 10l3-2" />
    </>
  ),
  noEntry: (
    <>
      <circle cx="12" cy="12" r="9" />
      <path d="M7 12h10" />
    </>
  ),
  seat: <path d="M6 4v10h9l3 6M6 14l-1 6M9 10h6" />,
  drop: <path d="M12 3s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11z" />,
  alarm: (
    <>
      <circle cx="12" cy="13" r="7" />
      <path d="M12 9v4l3 2M4 5l3-2M20 5l-3-2" />
    </>
  ),
  hands: <path d="M7 20v-8l-2-3M7 12V5a1.5 1.5 0 0 1 3 0v6M10 11V4a1.5 1.5 0 0 1 3 0v7M13 11V5a1.5 1.5 0 0 1 3 0v8c0 4-2 7-5 7H9" />,
  chip: (
    <>
      <rect x="7" y="7" width="10" height="10" rx="1" />
      <path d="M10 3v4M14 3v4M10 17v4M14 17v4M3 10h4M3 14h4M17 10h4M17 14h4" />
    </>
  ),
  gear: (
    <>
      <circle cx="12" cy="12" r="3" />
      <path d="M12 3v3M12 18v3M3 12h3M18 12h3M5.6 5.6l2.1 2.1M16.3 16.3l2.1 2.1M5.6 18.4l2.1-2.1M16.3 7.7l2.1-2.1" />
    </>
  ),
};

/**
 * The shapes state no fill or stroke of their own and inherit both from the svg element, so a new
 * drawing needs geometry only.
 */
export function DetailIcon({ name }: { name: DetailIconName }): ReactNode {
  // Width and viewBox are both 24, so one grid unit is one CSS pixel; flex 'none' stops a narrow
  // row from squeezing it.
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" fill="none" stroke={ACCENT} strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" style={{ flex: 'none' }}>
      {PATHS[name]}
    </svg>
  );
}
