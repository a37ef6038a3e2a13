// The three reels of the points counter: values carry an offset of 100, 999 stands for the total.
import { NO_POINTS } from '../../readers/scoreReader';

/** The value that asks the counter for the student's total. */
export const TOTAL_POINTS_VALUE = 999;
export const DIGIT_PITCH = 28;
export const DIGIT_TOP = 5;

/** The number of points a value stands for (before the reels cut it to three digits). */
export function counterPoints(points: number, totalPoints: number | undefined): number {
  const n = points === TOTAL_POINTS_VALUE ? (totalPoints ?? NO_POINTS) : points;
  return n - NO_POINTS;
}

/**
 * The three digits shown for v points: the whole part, padded to three digits. Below zero shows
 * 000 and above 999 shows 999: the reels have no room for more.
 */
export function counterDigits(v: number): [number, number, number] {
  const whole = Number.isFinite(v) ? Math.min(999, Math.max(0, Math.floor(v))) : 0;
  return [Math.floor(whole / 100), Math.floor(whole / 10) % 10, whole % 10];
}

/** How far a reel's strip moves up for digit d. */
export function stripOffset(digit: number): number {
  return DIGIT_TOP + DIGIT_PITCH * digit;
}

/** The counter's accessible label: "37 points" for 037. */
export function counterLabel(digits: readonly number[]): string {
  return `${digits[0] * 100 + digits[1] * 10 + digits[2]} points`;
}
