// Page Setup's Line Numbers dialog: whether the section's lines are numbered, the first number,
// the distance from the text (automatic when left empty), the step between the numbers shown and
// where the count starts again. Its answer goes back into Page Setup, which writes it with the
// rest of its values on OK; Cancel leaves the numbering as Page Setup held it.
import { localDecimal, localizedOrAuthored as t } from "../i18n/locale.js";
import { checkBox, errorLine, group, markInvalid, radio, Shown, textField } from "./fields.js";
import { openInnerDialog } from "./inner-dialog.js";
import { cmText, lineNumberDistance, MAX_LINE_NUMBER_START, MAX_LINE_NUMBER_STEP, wholeIn, type LineNumberRestart, type LineNumbering } from "./values.js";

export const LINE_NUMBERS_DIALOG_ID = "editor-v0-line-numbers-dialog";
const RESTARTS: readonly [LineNumberRestart, string, string][] = [
  ["restart-page", "На каждой странице", "layout.lineNumbersRestartPage"], ["restart-section", "В каждом разделе", "layout.lineNumbersRestartSection"], ["continuous", "Непрерывная", "layout.lineNumbersContinuous"],
];

/** Opens the dialog over Page Setup with its numbering; resolves with the numbering chosen, or null. */
export function openLineNumbersDialog(outer: HTMLElement, opener: HTMLElement | null, current: LineNumbering): Promise<LineNumbering | null> {
  const shown = new Shown();
  const auto = t("Авто", "pageSetup.auto");
  const on = checkBox("line-numbers", t("Добавить нумерацию строк", "pageSetup.addLineNumbers"), current.on, () => sync());
  const start = textField("line-numbers-start", t("Начинать с:", "pageSetup.startAt"), "");
  const distance = textField("line-numbers-distance", t("От текста:", "pageSetup.fromText"), "");
  const countBy = textField("line-numbers-count-by", t("Шаг:", "pageSetup.countBy"), "");
  const restarts = RESTARTS.map(([value, ru, key]) => radio("line-numbers-restart", value, t(ru, key), value === current.restart));
  const error = errorLine();
  const cm = (twips: number) => cmText(twips, t("{value} см", "pageSetup.cmValue", { value: "{value}" }), localDecimal(0.5).charAt(1));
  shown.set(start.input, String(current.start), current.start);
  shown.set(countBy.input, String(current.countBy), current.countBy);
  shown.set(distance.input, current.distanceTwips === null ? auto : cm(current.distanceTwips), current.distanceTwips);
  // The numbering's own fields take input only while lines are numbered.
  const sync = () => {
    for (const input of [start.input, distance.input, countBy.input, ...restarts.map((r) => r.input)]) input.disabled = !on.input.checked;
  };
  sync();
  const accept = (): LineNumbering | null => {
    if (!on.input.checked) return { ...current, on: false };
    const first = shown.read(start.input, wholeIn(1, MAX_LINE_NUMBER_START));
    const step = shown.read(countBy.input, wholeIn(1, MAX_LINE_NUMBER_STEP));
    const away = shown.read(distance.input, (text) => lineNumberDistance(text, auto));
    const bad = [[start.input, typeof first !== "number"], [countBy.input, typeof step !== "number"], [distance.input, away === undefined]] as const;
    for (const [input, wrong] of bad) markInvalid(input, wrong);
    const firstBad = bad.find(([, wrong]) => wrong);
    if (firstBad) {
      error.textContent = t("Проверьте значения полей", "pageSetup.badValue");
      firstBad[0].focus({ preventScroll: true });
      return null;
    }
    const restart = (restarts.find((r) => r.input.checked)?.input.value as LineNumberRestart | undefined) ?? "restart-page";
    return { on: true, restart, start: first as number, countBy: step as number, distanceTwips: away ?? null };
  };
  return openInnerDialog(outer, opener, {
    id: LINE_NUMBERS_DIALOG_ID,
    title: t("Нумерация строк", "pageSetup.lineNumbers"),
    body: [on.label, start.label, distance.label, countBy.label, group(t("Нумерация:", "pageSetup.lineNumbersRestart"), ...restarts.map((r) => r.label)), error],
    accept,
    focus: on.input,
  });
}
