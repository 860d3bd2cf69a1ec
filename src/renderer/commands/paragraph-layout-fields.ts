// The Layout tab's paragraph fields: indent left and right, spacing before and after. Each shows
// the first selected paragraph's value; a value typed there and Enter sets it on every selected
// paragraph, as one live edit and one undo step (the Paragraph dialog's road).
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { registerRibbonTabSync } from "../ribbon/render.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { applyHomeFormattingOperations, paragraphFormatAt, paragraphIndexesFromSelection } from "../dialogs/home-formatting-apply.js";
import { PARAGRAPH_LAYOUT_FIELDS, paragraphLayoutFieldNumber, paragraphLayoutFieldTwips, type ParagraphLayoutField } from "./paragraph-layout-rules.js";

function fieldElement(field: ParagraphLayoutField): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#shell-main-ribbon input[data-ribbon-kind="field"][data-ribbon-command="${CSS.escape(field.actionId)}"]`);
}

function unitForm(field: ParagraphLayoutField): string {
  return field.unit === "cm" ? localizedOrAuthored("{value} см", "pageSetup.cmValue", { value: "{value}" }) : localizedOrAuthored("{value} пт", "pageSetup.ptValue", { value: "{value}" });
}

/** Each pass while the Layout tab is shown: the fields follow the selection, except the one being typed in. */
function syncFields(): void {
  const first = paragraphIndexesFromSelection()[0];
  const format = first === undefined ? null : paragraphFormatAt(first);
  const decimalMark = (0.5).toLocaleString(document.documentElement.lang || undefined).charAt(1) || ",";
  for (const field of PARAGRAPH_LAYOUT_FIELDS) {
    const input = fieldElement(field);
    if (!input || document.activeElement === input) continue;
    const text = format ? unitForm(field).replace("{value}", paragraphLayoutFieldNumber(field, format, decimalMark)) : "";
    if (input.value !== text) input.value = text;
  }
}

const noCaret = () => localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret");

export function installParagraphLayoutFields(status: (text: string) => void): void {
  for (const field of PARAGRAPH_LAYOUT_FIELDS) {
    registerRibbonActionState(field.actionId, () => (paragraphIndexesFromSelection().length > 0 ? null : { ready: false, disabledReason: "paragraph-selection-missing", userStatus: noCaret() }));
    registerRibbonCommand(field.actionId, (context) => {
      const paragraphs = paragraphIndexesFromSelection();
      if (paragraphs.length === 0) return status(noCaret());
      const read = paragraphLayoutFieldTwips(field, context.value ?? "");
      if ("refused" in read) {
        status(
          read.refused === "out-of-range"
            ? localizedOrAuthored("Значение вне допустимых пределов", "layout.paragraphFieldRange")
            : field.unit === "cm" ? localizedOrAuthored("Введите размер в сантиметрах", "ribbon.table.enterSize") : localizedOrAuthored("Введите размер в пунктах", "layout.enterPoints"),
        );
        // The field shows the paragraph's value again.
        return void requestAnimationFrame(syncFields);
      }
      applyHomeFormattingOperations([{ kind: "formatParagraphs", paragraphIndexes: paragraphs, format: { [field.member]: read.twips } }], {
        success: localizedOrAuthored("Параметры абзаца применены", "layout.paragraphApplied"),
        status,
      });
    });
  }
  registerRibbonTabSync("layout", syncFields);
}
