// References → Index. Mark Entry (Alt+Shift+X): an XE field right after the selected text (or at
// the caret) naming the entry and, after a colon, its subentry; it shows nothing in the text.
// Insert Index: an INDEX field before the caret's paragraph whose entries the core builds from
// those marks with the pages they fall on; Update Index builds it again where it stands. Each is
// one edit, one undo step, in its turn among the typed keys.
import { modelParagraphForNodeId } from "../../shell-contract/caret-positions.js";
import { indexEntryInstruction } from "../../shell-contract/index-entries.js";
import { editorV0IndexAuthoritiesActionState } from "../action-states/references.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { writtenCopyFieldOperation } from "../commands/field-updates.js";
import { liveQueue } from "../input/live-queue.js";
import { registerRibbonCommand, runRibbonCommand } from "../ribbon/commands.js";
import { dialogValues } from "../ribbon/written-copy-commands.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument } from "../state/store.js";

const modelFields = (): Record<string, unknown>[] => {
  const fields = (currentDocument()?.model as { fields?: unknown } | undefined)?.fields;
  return Array.isArray(fields) ? (fields as Record<string, unknown>[]) : [];
};
const fieldTypeIs = (type: string) => (f: Record<string, unknown>) => String(f.field_type ?? "").toUpperCase() === type;
const documentHasIndex = () => modelFields().some(fieldTypeIs("INDEX"));
const documentHasIndexEntries = () => modelFields().some(fieldTypeIs("XE"));

export interface IndexEntryPorts {
  tell(text: string): void;
}

/** Where the mark goes: the end of the selection in its paragraph, or the caret; null outside an editable paragraph. */
function markPlace() {
  const { anchor, focus } = windowSelection();
  if (!focus) return null;
  const paragraph = modelParagraphForNodeId(currentDocument()?.model, focus.node_id);
  if (!paragraph) return null;
  const end = anchor && anchor.node_id === focus.node_id && anchor.utf16_offset > focus.utf16_offset ? anchor : focus;
  return { at: { ...end, affinity: end.affinity ?? "downstream" }, text: paragraph.text };
}

export function installIndexEntryCommands(ports: IndexEntryPorts): void {
  registerRibbonCommand("references-mark-entry-apply", (context) => {
    const values = dialogValues(context.value);
    const instruction = indexEntryInstruction(values.main, values.sub);
    if (!instruction) return ports.tell(localizedOrAuthored("Введите текст элемента указателя", "indexEntry.needText"));
    if (!markPlace()) return ports.tell(localizedOrAuthored("Поставьте курсор в абзац", "ribbon.dialog.noParagraph"));
    const queue = liveQueue();
    // Without a live session the mark goes into a written copy at the caret; its result, asked
    // for by that request, is never shown for an entry mark.
    if (!queue && currentDocument()?.read_only !== true && writtenCopyFieldOperation({ operationKind: "insert-field", instruction, result: instruction }, localizedOrAuthored("Элемент указателя помечен", "indexEntry.marked"))) return;
    const sent = !!queue && currentDocument()?.read_only !== true && queue.persistent(() => {
      const place = markPlace();
      return place ? { command: { type: "insert_field", at: place.at, instruction, result: "" }, beforeText: place.text, afterText: place.text } : null;
    });
    ports.tell(sent ? localizedOrAuthored("Элемент указателя помечен", "indexEntry.marked") : localizedOrAuthored("Элемент не помечен: документ не открыт для правки", "indexEntry.notEditable"));
  });
  for (const [actionId, stateId, action, done] of [
    ["references-insert-index", "insert-index", "insert", ["Указатель вставлен", "indexEntry.indexInserted"]],
    ["references-update-index", "update-index", "update", ["Указатель обновлён", "indexEntry.indexUpdated"]],
  ] as const) {
    registerRibbonCommand(actionId, () => {
      const state = editorV0IndexAuthoritiesActionState(stateId);
      if (!state.ready) return ports.tell(state.userStatus);
      if (action === "insert" && documentHasIndex()) return ports.tell(localizedOrAuthored("В документе уже есть указатель: обновите его", "indexEntry.indexExists"));
      if (!documentHasIndexEntries()) return ports.tell(localizedOrAuthored("В документе нет помеченных элементов указателя", "indexEntry.noEntries"));
      if (markPlace()?.at.story_id !== "body") return ports.tell(localizedOrAuthored("Указатель не изменён: поставьте курсор в абзац документа", "indexEntry.indexNotChanged"));
      const queue = liveQueue();
      // A new index may move the marked text on to later pages: its pages are taken again with it
      // in place, the second edit joining the first in one undo step.
      const group = `index-${action}-${Date.now()}`;
      const step = (kind: "insert" | "update") => () => {
        const place = markPlace();
        if (!place || place.at.story_id !== "body") return null;
        return { command: { type: "change_index", action: kind, at: { ...place.at, utf16_offset: 0 }, undo_group: group }, beforeText: place.text, afterText: place.text };
      };
      const sent = !!queue && currentDocument()?.read_only !== true && queue.persistent(step(action));
      if (sent && action === "insert") queue.persistent(step("update"));
      ports.tell(sent ? localizedOrAuthored(done[0], done[1]) : localizedOrAuthored("Указатель не изменён: поставьте курсор в абзац документа", "indexEntry.indexNotChanged"));
    });
  }
  window.addEventListener("keydown", (e) => {
    if (!e.altKey || !e.shiftKey || e.ctrlKey || e.metaKey || e.code !== "KeyX" || !currentDocument()) return;
    e.preventDefault();
    e.stopPropagation();
    runRibbonCommand("references-mark-entry", { trigger: null, via: "keyboard" });
  }, true);
}
