// The grading rules: how far each component's points reach in the current view, and how many
// points a grade still ahead requires. Pure arithmetic on decimal points, exact as written, nothing rounded.
import { COMPONENT_COUNT, NO_POINTS, type PerComponent } from '../../readers/scoreReader';
import { COMPONENT_NAMES } from './scoreTexts';
import { decimalScale, shortestDecimal } from '../../readers/numbers';
import { clampFraction, FIRST_PAGE_ROWS } from './boardGeometry';

export type TargetGrade = 'BRONZE' | 'SILVER' | 'GOLD' | 'HONOURS';
export const TARGET_GRADES: readonly TargetGrade[] = ['BRONZE', 'SILVER', 'GOLD', 'HONOURS'];

/** Points at which each component's bar is full, in board order, by the grade of the current view. */
export const REFERENCE_VALUES: Readonly<Record<string, PerComponent<number>>> = {
  NIL: [5, 10, 5, 5, 5, 5, 5, 5],
  BRONZE: [5, 10, 5, 5, 5, 5, 5, 5],
  SILVER: [13, 15, 13, 13, 13, 2, 13, 13],
  GOLD: [4, 15, 26, 26, 26, 2, 4, 26],
};
/** Any other grade ("GOLD with HONOURS"). */
export const REFERENCE_VALUES_HONOURS: PerComponent<number> = [6, 15, 19, 19, 19, 6, 6, 19];

export function referenceValues(btnGrade: string): readonly number[] {
  return REFERENCE_VALUES[btnGrade] ?? REFERENCE_VALUES_HONOURS;
}

export interface TargetRule {
  /** Points required overall. */
  required: number;
  /** Participation counts at most this much. */
  participationCap: number;
  /** Community service at least (null: no such minimum). */
  communityMin: number | null;
  /** Leadership plus achievement at least (null: no such minimum). */
  leadershipAchievementMin: number | null;
  /** Full length of the "Others" bar: the requirement less the special minima. */
  othersFull: number;
  rows: 1 | 2 | 3;
}

export const TARGETS: Readonly<Record<TargetGrade, TargetRule>> = {
  BRONZE: { required: 15, participationCap: 10, communityMin: null, leadershipAchievementMin: null, othersFull: 15, rows: 1 },
  SILVER: { required: 30, participationCap: 15, communityMin: 2, leadershipAchievementMin: null, othersFull: 28, rows: 2 },
  GOLD: { required: 45, participationCap: 15, communityMin: 2, leadershipAchievementMin: 4, othersFull: 39, rows: 3 },
  HONOURS: { required: 46, participationCap: 15, communityMin: 6, leadershipAchievementMin: 6, othersFull: 34, rows: 3 },
};

export function isTargetGrade(text: string): text is TargetGrade {
  return (TARGET_GRADES as readonly string[]).includes(text);
}

export const TEXT_ADDITIONAL = 'Additional Points Required';
export const TEXT_MET = 'Met target';
export const FOOTNOTE_CAP_10 = '\u00a0*Participation Points is capped at 10 pts.';
export const FOOTNOTE_CAP_15 = '\u00a0*Participation Points is capped at 15 pts.';
export const ROW_NAME_COMMUNITY = 'Community Svcs.';
export const ROW_NAME_LA_PHONE = 'Leadership/Achv.';
export const ROW_NAME_LA_TABLET = 'Leadership/Achievement';
export const ROW_NAME_OTHERS = 'Others';
/** The names of rows 1 to 4 in the current view. */
export const CURRENT_ROW_NAMES = COMPONENT_NAMES.slice(0, FIRST_PAGE_ROWS);

export function currentGradeText(grade: string): string {
  return grade === 'NIL' || grade === 'GOLD with HONOURS' ? grade : `${grade} ACHIEVED`;
}

/** Fill fractions of the eight bars in the current view of `btnGrade`. */
export function currentFractions(btnGrade: string, points: readonly number[]): number[] {
  const reference = referenceValues(btnGrade);
  return reference.map((full, i) => clampFraction((points[i] ?? 0) / full));
}

export function currentLabel(totalPointsText: string): string {
  return `${totalPointsText} pts`;
}

export interface TargetRow {
  name: string;
  /** Points still required in this row. */
  value: number;
  label: string;
  fraction: number;
}

