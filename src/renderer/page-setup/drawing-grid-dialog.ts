// Page Setup's Drawing Grid dialog: the spacing of the grid drawings snap to, and where it starts
// (at the page's margins, or at an origin of its own). Its answer goes back into Page Setup and is
// written with OK's edit, so Cancel on Page Setup afterwards leaves the document as it was.
import { localDecimal, localizedOrAuthored as t } from "../i18n/locale.js";
import { checkBox, errorLine, group, markInvalid, Shown, textField } from "./fields.js";
import { openInnerDialog } from "./inner-dialog.js";
import { cmText, drawingGridFieldErrors, parseLengthTwips, type DrawingGridForm, type DrawingGridState } from "./values.js";

export const DRAWING_GRID_DIALOG_ID = "editor-v0-drawing-grid-dialog";

/** Opens the dialog over Page Setup with the grid and the page's left and top margins; resolves with the form accepted, or null. */
export function openDrawingGridDialog(outer: HTMLElement, opener: HTMLElement | null, grid: DrawingGridState, margins: { left: number; top: number }): Promise<DrawingGridForm | null> {
  const shown = new Shown();
  const cm = (twips: number) => cmText(twips, t("{value} см", "pageSetup.cmValue", { value: "{value}" }), localDecimal(0.5).charAt(1));
  const horizontal = textField("grid-horizontal-spacing", t("Шаг по горизонтали:", "pageSetup.gridHorizontalSpacing"), "");
  const vertical = textField("grid-vertical-spacing", t("Шаг по вертикали:", "pageSetup.gridVerticalSpacing"), "");
  const useMargins = checkBox("grid-use-margins", t("Использовать поля", "pageSetup.gridUseMargins"), grid.useMarginsForOrigin, () => syncOrigins());
  const originX = textField("grid-horizontal-origin", t("Начало по горизонтали:", "pageSetup.gridHorizontalOrigin"), "");
  const originY = textField("grid-vertical-origin", t("Начало по вертикали:", "pageSetup.gridVerticalOrigin"), "");
  // How many grid units lie between the lines shown on screen: the document's, shown as they are.
  const everyVertical = textField("grid-display-vertical-every", t("Вертикальные линии через:", "pageSetup.gridVerticalEvery"), String(grid.displayHorizontalEvery));
  const everyHorizontal = textField("grid-display-horizontal-every", t("Горизонтальные линии через:", "pageSetup.gridHorizontalEvery"), String(grid.displayVerticalEvery));
  everyVertical.input.readOnly = everyHorizontal.input.readOnly = true;
  const error = errorLine();
  shown.set(horizontal.input, cm(grid.horizontalSpacingTwips), grid.horizontalSpacingTwips);
  shown.set(vertical.input, cm(grid.verticalSpacingTwips), grid.verticalSpacingTwips);
  // While the margins are the origin, the origin fields show them and take no input.
  const syncOrigins = () => {
    const margins0 = useMargins.input.checked;
    const x = margins0 || grid.useMarginsForOrigin ? Math.max(0, margins.left) : grid.horizontalOriginTwips;
    const y = margins0 || grid.useMarginsForOrigin ? Math.max(0, margins.top) : grid.verticalOriginTwips;
    shown.set(originX.input, cm(x), x);
    shown.set(originY.input, cm(y), y);
    originX.input.disabled = originY.input.disabled = margins0;
  };
  syncOrigins();
  const fields = { horizontalSpacingTwips: horizontal.input, verticalSpacingTwips: vertical.input, horizontalOriginTwips: originX.input, verticalOriginTwips: originY.input } as const;
  const accept = (): DrawingGridForm | null => {
    const read = (input: HTMLInputElement) => shown.read(input, parseLengthTwips) ?? null;
    const own = !useMargins.input.checked;
    const form: DrawingGridForm = { horizontalSpacingTwips: read(horizontal.input), verticalSpacingTwips: read(vertical.input), useMarginsForOrigin: !own, horizontalOriginTwips: own ? read(originX.input) : null, verticalOriginTwips: own ? read(originY.input) : null };
    const errors = drawingGridFieldErrors(form, grid);
    for (const [k, input] of Object.entries(fields)) markInvalid(input, k in errors);
    const first = (Object.keys(fields) as (keyof typeof fields)[]).find((k) => errors[k]);
    if (!first) return form;
    error.textContent = t(errors[first]!, first.includes("Spacing") ? "pageSetup.gridSpacingRange" : "pageSetup.gridOriginRange");
    fields[first].focus({ preventScroll: true });
    return null;
  };
  return openInnerDialog(outer, opener, {
    id: DRAWING_GRID_DIALOG_ID,
    title: t("Сетка", "pageSetup.drawingGrid"),
    body: [group(t("Шаг сетки", "pageSetup.gridSpacing"), horizontal.label, vertical.label), group(t("Начало сетки", "pageSetup.gridOrigin"), useMargins.label, originX.label, originY.label), group(t("Показ сетки", "pageSetup.gridDisplay"), everyVertical.label, everyHorizontal.label), error],
    accept,
    focus: horizontal.input,
  });
}
