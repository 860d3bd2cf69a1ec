// Track Changes on or off from the window: the Review tab's toggle (pressed while the document
// records its edits) and Ctrl+Shift+E, as office suites have it. Each turn is one edit of
// the live session ("set_track_revisions"), in order with typed keys and one Ctrl+Z step; the
// edits after it are the author's tracked changes, or go in plain again.
import type { DocumentPosition } from "../../shell-contract/node-ids.js";
import { isRecord } from "../../shell-contract/records.js";
import { registerRibbonActionState } from "../action-states/publish.js";
import { editorV0ReviewTrackChangesActionState } from "../action-states/review.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { windowSelection } from "../state/selection.js";
import { currentDocument, hostRecordsEveryEdit } from "../state/store.js";

export interface TrackChangesPorts {
  owner: ModalLifecycleOwner;
  status(text: string): void;
  /** Gives the keyboard back to the document (after the File menu's row, as after the chord). */
  focusDocument(): void;
}

const t = localizedOrAuthored;

/**
 * Where the command names the document: the caret in the body, a table's cell, a header, a
 * footer or a text box (it stays there after the turn), else the body's first paragraph (the
 * setting is the document's).
 */
function placeOfCommand(model: unknown): DocumentPosition | null {
  const focus = windowSelection().focus;
  if (focus && /^(?:body$|table-cell:|header:|footer:|text-box:)/.test(focus.story_id)) return focus;
  return firstBodyParagraph(model);
}

/** Where a command that sets something of the whole document names it: the caret in the body, else the body's first paragraph. */
export function placeOfDocumentSetting(model: unknown): DocumentPosition | null {
  const focus = windowSelection().focus;
  return focus?.story_id === "body" ? focus : firstBodyParagraph(model);
}

function firstBodyParagraph(model: unknown): DocumentPosition | null {
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const first = blocks.find((b) => isRecord(b) && b.kind === "paragraph" && typeof b.node_id === "string") as { node_id: string } | undefined;
  return first ? { story_id: "body", node_id: first.node_id, utf16_offset: 0, affinity: "downstream" } : null;
}

/** Turns Track Changes the other way; false (with the reason in the status line) when it cannot go now. */
export function toggleTrackChanges(ports: TrackChangesPorts): boolean {
  const doc = currentDocument();
  if (!doc || doc.read_only === true) {
    ports.status(t("Запись исправлений недоступна: документ открыт только для чтения", "trackChanges.readOnly"));
    return false;
  }
  if (hostRecordsEveryEdit()) {
    ports.status(t("Запись исправлений не выключается: в общем документе записывается каждая правка", "trackChanges.forced"));
    return false;
  }
  const queue = clipboardInputQueue();
  // The way to turn and the place named are read when the command is sent, from the document and
  // the caret the edits queued before it made: a second turn pressed before the first was answered
  // turns it back rather than asking for the same again, and a letter typed just before the turn
  // keeps the caret after it (the core's selection goes where the command names).
  const step = () => {
    const model = currentDocument()?.model ?? doc.model;
    const at = placeOfCommand(model);
    if (!at) return null;
    const on = !(isRecord(model) && isRecord(model.settings) && model.settings.track_revisions === true);
    ports.status(on ? t("Запись исправлений включена", "trackChanges.on") : t("Запись исправлений выключена", "trackChanges.off"));
    return { command: { type: "set_track_revisions" as const, at, on }, beforeText: "", afterText: "" };
  };
  if (!placeOfCommand(doc.model) || !queue || !queue.persistent(step)) {
    ports.status(t("Запись исправлений не переключена: правка сейчас не принимается", "trackChanges.busy"));
    return false;
  }
  return true;
}

export function installTrackChanges(ports: TrackChangesPorts): void {
  // The Review tab's toggle: pressed while the document records its edits.
  registerRibbonCommand("review-track-changes", () => void toggleTrackChanges(ports));
  registerRibbonActionState("review-track-changes", () => {
    const s = editorV0ReviewTrackChangesActionState();
    return s.ready ? { current: s.current } : { ready: false, disabledReason: s.disabledReason, userStatus: s.userStatus ?? "" };
  });
  window.addEventListener(
    "keydown",
    (e) => {
      // Ctrl+Shift+E; not while a dialog holds the keyboard.
      if (!(e.ctrlKey && e.shiftKey && !e.altKey && e.code === "KeyE") || e.isComposing || ports.owner.current()?.kind === "dialog") return;
      e.preventDefault();
      e.stopPropagation();
      toggleTrackChanges(ports);
    },
    true,
  );
}
