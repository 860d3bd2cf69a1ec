// The Page Setup dialog's Document grid tab: the grid type, characters per line and their pitch,
// lines per page and their pitch. A count typed turns into its pitch and a pitch into its count
// as the user types; the fields a grid type does not use take no input; the range of each count
// is shown beside it for the page as the dialog holds it. Pitches are shown in points.
import { localDecimal, localizedOrAuthored as t } from "../i18n/locale.js";
import {
  charPitchTwips, charSpaceForCharsPerLine, charSpaceForPitch, charsPerLine, docGridCharPitchEditable, docGridFieldErrors, docGridLinePitchEditable, docGridUsesChars,
  effectiveLinePitch, linePitchForLinesPerPage, linesPerPage, maxCharsPerLine, maxLinesPerPage, type DocGridMetrics, type DocGridType,
} from "./doc-grid.js";
import { group, markInvalid, radio, textField } from "./fields.js";
import { parsePitchTwips } from "./values.js";

const TYPES: readonly [DocGridType, string, string][] = [
  ["default", "Нет сетки", "pageSetup.gridNone"],
  ["lines", "Только сетка строк", "pageSetup.gridLines"],
  ["linesAndChars", "Сетка строк и символов", "pageSetup.gridLinesAndChars"],
  ["snapToChars", "Текст привязан к сетке символов", "pageSetup.gridSnapToChars"],
];

export interface DocGridState {
  type: DocGridType;
  linePitch: number | null;
  charSpace: number | null;
}

/** A pitch in points as the tab shows it: two decimals at most, a decimal comma. */
export function pointsText(twips: number): string {
  return t("{value} пт", "pageSetup.ptValue", { value: localDecimal(Math.round((twips / 20) * 100) / 100) });
}

const count = (text: string) => (/^\s*\d+\s*$/.test(text) ? Number(text) : null);

