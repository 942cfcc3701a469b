/**
 * The percentage to report for `received` of `total` bytes, rounded down to a multiple of
 * `step`; null when it is not past `lastReported` or the size is unknown. 100 is left to the
 * completion report.
 */
export function nextStep(
  received: number,
  total: number,
  step: number,
  lastReported: number,
): number | null {
  if (!(total > 0) || !(step > 0)) return null;
  const percent = Math.floor((received * 100) / total / step) * step;
  return percent > lastReported && percent < 100 ? percent : null;
}
