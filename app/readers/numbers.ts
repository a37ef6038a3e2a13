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

// Digits, optionally one "." and digits: no sign, no exponent, no decimal comma.
const PLAIN_DECIMAL = /^\s*\d+(?:\.\d+)?\s*$/;

/** The text is points in plain decimal notation (white space around it aside). */
export function isPlainDecimal(text: string): boolean {
  return PLAIN_DECIMAL.test(text);
}

/** A component's points as a decimal number; a text in any other notation ("n/a", "2,5", "1e1", "-3") reads as 0. */
export function readPoints(text: string): number {
  if (!isPlainDecimal(text)) return 0;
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

/**
 * Exact decimal arithmetic for points as the record writes them. Each number is taken as the
 * shortest decimal that reads back as it (4.1, not 4.0999999999999996447…), and all numbers of one
 * computation are scaled to whole units of the same number of decimal places, so that sums,
 * differences and comparisons have no floating-point error: 4.1 + 4.3 + 6.6 is exactly 15.
 */
export interface DecimalScale {
  /** The number as whole units of this scale. */
  toUnits(value: number): bigint;
  /** Whole units of this scale as the number they write (73 units of 0.1 → 7.3). */
  fromUnits(units: bigint): number;
}

function decimalParts(value: number): { negative: boolean; whole: string; fraction: string } {
  const text = shortestDecimal(value);
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = (negative ? text.slice(1) : text).split('.');
  return { negative, whole, fraction };
}

/** A scale fine enough for every one of `values` (each must be finite). */
export function decimalScale(values: readonly number[]): DecimalScale {
  const places = Math.max(0, ...values.map((v) => decimalParts(v).fraction.length));
  return {
    toUnits(value) {
      const { negative, whole, fraction } = decimalParts(value);
      if (fraction.length > places) throw new RangeError(`${value} has more decimal places than the scale (${places}).`);
      const units = BigInt(whole + fraction.padEnd(places, '0'));
      return negative ? -units : units;
    },
    fromUnits(units) {
      const negative = units < 0n;
      const digits = (negative ? -units : units).toString().padStart(places + 1, '0');
      const text = places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
      return Number((negative ? '-' : '') + text);
    },
  };
}