export function buildDocGridTab(metrics: () => DocGridMetrics) {
  const types = TYPES.map(([value, ru, key]) => radio("doc-grid", value, t(ru, key), value === "default", () => syncFields()));
  const chars = textField("chars-per-line", t("Знаков в строке:", "pageSetup.charsPerLine"), "", undefined);
  const charPitch = textField("char-pitch", t("Шаг:", "pageSetup.pitch"), "", undefined);
  const lines = textField("lines-per-page", t("Строк на странице:", "pageSetup.linesPerPage"), "", undefined);
  const linePitch = textField("line-pitch", t("Шаг:", "pageSetup.pitch"), "", undefined);
  const charsRange = document.createElement("span");
  const linesRange = document.createElement("span");
  for (const range of [charsRange, linesRange]) range.style.whiteSpace = "nowrap";
  chars.label.append(charsRange);
  lines.label.append(linesRange);
  const charsGroup = group(t("Знаки", "pageSetup.gridChars"), chars.label, charPitch.label);
  const linesGroup = group(t("Строки", "pageSetup.gridLineGroup"), lines.label, linePitch.label);
  const page = document.createElement("div");
  page.append(group(t("Сетка", "pageSetup.gridType"), ...types.map((r) => r.label)), charsGroup, linesGroup);
  let state: DocGridState = { type: "default", linePitch: null, charSpace: null };

  const type = (): DocGridType => (types.find((r) => r.input.checked)?.input.value as DocGridType | undefined) ?? "default";
  function syncFields(): void {
    const m = metrics();
    const k = type();
    chars.input.disabled = !docGridUsesChars(k);
    charPitch.input.disabled = !docGridCharPitchEditable(k);
    lines.input.disabled = k === "default";
    linePitch.input.disabled = !docGridLinePitchEditable(k);
    charsGroup.classList.toggle("varnel-dialog__group--off", chars.input.disabled);
    linesGroup.classList.toggle("varnel-dialog__group--off", lines.input.disabled);
    charsRange.textContent = `(1-${maxCharsPerLine(m)})`;
    linesRange.textContent = `(1-${maxLinesPerPage(m)})`;
  }
  function show(s: DocGridState): void {
    const m = metrics();
    const pitch = effectiveLinePitch(m, s.linePitch);
    linePitch.input.value = pointsText(pitch);
    lines.input.value = String(linesPerPage(m, pitch));
    charPitch.input.value = pointsText(charPitchTwips(m, s.charSpace));
    chars.input.value = String(charsPerLine(m, s.charSpace));
    for (const input of [chars.input, charPitch.input, lines.input, linePitch.input]) markInvalid(input, false);
  }
  // A count typed gives its pitch; a pitch typed gives its count.
  lines.input.addEventListener("input", () => {
    const n = count(lines.input.value);
    if (n !== null && n >= 1 && n <= maxLinesPerPage(metrics())) linePitch.input.value = pointsText(linePitchForLinesPerPage(metrics(), n));
  });
  linePitch.input.addEventListener("input", () => {
    const p = parsePitchTwips(linePitch.input.value);
    if (p !== null && p > 0) lines.input.value = String(linesPerPage(metrics(), p));
  });
  chars.input.addEventListener("input", () => {
    const n = count(chars.input.value);
    if (n !== null && n >= 1 && n <= maxCharsPerLine(metrics())) charPitch.input.value = pointsText(charPitchTwips(metrics(), charSpaceForCharsPerLine(metrics(), n)));
  });
  charPitch.input.addEventListener("input", () => {
    const p = parsePitchTwips(charPitch.input.value);
    if (p !== null && p > 0) chars.input.value = String(charsPerLine(metrics(), charSpaceForPitch(metrics(), p)));
  });

  return {
    page,
    /** Brings the ranges and the fields' state up to date with the page as it stands. */
    sync: () => syncFields(),
    write(s: DocGridState): void {
      state = s;
      for (const r of types) r.input.checked = r.input.value === s.type;
      show(s);
      syncFields();
    },
    /** The grid the fields ask for, or null with the fields out of range marked. */
    read(): DocGridState | null {
      const m = metrics();
      const k = type();
      if (k === "default") return { ...state, type: "default" };
      const typedPitch = parsePitchTwips(linePitch.input.value);
      const typedLines = count(lines.input.value);
      // A grid that snaps to characters takes its line pitch from the count of lines.
      const pitch = docGridLinePitchEditable(k) ? typedPitch : typedLines !== null && typedLines > 0 ? linePitchForLinesPerPage(m, typedLines) : null;
      const charPitchTyped = parsePitchTwips(charPitch.input.value);
      const typedChars = count(chars.input.value);
      const charSpace = !docGridUsesChars(k) ? state.charSpace : docGridCharPitchEditable(k) ? (charPitchTyped === null ? null : charSpaceForPitch(m, charPitchTyped)) : typedChars !== null && typedChars > 0 ? charSpaceForCharsPerLine(m, typedChars) : null;
      const errors = docGridFieldErrors(m, k, { linesPerPage: pitch === null ? typedLines : linesPerPage(m, pitch), linePitchTwips: pitch, charsPerLine: charSpace === null ? typedChars : charsPerLine(m, charSpace), charPitchTwips: charSpace === null ? null : charPitchTwips(m, charSpace) });
      markInvalid(lines.input, errors.linesPerPage);
      markInvalid(linePitch.input, errors.linePitch);
      markInvalid(chars.input, errors.charsPerLine);
      markInvalid(charPitch.input, errors.charPitch);
      if (Object.values(errors).some(Boolean) || pitch === null) return null;
      // A pitch the user left as shown keeps the section's value to the twip.
      const keptPitch = state.linePitch !== null && pointsText(state.linePitch) === linePitch.input.value ? state.linePitch : pitch;
      const keptSpace = state.charSpace !== null && pointsText(charPitchTwips(m, state.charSpace)) === charPitch.input.value ? state.charSpace : charSpace;
      return { type: k, linePitch: keptPitch, charSpace: docGridUsesChars(k) ? keptSpace : state.charSpace };
    },
  };
}
