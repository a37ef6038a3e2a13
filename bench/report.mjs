// The figures of a run: one entry per budget, printed as a Markdown table and written as JSON.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { round } from './stats.mjs';

/**
 * One figure. `ratio` is what the budget bounds (null for an absolute budget, which bounds `value`);
 * `limit` is the bound itself, `budget` its wording. With `atLeast`, `limit` is a lower bound of the
 * value (a score). `digits`: how many decimals the value keeps.
 */
export function figure({ name, unit, value, reference = null, referenceName = null, ratio = null, limit, budget, atLeast = false, digits = 2, detail = undefined }) {
  for (const [key, v] of Object.entries({ value, limit })) {
    if (!Number.isFinite(v)) throw new Error(`figure "${name}": ${key} is not a number (${v})`);
  }
  const bounded = ratio ?? value;
  if (!Number.isFinite(bounded)) throw new Error(`figure "${name}": the ratio is not a number (${ratio})`);
  return {
    name,
    unit,
    value: round(value, digits),
    reference: reference === null ? null : round(reference, 2),
    referenceName,
    ratio: ratio === null ? null : round(ratio, 3),
    budget,
    limit,
    ...(atLeast ? { atLeast: true } : {}),
    met: atLeast ? bounded >= limit : bounded <= limit,
    ...(detail ? { detail: JSON.parse(JSON.stringify(detail, (_, v) => (typeof v === 'number' ? round(v, Math.abs(v) < 1 ? 4 : 1) : v))) } : {}),
  };
}

const show = (value, unit) => (value === null ? '' : unit ? `${value} ${unit}` : String(value));

export function formatTable(figures) {
  const rows = [
    ['figure', 'value', 'reference', 'ratio', 'budget', 'met'],
    ...figures.map((f) => [
      f.name,
      show(f.value, f.unit),
      f.reference === null ? '' : `${show(f.reference, f.unit)}${f.referenceName ? ` (${f.referenceName})` : ''}`,
      f.ratio === null ? '' : String(f.ratio),
      f.budget,
      f.met ? 'yes' : '**no**',
    ]),
  ];
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  const line = (r) => `| ${r.map((cell, c) => cell.padEnd(widths[c])).join(' | ')} |`;
  return [line(rows[0]), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n');
}

export function writeResults(file, figures) {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, JSON.stringify(figures, null, 2) + '\n');
}
