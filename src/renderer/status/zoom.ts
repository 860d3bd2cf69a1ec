// The rules of the zoom controls outside the ribbon's own buttons: the status bar's slider and
// the View tab's Zoom dialog. Pure, so the Node tests read them.
import { ZOOM_MAX_PERCENT, ZOOM_MIN_PERCENT } from "../scene/page-geometry.js";

import type { ViewPageFit } from "../state/store.js";

export type { ViewPageFit };

/** The slider's value as a zoom: a value that does not read as a whole number (or reads 0) is 100. */
export function zoomSliderPercent(value: string): number {
  const n = Number.parseInt(value, 10);
  const percent = Number.isFinite(n) && n !== 0 ? n : 100;
  return Math.min(ZOOM_MAX_PERCENT, Math.max(ZOOM_MIN_PERCENT, percent));
}

/** What the Zoom dialog applies: a percentage, or one of the fits. */
export type ZoomChoice = { kind: "percent"; percent: number } | { kind: "fit"; fit: Exclude<ViewPageFit, "manual"> };

/** The dialog's preset rows, in their order. */
export const ZOOM_DIALOG_PRESETS: readonly { id: string; choice: ZoomChoice }[] = [
  { id: "200", choice: { kind: "percent", percent: 200 } },
  { id: "100", choice: { kind: "percent", percent: 100 } },
  { id: "75", choice: { kind: "percent", percent: 75 } },
  { id: "page-width", choice: { kind: "fit", fit: "page-width" } },
  { id: "one-page", choice: { kind: "fit", fit: "one-page" } },
  { id: "multiple-pages", choice: { kind: "fit", fit: "multiple-pages" } },
];

/** The dialog's percentage field: a whole number within the zoom's bounds, else null (the field says why). */
export function zoomDialogPercent(text: string): number | null {
  const t = text.trim().replace(/\s*%$/, "");
  if (!/^\d{1,3}$/.test(t)) return null;
  const n = Number(t);
  return n >= ZOOM_MIN_PERCENT && n <= ZOOM_MAX_PERCENT ? n : null;
}

/** The preset a zoom state shows as chosen when the dialog opens: the fit kept, else a preset of that percentage, else none. */
export function zoomDialogPresetFor(fit: ViewPageFit, percent: number): string | null {
  if (fit !== "manual") return fit;
  return ZOOM_DIALOG_PRESETS.find((p) => p.choice.kind === "percent" && p.choice.percent === percent)?.id ?? null;
}
