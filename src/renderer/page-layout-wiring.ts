// The page layout commands on the live road: a menu item's command becomes one edit in the live
// input's queue, in order with typed keys, at the caret as it is when the edit is sent; the core
// changes the caret's section (or splits the paragraph for a section break, or types the page or
// column break), lays the pages out again and answers the edit like any other, so it repaints,
// undoes with Ctrl+Z and is saved with the document.
import { modelParagraphForNodeId } from "../shell-contract/caret-positions.js";
import { isRecord } from "../shell-contract/records.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { lineNumberMode, type CaretSection, type PageLayoutCommand, type PageLayoutPorts } from "./modal-lifecycle/layout-menus.js";
import type { ModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import { windowSelection } from "./state/selection.js";
import { currentDocument } from "./state/store.js";
import type { EditCommand } from "../shell-contract/live-edit.js";

type Rec = Record<string, unknown>;

/** The section record of the model whose block range holds the body block of `nodeId`. */
export function sectionOfNode(model: unknown, nodeId: string): Rec | null {
  if (!isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks) || !Array.isArray(model.sections)) return null;
  const block = (model.body.blocks as unknown[]).find((b) => isRecord(b) && b.node_id === nodeId);
  const index = isRecord(block) && typeof block.block_index === "number" ? block.block_index : null;
  const sections = (model.sections as unknown[]).filter(isRecord);
  if (index === null) return sections.at(-1) ?? null;
  return sections.find((s) => Number(s.block_range_start) <= index && index <= Number(s.block_range_end)) ?? sections.at(-1) ?? null;
}

function caretSectionOf(model: unknown, nodeId: string | null): CaretSection | null {
  const s = nodeId ? sectionOfNode(model, nodeId) : null;
  if (!s) return null;
  const num = (v: unknown) => (typeof v === "number" ? v : null);
  const columns = isRecord(s.columns) ? num(s.columns.count) : null;
  return { orientation: s.page_orientation === "landscape" ? "landscape" : s.page_orientation === "portrait" ? "portrait" : null, widthTwips: num(s.page_width_twips), heightTwips: num(s.page_height_twips), columns, lineNumbers: lineNumberMode(s.line_numbers) };
}

/** The edit a command asks for at a caret; null without a body caret. */
export function pageLayoutEdit(command: PageLayoutCommand, at: EditCommand["at"] | null): EditCommand | null {
  if (!at || at.story_id !== "body") return null;
  if (command.kind === "section") return { type: "set_section_layout", at, properties: command.properties };
  if (command.kind === "section-break") return { type: "insert_section_break", at, kind: command.breakKind };
  return { type: "insert_text", at, text: command.text };
}

export function pageLayoutPorts(owner: ModalLifecycleOwner, tell: (status: string) => void, focusDocument: () => void): PageLayoutPorts {
  return {
    owner,
    tell,
    focusDocument,
    anchor: () => document.getElementById("shell-file-interchange-button"),
    caretSection: () => caretSectionOf(currentDocument()?.model, windowSelection().focus?.node_id ?? null),
    run: (command) => {
      const queue = clipboardInputQueue();
      const focus = windowSelection().focus;
      if (!focus || focus.story_id !== "body") return localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret");
      const sent =
        queue?.persistent(() => {
          // The caret as it is when the edit goes, after the keys typed before it.
          const at = windowSelection().focus;
          const edit = pageLayoutEdit(command, at);
          const paragraph = at ? modelParagraphForNodeId(currentDocument()?.model, at.node_id) : null;
          if (!edit || !paragraph || !at) return null;
          const after = command.kind === "text" ? paragraph.text.slice(0, at.utf16_offset) + command.text + paragraph.text.slice(at.utf16_offset) : command.kind === "section-break" ? paragraph.text.slice(0, at.utf16_offset) : paragraph.text;
          return { command: edit, beforeText: paragraph.text, afterText: after };
        }) ?? false;
      return sent ? null : localizedOrAuthored("Макет страницы не изменён: правка сейчас не принимается", "layout.notNow");
    },
  };
}
