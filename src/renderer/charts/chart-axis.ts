// The value axis of an axis chart, as the page paints it. Pure rules.

/** A value axis that ends a step above the data: steps of 1, 2 or 5 times a power of ten, about four of them. */
export function chartAxisForMax(dataMax: number): { maxValue: number; step: number; ticks: number[] } {
  const d = Math.max(1, dataMax);
  const rough = d / 4;
  const magnitude = 10 ** Math.floor(Math.log10(rough));
  const normalised = rough / magnitude;
  const step = (normalised <= 1 ? 1 : normalised <= 2 ? 2 : normalised <= 5 ? 5 : 10) * magnitude;
  let maxValue = Math.ceil(d / step) * step;
  if (Math.abs(maxValue - d) < Number.EPSILON * Math.max(1, d)) maxValue += step;
  const count = Math.max(1, Math.round(maxValue / step));
  return { maxValue, step, ticks: Array.from({ length: count + 1 }, (_, i) => i * step) };
}
