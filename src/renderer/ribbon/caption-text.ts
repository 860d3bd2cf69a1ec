// The Caption dialog's choices as the labels captions are counted by, and the caption text the
// dialog sends: what the user typed after the generated label and number.
import { FIGURE_CAPTION_LABEL, TABLE_CAPTION_LABEL, editorV0InsertCaptionDialogSuffix, figureCaptionLabel } from "../action-states/references.js";
import { localizedOrAuthored } from "../i18n/locale.js";

/** The authored labels of the Caption dialog's choices. */
export const CAPTION_LABELS: Readonly<Record<string, string>> = Object.freeze({ figure: FIGURE_CAPTION_LABEL, table: TABLE_CAPTION_LABEL, equation: "Формула" });

/** The label a choice writes and counts captions by (the SEQ field's name), in the window's language. */
export function captionLabels(): Record<string, string> {
  return { figure: figureCaptionLabel(), table: localizedOrAuthored(TABLE_CAPTION_LABEL, "ribbon.dialog.tableLabel"), equation: localizedOrAuthored(CAPTION_LABELS.equation!, "referenceLists.equation") };
}

/**
 * What the user typed after the caption's label and number: the dialog starts with a generated
 * "<label> <n>" (in the words of the window's language) and only what follows travels, as the
 * caption rule of the action states says; the core writes the label and its number itself.
 */
export function captionSuffix(typed: string | undefined, shownLabels: readonly string[]): string {
  const text = typed ?? "";
  for (const label of shownLabels) {
    const generated = new RegExp(`^\\s*${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s+\\d+`, "u").exec(text)?.[0];
    if (generated) return editorV0InsertCaptionDialogSuffix(generated, text).replace(/^[:.\-–—]\s*/u, "");
  }
  return editorV0InsertCaptionDialogSuffix("", text);
}

