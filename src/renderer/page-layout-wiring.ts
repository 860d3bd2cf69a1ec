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
import { caretSectionOf, pageLayoutEdit, sectionCaret, sectionOfNode, sectionsSpanned } from "./modal-lifecycle/layout-items.js";
import type { ModalLifecycleOwner } from "./modal-lifecycle/owner.js";
import { windowSelection } from "./state/selection.js";
import { currentDocument } from "./state/store.js";
import type { ShellBridge } from "./bridge/client.js";
import type { PageLayoutCommand, PageLayoutDialog } from "./modal-lifecycle/layout-items.js";
import { openPageSetupDialog, type PageSetupDefaultAnswer, type PageSetupTab } from "./page-setup/dialog.js";
import { openHyphenationOptionsDialog } from "./page-setup/hyphenation-dialog.js";
import { openCustomColumnsDialog } from "./page-setup/custom-columns-dialog.js";
import { hyphenationOptionsOf } from "./page-setup/hyphenation-options.js";
import { lastCustomMarginsChange, type LastCustomMargins } from "./page-setup/values.js";
import { openManualHyphenationDialog, type HyphenationCaret, type ManualHyphenationProposal } from "./page-setup/manual-hyphenation-dialog.js";
import { liveOwner } from "./input/live-context.js";
import { currentDocumentPath } from "./state/store.js";
import { bodySelectionPlace } from "./ribbon/written-copy-commands.js";

/** The collapsed caret in a body paragraph, with the session it is seen in; null otherwise. */
function hyphenationCaret(): HyphenationCaret | null {
  const { focus, anchor } = windowSelection();
  const model = currentDocument()?.model;
  const o = liveOwner();
  const path = currentDocumentPath();
  if (!focus || focus.story_id !== "body" || !o || !path || !isRecord(model) || !isRecord(model.body) || !Array.isArray(model.body.blocks)) return null;
  if (anchor && (anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset)) return null;
  const block = (model.body.blocks as unknown[]).find((b) => isRecord(b) && b.kind === "paragraph" && b.node_id === focus.node_id);
  const paragraph = modelParagraphForNodeId(model, focus.node_id);
  if (!isRecord(block) || typeof block.block_index !== "number" || !paragraph) return null;
  return { documentPath: path, documentId: o.documentId, sessionId: o.sessionId, revision: o.acceptedRevision, paragraphIndex: block.block_index, nodeId: focus.node_id, utf16Offset: focus.utf16_offset, text: paragraph.text };
}

/** Text put at a place of a body paragraph, in order with the keys typed before it. */
function insertAt(nodeId: string, utf16Offset: number, text: string): string | null {
  const sent = clipboardInputQueue()?.persistent(() => {
    const paragraph = modelParagraphForNodeId(currentDocument()?.model, nodeId);
    if (!paragraph || utf16Offset > paragraph.text.length) return null;
    const at = { story_id: "body", node_id: nodeId, utf16_offset: utf16Offset, affinity: "downstream" } as const;
    return { command: { type: "insert_text", at, text }, beforeText: paragraph.text, afterText: paragraph.text.slice(0, utf16Offset) + text + paragraph.text.slice(utf16Offset) };
  });
  return sent ? null : localizedOrAuthored("Макет страницы не изменён: правка сейчас не принимается", "layout.notNow");
}

/** The last custom margins as last read (the margins menu names them). */
let lastMarginsSeen: LastCustomMargins | null = null;

/** The margins last set in Page Setup, read where they are kept and applied to the caret's section. */
async function applyLastCustomMargins(tell: (status: string) => void, run: (command: PageLayoutCommand) => string | null, bridge: ShellBridge | null): Promise<boolean> {
  const failed = localizedOrAuthored("Не удалось применить поля", "layout.lastMarginsFailed");
  const margins = bridge ? await bridge.request("readLastCustomMargins").catch(() => null) : null;
  if (!margins) {
    tell(failed);
    return false;
  }
  const refused = run({ kind: "section", properties: lastCustomMarginsChange(margins) });
  tell(refused ?? localizedOrAuthored("Поля: последнее пользовательское значение", "layout.lastMarginsApplied"));
  return refused === null;
}

/** Page Setup at a tab, the Hyphenation Options or manual hyphenation, over the same live road as the menus' commands. */
function openLayoutDialog(dialog: PageLayoutDialog, owner: ModalLifecycleOwner, tell: (status: string) => void, run: (command: PageLayoutCommand) => string | null, bridge: ShellBridge | null): void {
  if (dialog === "last-custom-margins") {
    void applyLastCustomMargins(tell, run, bridge);
    return;
  }
  if (dialog === "manual-hyphenation") {
    void openManualHyphenationDialog({
      owner,
      tell,
      caret: hyphenationCaret,
      propose: (request) => (bridge ? bridge.request("readManualHyphenationProposal", request) : Promise.resolve(null)),
      insert: insertAt,
    });
    return;
  }
  if (dialog === "custom-columns") {
    openCustomColumnsDialog({
      owner,
      tell,
      current: () => {
        const model = currentDocument()?.model;
        const nodeId = windowSelection().focus?.node_id ?? null;
        const section = nodeId ? sectionOfNode(model, nodeId) : null;
        if (!section) return null;
        const c = isRecord(section.columns) ? section.columns : {};
        return { count: typeof c.count === "number" ? c.count : 1, spaceTwips: typeof c.space_twips === "number" ? c.space_twips : 720, separator: c.separator === true };
      },
      apply: (properties, scope) => run(scope === "document" ? { kind: "section", properties, scope: "document" } : { kind: "section", properties }),
    });
    return;
  }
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
        const settings = isRecord(model) && isRecord(model.settings) ? model.settings : {};
        const { anchor, focus } = windowSelection();
        const anchorId = anchor?.node_id ?? null;
        const selectedSections = nodeId && anchorId ? sectionsSpanned(model, anchorId, nodeId) : 1;
        // Selected text may take a section of its own when both its ends are in body paragraphs.
        const inBodyParagraph = (p: typeof focus) => !!p && p.story_id === "body" && sectionCaret(model, p) === p;
        const textSelected = !!anchor && !!focus && inBodyParagraph(anchor) && inBodyParagraph(focus) && (anchor.node_id !== focus.node_id || anchor.utf16_offset !== focus.utf16_offset);
        const caretInTable = !!focus && focus.story_id === "body" && !inBodyParagraph(focus);
        return section ? { section, sectionCount: count, selectedSections, textSelected, caretInTable, settings } : null;
      },
      apply: (properties, scope) => run({ kind: "section", properties, scope }),
      rememberMargins: (margins) => void bridge?.request("writeLastCustomMargins", margins).catch(() => undefined),
      readPrintOptions: () => (bridge ? bridge.request("readPrintOptions") : Promise.reject(new Error("no bridge"))),
      setPrintOptions: (settings) => (bridge ? bridge.request("setPrintOptions", settings) : Promise.reject(new Error("no bridge"))),
      setDefault: (patch) => (bridge ? bridge.request("setPageSetupDefault", { patch }) : Promise.reject(new Error("no bridge"))),
    },
    dialog.slice("page-setup:".length) as PageSetupTab,
  );
}

