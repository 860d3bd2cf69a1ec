// The References tab's table of contents, table of figures and caption commands, written by the
// main process into a new copy of the document (one Ctrl+Z step through the written-copy
// history). A table goes before the caret's paragraph; a caption above or below it. Add Text is
// a paragraph style, which the live session carries: it goes there while the live route is open.
import { applyParagraphProperties } from "../commands/paragraph.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "./commands.js";
import { dialogValues, place, send, type WrittenCopyCommandPorts } from "./written-copy-commands.js";

const t = (authored: string, key: string) => localizedOrAuthored(authored, key);

/** The caption label each choice of the Caption dialog stands for, as the caption shows it. */
export function captionLabelText(choice: string | undefined): string {
  if (choice === "table") return t("Таблица", "ribbon.dialog.tableLabel");
  if (choice === "equation") return t("Формула", "referenceLists.equation");
  return t("Рисунок", "ribbon.dialog.figure");
}

/**
 * What the user typed after the caption's label and number: the dialog starts with "<label> <n>"
 * and only the words after it travel (the core writes the label and its number itself).
 */
export function captionSuffix(typed: string | undefined, labels: readonly string[]): string {
  const text = (typed ?? "").trim();
  for (const label of labels) {
    const m = new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s+\\d+\\s*[:.\\-–—]?\\s*`, "u").exec(text);
    if (m) return text.slice(m[0].length).trim();
  }
  return text;
}

export function installReferenceListCommands(ports: WrittenCopyCommandPorts): void {
  registerRibbonCommand("references-toc-apply", (context) => {
    const at = place(ports);
    if (!at) return;
    const levels = Number(dialogValues(context.value).levels ?? "3");
    void send(ports, "applyEditorV0InsertTocAction", { paragraphIndex: at.paragraphIndex, fromLevel: 1, toLevel: Number.isInteger(levels) && levels >= 1 && levels <= 9 ? levels : 3 }, ["Оглавление вставлено", "referenceLists.tocInserted"]);
  });
  registerRibbonCommand("references-update-table-apply", (context) => {
    void send(ports, "applyEditorV0UpdateTableAction", { pagesOnly: dialogValues(context.value).mode !== "entire" }, ["Оглавление обновлено", "referenceLists.tocUpdated"]);
  });
  registerRibbonCommand("references-toc-remove", () => {
    void send(ports, "applyEditorV0RemoveTocAction", {}, ["Оглавление удалено", "referenceLists.tocRemoved"]);
  });
  registerRibbonCommand("references-add-text-apply", (context) => {
    const level = dialogValues(context.value).level ?? "0";
    const style = level === "0" ? "normal" : `heading${level}`;
    if (applyParagraphProperties({ style })) return;
    const at = place(ports);
    if (at) void send(ports, "applyEditorV0AddTextAction", { paragraphIndex: at.paragraphIndex, level: level === "0" ? "none" : level }, ["Уровень оглавления сохранён", "referenceLists.levelSaved"]);
  });
  registerRibbonCommand("insert-caption-apply", (context) => {
    const at = place(ports);
    if (!at) return;
    const values = dialogValues(context.value);
    const labels = ["figure", "table", "equation"].map(captionLabelText);
    void send(
      ports,
      "applyEditorV0InsertTableCaptionAction",
      { bodyBlockIndex: at.paragraphIndex, label: captionLabelText(values.label), captionText: captionSuffix(values.text, labels), captionPosition: values.position === "above" ? "above" : "below" },
      ["Название вставлено", "referenceLists.captionInserted"],
    );
  });
  for (const [actionId, key, done] of [
    ["references-table-of-figures", "applyEditorV0TableOfFiguresAction", ["Список иллюстраций вставлен", "referenceLists.figuresInserted"]],
    ["references-update-figures", "applyEditorV0UpdateTableOfFiguresAction", ["Список иллюстраций обновлён", "referenceLists.figuresUpdated"]],
  ] as const) {
    registerRibbonCommand(actionId, () => {
      const at = place(ports);
      if (at) void send(ports, key, { paragraphIndex: at.paragraphIndex, captionLabel: captionLabelText("figure") }, done);
    });
  }
}
