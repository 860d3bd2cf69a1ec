// A picture of the line dragged to another place of the text: the release at a caret slot becomes
// one "move_inline_object" edit in the live input's queue, in order with typed keys, one undo
// step, saved with the file. Once the edit is in, the picture is selected again at its new place.
// A drop just beside the picture changes nothing. The drawings' drag wiring hands the drop here.
import type { CanvasSelection } from "../shell-contract/canvas-selection.js";
import { modelParagraphForNodeId, sceneParagraphLocation } from "../shell-contract/caret-positions.js";
import type { DocumentPosition } from "../shell-contract/node-ids.js";
import { isRecord } from "../shell-contract/records.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { commitSelection } from "./caret/controller.js";
import { selectObjectBesideCaret, selectedInlineObject } from "./caret/object-keys.js";
import { inlineObjectMoveCommand, slotAfterMovedObject, type InlineDrop } from "./scene/inline-drop.js";
import { currentDocument, state } from "./state/store.js";
import { localizedOrAuthored } from "./i18n/locale.js";

const t = localizedOrAuthored;

export interface InlineObjectMovePorts {
  status(text: string): void;
}

/** The revision the live route last accepted (0 before any). */
export function acceptedRevision(): number {
  const h = state.bridge?.canonicalHistory;
  return isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
}

/** Once the edit is in and the model holds the object at its new place, the object beside the caret there is selected. */
function selectMovedObject(revision: number, pageIndex: number, to: DocumentPosition, afterObjects?: number): void {
  const until = performance.now() + 5000;
  const tick = () => {
    if (acceptedRevision() > revision) {
      const paragraph = modelParagraphForNodeId(currentDocument()?.model, to.node_id);
      const slot = paragraph ? slotAfterMovedObject(paragraph, to, afterObjects) : null;
      if (paragraph && slot !== null) {
        commitSelection({ pageIndex, lineLocation: `${sceneParagraphLocation(paragraph.location)}.line[0]`, caretSlotIndex: slot }, "command");
        if (selectObjectBesideCaret("backward")) return;
      }
    }
    if (performance.now() < until) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** The release of a move through the text: answers whether it asked for an edit. */
export function requestInlineObjectMove(selection: CanvasSelection, drop: InlineDrop, ports: InlineObjectMovePorts): boolean {
  const host = document.getElementById("document-canvas-host");
  const doc = currentDocument();
  const queue = clipboardInputQueue();
  const object = host && doc && doc.read_only !== true ? selectedInlineObject(host, selection, doc.model) : null;
  if (!object || !queue || !doc) {
    ports.status(t("Рисунок не перемещён: документ не открыт для правки", "drawing.moveNotEditable"));
    return false;
  }
  const made = inlineObjectMoveCommand(doc.model, object, drop);
  if (!made) return false;
  const to = made.command.to as DocumentPosition;
  const at = made.command.at as DocumentPosition;
  // The body's text is its paragraphs and its tables' cells; a header or footer keeps its pictures.
  const bodyText = (p: DocumentPosition) => p.story_id === "body" || p.story_id.startsWith("table-cell:");
  if (!(bodyText(to) && bodyText(at)) && to.story_id !== at.story_id) {
    ports.status(t("Рисунок переносится только в пределах текста, где он стоит", "drawing.moveWithinStory"));
    return false;
  }
  const revision = acceptedRevision();
  if (!queue.persistent(() => ({ command: made.command as { type: string }, beforeText: made.text, afterText: made.text }))) {
    ports.status(t("Рисунок не перемещён: правка сейчас не принимается", "drawing.moveBusy"));
    return false;
  }
  const between = made.command.to_after_objects;
  selectMovedObject(revision, drop.pageIndex, to, typeof between === "number" ? between : undefined);
  return true;
}
