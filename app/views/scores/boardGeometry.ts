// Layout of the bars board by screen width, and the lengths and offsets drawn from fill fractions.

export const TABLET_MIN_WIDTH = 700;
export { BAR_ANIMATION_MS } from '../../timers.mjs';
export const MARKER_ANIMATION_MS = 1500;
/** Rows 1 to 4: a phone's first page, and the rows a target view names and draws. */
export const FIRST_PAGE_ROWS = 4;

export interface Box {
  left: number;
  width: number;
  height: number;
}

export interface BoardLayout {
  kind: 'phone' | 'tablet';
  width: number;
  height: number;
  pages: 1 | 2;
  /** Appended to every row element's id on tablets. */
  idSuffix: '' | 'iPad';
  rowHeight: number;
  strip: Box;
  tube: Box;
  bar: { left: number; height: number };
  /** Length of a bar at fraction 1. */
  fullLength: number;
  marker: { width: number; height: number; footSide: number; footHeight: number };
  info: { left: number; size: number };
  /** Top margin of the (only) tablet page. */
  pageTopMargin: number;
}

const PHONE_ROW = {
  pages: 2,
  idSuffix: '',
  rowHeight: 45,
  strip: { left: 36, width: 240, height: 20 },
  tube: { left: 36, width: 240, height: 25 },
  bar: { left: 40, height: 15 },
  fullLength: 228,
  marker: { width: 2, height: 15, footSide: 5, footHeight: 10 },
  info: { left: 280, size: 29 },
  pageTopMargin: 0,
} as const;

export function boardLayout(screenWidth: number): BoardLayout {
  if (screenWidth >= TABLET_MIN_WIDTH) {
    return {
      kind: 'tablet',
      width: 768,
      height: 750,
      pages: 1,
      idSuffix: 'iPad',
      rowHeight: 75,
      strip: { left: 150, width: 460, height: 20 },
      tube: { left: 150, width: 460, height: 40 },
      bar: { left: 158, height: 30 },
      fullLength: 440,
      marker: { width: 2, height: 40, footSide: 10, footHeight: 18 },
      info: { left: 620, size: 39 },
      pageTopMargin: 20,
    };
  }
  return { kind: 'phone', width: 320, height: screenWidth < 360 ? 210 : 380, ...PHONE_ROW };
}

/** Element ids of row n (1 to the component count). */
export function rowIds(n: number, layout: Pick<BoardLayout, 'idSuffix'>) {
  const s = layout.idSuffix;
  return {
    row: `scorerow${n}${s}`,
    name: n <= FIRST_PAGE_ROWS ? `div_name_${n}` : null,
    label: `barDiv_${n}`,
    bar: `${n === 1 ? 'bottom' : `bottom${n}`}${s}`,
    marker: `bottom${n}marker${s}`,
  };
}

/** A fill fraction kept between 0 and 1; one that is not a number is empty. */
export const clampFraction = (x: number): number => (x > 1 ? 1 : x < 0 || Number.isNaN(x) ? 0 : x);

/** A bar's drawn length: cut to whole pixels, never rounded up (the epsilon only absorbs float noise). */
export function barLength(fraction: number, fullLength: number): number {
  return Math.floor(clampFraction(fraction) * fullLength + 1e-9);
}

/**
 * Where 10 points lie on a bar whose full length stands for the student's participation points;
 * null (no marker) when there are none.
 */
export function participationMarkerOffset(participationPoints: number, fullLength: number): number | null {
  if (!(participationPoints > 0)) return null;
  return 10 * Math.floor(fullLength / participationPoints);
}

/** Phones show the participation marker only in the current view with a full participation bar. */
export function phoneMarkerShown(flag: 'current' | 'none', participationFraction: number): boolean {
  return flag !== 'none' && participationFraction >= 1;
}

/** Tablets show it in the current view from 10 participation points. */
export function tabletMarkerShown(participationPoints: number): boolean {
  return participationPoints >= 10;
}

/** A bar's fill in whole per cent, for its progressbar role. */
export function fillPercent(fraction: number): number {
  return Math.round(clampFraction(fraction) * 100);
}
