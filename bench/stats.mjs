// Small statistics over repeated measurements.

export function median(values) {
  if (values.length === 0) throw new Error('median of no values');
  // Sorts a copy, so the caller's array keeps its order; 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export const round = (value, digits = 1) => {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
};