export interface TargetView {
  /** Points still required overall (R). */
  required: number;
  /** R plus the counter's offset. */
  additionalPointsReqd: number;
  /** Points still required per shown row (the `newAnimArrValue`). */
  rowValues: number[];
  rows: TargetRow[];
  /** Fill fractions of the eight bars: the shown rows, then zeros. */
  fractions: number[];
  footnote: string;
}

export function targetLabel(value: number): string {
  return value > 0 ? `${shortestDecimal(value)} more pts reqd` : TEXT_MET;
}

/** The target view of grade `target` for the components' points P0 to P7 (board order). */
export function targetView(target: TargetGrade, points: readonly number[], tablet: boolean): TargetView {
  const rule = TARGETS[target];
  const P = Array.from({ length: COMPONENT_COUNT }, (_, i) => (Number.isFinite(points[i]) ? points[i] : 0));
  // In whole units of the finest decimal place of the points, so that nothing is off by a rounding.
  const scale = decimalScale(P);
  const u = P.map((p) => scale.toUnits(p));
  const max0 = (x: bigint) => (x < 0n ? 0n : x);
  const sum = u.reduce((a, b) => a + b, 0n);
  const cap = scale.toUnits(rule.participationCap);
  const counted = u[1] > cap ? sum - (u[1] - cap) : sum;
  let r = scale.toUnits(rule.required) - counted;
  const cs = rule.communityMin === null ? 0n : max0(scale.toUnits(rule.communityMin) - u[5]);
  const la = rule.leadershipAchievementMin === null ? 0n : max0(scale.toUnits(rule.leadershipAchievementMin) - (u[0] + u[6]));
  // Enough points overall: only the special components are still required.
  if (r < 0n) r = cs + la;
  const o = max0(r - cs - la);
  const R = scale.fromUnits(r);
  const CS = scale.fromUnits(cs);
  const LA = scale.fromUnits(la);
  const O = scale.fromUnits(o);
  const leadershipAchievement = scale.fromUnits(u[0] + u[6]);

  const others: Omit<TargetRow, 'label'> = {
    name: ROW_NAME_OTHERS,
    value: O,
    fraction: clampFraction(scale.fromUnits(scale.toUnits(rule.othersFull) - o) / rule.othersFull),
  };
  const community = (min: number): Omit<TargetRow, 'label'> => ({
    name: ROW_NAME_COMMUNITY,
    value: CS,
    fraction: clampFraction(P[5] / min),
  });
  const leadership = (min: number): Omit<TargetRow, 'label'> => ({
    name: tablet ? ROW_NAME_LA_TABLET : ROW_NAME_LA_PHONE,
    value: LA,
    fraction: clampFraction(leadershipAchievement / min),
  });
  const shown =
    rule.rows === 1
      ? [others]
      : rule.rows === 2
        ? [community(rule.communityMin!), others]
        : [community(rule.communityMin!), leadership(rule.leadershipAchievementMin!), others];
  const rows = shown.map((row) => ({ ...row, label: targetLabel(row.value) }));

  const fractions = Array.from({ length: COMPONENT_COUNT }, (_, i) => rows[i]?.fraction ?? 0);
  return {
    required: R,
    additionalPointsReqd: R + NO_POINTS,
    rowValues: rows.map((r) => r.value),
    rows,
    fractions,
    footnote: target === 'BRONZE' ? FOOTNOTE_CAP_10 : FOOTNOTE_CAP_15,
  };
}

export interface Segment {
  text: 'Current' | 'Bronze' | 'Silver' | 'Gold' | 'Honours';
  width: string;
}

/** The grade selector's segments: "Current" and every grade still ahead; none when nothing is ahead. */
export function segmentsFor(grade: string | undefined, totalPoints: number | undefined): Segment[] {
  const ahead: Segment['text'][] | null =
    grade === 'NIL' && totalPoints !== undefined && totalPoints > NO_POINTS
      ? ['Bronze', 'Silver', 'Gold', 'Honours']
      : grade === 'BRONZE'
        ? ['Silver', 'Gold', 'Honours']
        : grade === 'SILVER'
          ? ['Gold', 'Honours']
          : grade === 'GOLD'
            ? ['Honours']
            : null;
  if (!ahead) return [];
  const width = { 4: '20%', 3: '25%', 2: '33%', 1: '50%' }[ahead.length]!;
  return (['Current', ...ahead] as Segment['text'][]).map((text) => ({ text, width }));
}
