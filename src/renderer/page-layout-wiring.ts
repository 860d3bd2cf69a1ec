// The page layout commands on the live road: a menu item's command becomes one edit in the live
// input's queue, in order with typed keys, at the caret as it is when the edit is sent; the core
// changes the caret's section (or splits the paragraph for a section break, or types the page or
// column break), lays the pages out again and answers the edit like any other, so it repaints,
// undoes with Ctrl+Z and is saved with the document.
import { modelParagraphForNodeId } from "../shell-contract/caret-positions.js";
import { isRecord } from "../shell-contract/records.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import type { PageLayoutPorts } from "./modal-lifecycle/layout-menus.js";
import { lineNumberMode, pageLayoutEdit, sectionCaret, sectionOfNode, type CaretSection } from "./modal-lifecycle/layout-items.js";
import type { ModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import { windowSelection } from "./state/selection.js";
import { currentDocument } from "./state/store.js";
import type { ShellBridge } from "./bridge/client.js";
import type { PageLayoutCommand, PageLayoutDialog } from "./modal-lifecycle/layout-items.js";
import { openPageSetupDialog, type PageSetupDefaultAnswer, type PageSetupTab } from "./page-setup/dialog.js";
import { openHyphenationOptionsDialog } from "./page-setup/hyphenation-dialog.js";
import { hyphenationOptionsOf } from "./page-setup/hyphenation-options.js";

function caretSectionOf(model: unknown, nodeId: string | null): CaretSection | null {
  const s = nodeId ? sectionOfNode(model, nodeId) : null;
  if (!s) return null;
  const num = (v: unknown) => (typeof v === "number" ? v : null);
  const columns = isRecord(s.columns) ? num(s.columns.count) : null;
  return { orientation: s.page_orientation === "landscape" ? "landscape" : s.page_orientation === "portrait" ? "portrait" : null, widthTwips: num(s.page_width_twips), heightTwips: num(s.page_height_twips), columns, lineNumbers: lineNumberMode(s.line_numbers) };
}

/** Page Setup at a tab, or the Hyphenation Options, over the same live road as the menus' commands. */
function openLayoutDialog(dialog: PageLayoutDialog, owner: ModalLifecycleOwner, tell: (status: string) => void, run: (command: PageLayoutCommand) => string | null, bridge: ShellBridge | null): void {
  if (dialog === "hyphenation-options") {
    void openHyphenationOptionsDialog({
      owner,
      tell,
      current: () => (currentDocument()?.model ? hyphenationOptionsOf((currentDocument()!.model as Record<string, unknown>).settings) : null),
      apply: (auto, options) => run({ kind: "hyphenation", auto, options }),
    });
    return;
  }
  void openPageSetupDialog(
    {
      owner,
      tell,
      caretSection: () => {
        const model = currentDocument()?.model;
        const nodeId = windowSelection().focus?.node_id ?? null;
        const section = nodeId ? sectionOfNode(model, nodeId) : null;
        const count = isRecord(model) && Array.isArray(model.sections) ? model.sections.length : 0;
        return section ? { section, sectionCount: count } : null;
      },
      apply: (properties, scope) => run({ kind: "section", properties, scope }),
      setDefault: (patch) => (bridge ? bridge.request<PageSetupDefaultAnswer>("setPageSetupDefault", { patch }) : Promise.reject(new Error("no bridge"))),
    },
    dialog.slice("page-setup:".length) as PageSetupTab,
  );
}

export function pageLayoutPorts(owner: ModalLifecycleOwner, tell: (status: string) => void, focusDocument: () => void, bridge: ShellBridge | null = null): PageLayoutPorts {
  const ports: PageLayoutPorts = {
    owner,
    tell,
    focusDocument,
    anchor: () => document.getElementById("shell-file-interchange-button"),
    caretSection: () => caretSectionOf(currentDocument()?.model, windowSelection().focus?.node_id ?? null),
    openDialog: (dialog) => openLayoutDialog(dialog, owner, tell, (command) => ports.run(command, ""), bridge),
    run: (command) => {
      const queue = clipboardInputQueue();
      const focus = windowSelection().focus;
      if (!focus || focus.story_id !== "body") return localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret");
      const sent =
        queue?.persistent(() => {
          // The caret as it is when the edit goes, after the keys typed before it.
          const { focus, anchor } = windowSelection();
          const model = currentDocument()?.model;
          // A section's or the document's setting may be chosen with the caret in a table.
          const sectionWide = command.kind === "section" || command.kind === "hyphenation";
          const at = focus && sectionWide ? sectionCaret(model, focus) : focus;
          const edit = pageLayoutEdit(command, at, anchor);
          const paragraph = at ? modelParagraphForNodeId(model, at.node_id) : null;
          if (!edit || !paragraph || !at) return null;
          const after = command.kind === "text" ? paragraph.text.slice(0, at.utf16_offset) + command.text + paragraph.text.slice(at.utf16_offset) : command.kind === "section-break" ? paragraph.text.slice(0, at.utf16_offset) : paragraph.text;
          return { command: edit, beforeText: paragraph.text, afterText: after };
        }) ?? false;
      return sent ? null : localizedOrAuthored("Макет страницы не изменён: правка сейчас не принимается", "layout.notNow");
    },
  };
  return ports;
}
