// Reading the numbers of a score record and writing them back for a label.

/** The whole number at the start of a text (leading white space skipped); 0 when there is none. */
export function leadingWholeNumber(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number(match[1]) : 0;
}

/** A record's total: the leading whole number, where negative or non-numeric totals count as 0. */
export function readTotal(text: string): number {
  return Math.max(0, leadingWholeNumber(text));
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A component's points as a decimal number; a text that is not a number reads as 0. */
export function readPoints(text: string): number {
  if (!DECIMAL.test(text)) return 0;
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}

/**
 * The shortest decimal form that reads back as the same number: 7, 2.5, 0.30000000000000004.
 * Never exponent notation (1e21 is written out in full, 1e-7 as 0.0000001).
 */
export function shortestDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (value === 0) return '0';
  const text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