const TEXT_BREAKS: Readonly<Record<string, string>> = { "\f": "page-break", "\u000b": "column-break", "\n": "line-break" };
const SECTION_BREAKS: Readonly<Record<string, string>> = { nextPage: "section-break-next-page", continuous: "section-break-continuous", evenPage: "section-break-even-page", oddPage: "section-break-odd-page" };

/** The written-copy request of a break at the caret of a top-level body paragraph (over its selection), else null. */
export function breakCopyRequest(command: PageLayoutCommand): Record<string, unknown> | null {
  const breakKind = command.kind === "text" ? TEXT_BREAKS[command.text] : command.kind === "section-break" ? SECTION_BREAKS[command.breakKind] : command.kind === "horizontal-line" ? "horizontal-line" : undefined;
  const { anchor, focus } = windowSelection();
  const at = breakKind ? bodySelectionPlace(currentDocument()?.model, anchor, focus) : null;
  if (!breakKind || !at || at === "other-paragraph") return null;
  return { breakKind, paragraphIndex: at.paragraphIndex, offset: at.start, deleteCount: at.end - at.start };
}

export function pageLayoutPorts(owner: ModalLifecycleOwner, tell: (status: string) => void, focusDocument: () => void, bridge: ShellBridge | null = null): PageLayoutPorts {
  const ports: PageLayoutPorts = {
    owner,
    tell,
    focusDocument,
    anchor: () => document.getElementById("shell-file-interchange-button"),
    caretSection: () => caretSectionOf(currentDocument()?.model, windowSelection().focus?.node_id ?? null),
    openDialog: (dialog) => openLayoutDialog(dialog, owner, tell, (command) => ports.run(command, ""), bridge),
    lastCustomMargins: () => lastMarginsSeen,
    refreshLastCustomMargins: async () => {
      const m = bridge ? await bridge.request("readLastCustomMargins").catch(() => null) : null;
      if (m) lastMarginsSeen = m;
      return m;
    },
    run: (command) => {
      const queue = clipboardInputQueue();
      const focus = windowSelection().focus;
      if (!focus || focus.story_id !== "body") return localizedOrAuthored("Поставьте курсор в текст документа", "layout.noCaret");
      const sent =
        command.kind !== "horizontal-line" &&
        (queue?.persistent(() => {
          // The caret as it is when the edit goes, after the keys typed before it.
          const { focus, anchor } = windowSelection();
          const model = currentDocument()?.model;
          // A section's or the document's setting may be chosen with the caret in a table.
          const sectionWide = command.kind === "section" || command.kind === "hyphenation";
          const at = focus && sectionWide ? sectionCaret(model, focus) : focus;
          // The selection's other end, for the sections it spans, taken where a section command may go.
          const otherEnd = sectionWide && anchor ? (sectionCaret(model, anchor) ?? at) : anchor;
          const edit = pageLayoutEdit(command, at, otherEnd);
          const paragraph = at ? modelParagraphForNodeId(model, at.node_id) : null;
          if (!edit || !paragraph || !at) return null;
          const after = command.kind === "text" ? paragraph.text.slice(0, at.utf16_offset) + command.text + paragraph.text.slice(at.utf16_offset) : command.kind === "section-break" || (command.kind === "section" && command.scope === "forward") ? paragraph.text.slice(0, at.utf16_offset) : paragraph.text;
          return { command: edit, beforeText: paragraph.text, afterText: after };
        }) ?? false);
      if (sent) return null;
      // A horizontal line (no live edit makes it), and a break without a live session, is written into a copy by the main process.
      const request = breakCopyRequest(command);
      if (bridge && request) {
        void bridge.request("applyEditorV0InsertBreakAction", { ...request, reopenAfterWrite: true }).then(
          (reply) => tell(reply.applied ? localizedOrAuthored("Разрыв вставлен", "layout.breakInserted") : localizedOrAuthored("Документ не изменён", "writtenCopy.unchanged")),
          (error: unknown) => tell(localizedOrAuthored("Не удалось изменить документ: {reason}", "writtenCopy.failed", { reason: (error as Error)?.message ?? String(error) })),
        );
        return null;
      }
      return localizedOrAuthored("Макет страницы не изменён: правка сейчас не принимается", "layout.notNow");
    },
  };
  return ports;
}
