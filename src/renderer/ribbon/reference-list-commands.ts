// The References tab's table of contents, table of figures and caption commands, written by the
// main process into a new copy of the document (one Ctrl+Z step through the written-copy
// history). Each asks its action state first and says the state's reason when it may not run.
// A table goes before the caret's paragraph; a caption above or below the selected table, else
// the caret's paragraph (a picture's). Add Text is a paragraph style, which the live session
// carries: it goes there while the live route is open, and to a written copy otherwise.
import {
  editorV0AddTextActionState,
  editorV0InsertCaptionActionState,
  editorV0TableOfFiguresActionState,
  editorV0TocActionState,
  editorV0UpdateTableActionState,
  editorV0UpdateTableOfFiguresActionState,
} from "../action-states/references.js";
import type { RibbonActionState } from "../action-states/records.js";
import { applyParagraphProperties } from "../commands/paragraph.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { registerRibbonCommand } from "./commands.js";
import { CAPTION_LABELS, captionLabels, captionSuffix } from "./caption-text.js";
import { dialogValues, place, send, type WrittenCopyCommandPorts } from "./written-copy-commands.js";

/** The state's reason goes to the status line when the command may not run. */
function ready(ports: WrittenCopyCommandPorts, state: RibbonActionState): boolean {
  if (!state.ready) ports.tell(state.userStatus);
  return state.ready;
}


export function installReferenceListCommands(ports: WrittenCopyCommandPorts): void {
  registerRibbonCommand("references-toc-apply", (context) => {
    const state = editorV0TocActionState();
    if (!ready(ports, state)) return;
    if (state.mode !== "insert-toc") return ports.tell(localizedOrAuthored("В документе уже есть оглавление: обновите его", "referenceLists.tocExists"));
    const at = place(ports);
    if (!at) return;
    const levels = Number(dialogValues(context.value).levels ?? "3");
    void send(ports, "applyEditorV0InsertTocAction", { paragraphIndex: at.paragraphIndex, fromLevel: 1, toLevel: Number.isInteger(levels) && levels >= 1 && levels <= 9 ? levels : 3 }, ["Оглавление вставлено", "referenceLists.tocInserted"]);
  });
  registerRibbonCommand("references-update-table-apply", (context) => {
    if (ready(ports, editorV0UpdateTableActionState())) void send(ports, "applyEditorV0UpdateTableAction", { pagesOnly: dialogValues(context.value).mode !== "entire" }, ["Оглавление обновлено", "referenceLists.tocUpdated"]);
  });
  registerRibbonCommand("references-toc-remove", () => {
    if (ready(ports, editorV0UpdateTableActionState())) void send(ports, "applyEditorV0RemoveTocAction", {}, ["Оглавление удалено", "referenceLists.tocRemoved"]);
  });
  registerRibbonCommand("references-add-text-apply", (context) => {
    const chosen = dialogValues(context.value).level ?? "0";
    const level = chosen === "0" ? "none" : chosen;
    const state = editorV0AddTextActionState(level);
    if (!ready(ports, state) || state.paragraphIndex === null) return;
    if (applyParagraphProperties({ style: level === "none" ? "normal" : `heading${level}` })) return;
    void send(ports, "applyEditorV0AddTextAction", { paragraphIndex: state.paragraphIndex, level }, ["Уровень оглавления сохранён", "referenceLists.levelSaved"]);
  });
  registerRibbonCommand("insert-caption-apply", (context) => {
    const values = dialogValues(context.value);
    const labels = captionLabels();
    const label = labels[values.label ?? "figure"] ?? labels.figure!;
    const position = values.position === "above" ? "above" : "below";
    const state = editorV0InsertCaptionActionState({ label, position });
    // A table selected is the caption's; otherwise the caret's paragraph.
    const at = state.bodyBlockIndex === null ? place(ports) : null;
    const block = state.bodyBlockIndex ?? at?.paragraphIndex ?? null;
    if (block === null) return;
    const captionText = captionSuffix(values.text, [...Object.values(labels), ...Object.values(CAPTION_LABELS)]);
    void send(ports, "applyEditorV0InsertTableCaptionAction", { bodyBlockIndex: block, label, captionText, captionPosition: position }, ["Название вставлено", "referenceLists.captionInserted"]);
  });
  for (const [actionId, key, stateOf, done] of [
    ["references-table-of-figures", "applyEditorV0TableOfFiguresAction", editorV0TableOfFiguresActionState, ["Список иллюстраций вставлен", "referenceLists.figuresInserted"]],
    ["references-update-figures", "applyEditorV0UpdateTableOfFiguresAction", editorV0UpdateTableOfFiguresActionState, ["Список иллюстраций обновлён", "referenceLists.figuresUpdated"]],
  ] as const) {
    registerRibbonCommand(actionId, () => {
      const state = stateOf();
      if (!ready(ports, state)) return;
      const at = place(ports);
      if (at) void send(ports, key, { paragraphIndex: at.paragraphIndex, captionLabel: state.captionLabel }, done);
    });
  }
}
