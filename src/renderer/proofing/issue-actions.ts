// Acting on one spelling issue: its place in the document (the word's range, checked at its turn
// against the paragraph's text then), and the proofing edits sent through the live queue among
// typed keys — ignore once, ignore everywhere, add to dictionary — each one edit and one undo
// step. Shared by the text context menu and the proofing pane.
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { editLockRefusal } from "../input/edit-lock.js";
import { dropLiveSpellingWord, type LiveSpellingIssue } from "../scene/live-spelling.js";
import { currentDocument, isRecord } from "../state/store.js";
import { replacementSteps } from "../scene/replace-steps.js";
import { inCaseOf } from "../reading/text-core.js";
import { noteIssuePlace, noteOfLocation } from "./story-issues.js";

/** The word of an issue as the document holds it now: its range and the paragraph's text; null when the word moved or changed. */
export interface ProofingPlace {
  range: DocumentRange;
  paragraphText: string;
}

export function proofingPlace(model: unknown, issue: Pick<LiveSpellingIssue, "location" | "startSlotIndex" | "endSlotIndex" | "word">): ProofingPlace | null {
  const paragraph = modelParagraphForLocation(model, issue.location);
  if (!paragraph?.nodeId) return null;
  const offsets = paragraphSlotUtf16Offsets(paragraph);
  const start = offsets[issue.startSlotIndex];
  const end = offsets[issue.endSlotIndex];
  if (start === undefined || end === undefined || paragraph.text.slice(start, end) !== issue.word) return null;
  const at = (offset: number) => ({ story_id: paragraph.storyId ?? "body", node_id: paragraph.nodeId!, utf16_offset: offset, affinity: "downstream" as const });
  return { range: { anchor: at(start), focus: at(end) }, paragraphText: paragraph.text };
}

/** Why the document takes no proofing edit now (read mode, read-only, final, protected view, enforced protection), or null. */
export function policyBlockedReason(model: unknown = currentDocument()?.model): string | null {
  const lock = editLockRefusal();
  if (lock) return lock;
  const mode = isRecord(model) && isRecord(model.settings) ? model.settings.document_protection : null;
  if (typeof mode === "string" && mode !== "none" && mode !== "trackedChanges") return localizedOrAuthored("защита документа", "proofing.protected");
  return null;
}

/**
 * The place an edit of the whole document's marks names for a note's word (ignore everywhere, add
 * to the dictionary): the body's first paragraph, which carries the change; the note's word must
 * still stand where the pass found it. Null for a word elsewhere or one that moved.
 */
export function noteCarrierPlace(model: unknown, issue: Pick<LiveSpellingIssue, "location" | "startSlotIndex" | "endSlotIndex" | "word">): ProofingPlace | null {
  if (!noteIssuePlace(model, issue)) return null;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const first = blocks.find((b): b is Record<string, unknown> => isRecord(b) && typeof b.node_id === "string" && typeof b.text === "string");
  if (!first) return null;
  const at = { story_id: "body", node_id: first.node_id as string, utf16_offset: 0, affinity: "downstream" as const };
  return { range: { anchor: at, focus: at }, paragraphText: first.text as string };
}

export const staleIssueText = (): string => localizedOrAuthored("Диапазон устарел после изменения документа.", "proofing.stale");

export type IssueAction = "ignore-once" | "ignore-all" | "add";

/**
 * Sends the proofing edit for the issue at its turn in the live queue; `done` gets the status text
 * (the success once the core applied it, else why not). False when no edit could be queued.
 */
export function sendIssueAction(issue: LiveSpellingIssue, action: IssueAction, done: (status: string) => void): boolean {
  const queue = clipboardInputQueue();
  if (!queue) {
    done(localizedOrAuthored("Правка не принята: документ не открыт для правки", "edit.notOpenForEditing"));
    return false;
  }
  const value = issue.word;
  const success =
    action === "add"
      ? localizedOrAuthored("«{value}» добавлено в словарь.", "proofing.addedToDictionary", { value })
      : action === "ignore-all"
        ? localizedOrAuthored("«{value}» пропущено во всём сеансе.", "proofing.skippedInSession", { value })
        : localizedOrAuthored("«{value}» пропущено один раз.", "proofing.skippedOnce", { value });
  const queued = queue.persistent(() => {
    // Made at its turn: a key typed before it may have moved or changed the word.
    const model = currentDocument()?.model;
    // A note's word ignored once is named by its paragraph's place and its slot there (the core checks it stands there).
    const inNote = noteOfLocation(issue.location) !== null;
    const place = proofingPlace(model, issue) ?? (action === "ignore-once" && !inNote ? null : noteCarrierPlace(model, issue));
    if (!place) {
      done(staleIssueText());
      return null;
    }
    const note = action === "ignore-once" && inNote ? { note: { location: issue.location, start_slot_index: issue.startSlotIndex } } : {};
    const command = action === "add" ? { type: "add_word_to_dictionary", range: place.range, word: value } : { type: "ignore_spelling_issue", range: place.range, word: value, all: action === "ignore-all", ...note };
    return {
      command,
      beforeText: place.paragraphText,
      afterText: place.paragraphText,
      applied: () => {
        // The word's marks go at once; the scan that follows the new revision confirms it.
        dropLiveSpellingWord(issue, action === "ignore-once" ? "once" : action === "add" ? "dictionary" : "all");
        done(success);
      },
    };
  });
  if (!queued) done(localizedOrAuthored("Правка не принята: документ не открыт для правки", "edit.notOpenForEditing"));
  return queued;
}

/**
 * Adds the issue's word to the user's dictionary. While the document takes no edit (read-only,
 * protected, read mode), the dictionary file alone takes it through `writeWord` and the document is
 * not touched; else it is an edit of the live session, one undo step, which the main process follows
 * in the dictionary. `done` gets the outcome text; false when nothing was sent.
 */
export function addIssueWordToDictionary(issue: LiveSpellingIssue, writeWord: ((word: string) => Promise<unknown>) | null, done: (status: string) => void): boolean {
  // Without a live session (no queue to take the edit) the dictionary file takes the word alone too.
  if (policyBlockedReason() === null && clipboardInputQueue() !== null) return sendIssueAction(issue, "add", done);
  const refused = (reason: string) => done(localizedOrAuthored("Слово не добавлено в словарь: {reason}.", "proofing.addRefused", { reason }));
  const asked = writeWord?.(issue.word);
  if (!asked) {
    refused(localizedOrAuthored("документ не открыт", "proofing.noDocument"));
    return false;
  }
  void asked.then(
    () => {
      dropLiveSpellingWord(issue, "dictionary");
      done(localizedOrAuthored("«{value}» добавлено в словарь.", "proofing.addedToDictionary", { value: issue.word }));
    },
    (error: unknown) => refused(error instanceof Error ? error.message : String(error)),
  );
  return true;
}

/**
 * Replaces the issue's word with the suggestion: one edit at its turn in the live queue (the word
 * checked there against the paragraph's text); `done` gets the outcome text.
 */
export function replaceIssueWord(issue: Pick<LiveSpellingIssue, "location" | "startSlotIndex" | "endSlotIndex" | "word">, suggestion: string, done: (status: string) => void): boolean {
  const queue = clipboardInputQueue();
  const refused = () => done(localizedOrAuthored("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
  const step = () => {
    const place = proofingPlace(currentDocument()?.model, issue);
    const offsets = place ? { start: place.range.anchor.utf16_offset, end: place.range.focus.utf16_offset } : null;
    const steps = offsets ? replacementSteps(currentDocument()?.model, [{ paragraphLocation: issue.location, start: offsets.start, length: offsets.end - offsets.start, found: issue.word }], suggestion) : null;
    const first = steps?.[0];
    if (!first) {
      done(staleIssueText());
      return null;
    }
    return { ...first, applied: () => done(localizedOrAuthored("«{from}» заменено на «{to}».", "proofing.replacedWith", { from: issue.word, to: suggestion })) };
  };
  if (!queue || !queue.persistent(step)) {
    refused();
    return false;
  }
  return true;
}

/**
 * Every issue of the word (any case) replaced by the suggestion in one edit, each occurrence in
 * its own case ("replace_ranges" with a text per range); null when an occurrence no longer stands
 * where the pass found it, or when there is none.
 */
export function changeAllCommand(model: unknown, issues: readonly LiveSpellingIssue[], word: string, suggestion: string): { type: "replace_ranges"; ranges: unknown[]; text: string; texts: string[] } | null {
  const lower = word.toLowerCase();
  const targets: { paragraphLocation: string; start: number; length: number; found: string }[] = [];
  for (const issue of issues) {
    if (issue.word.toLowerCase() !== lower) continue;
    const place = proofingPlace(model, issue);
    if (!place) return null;
    targets.push({ paragraphLocation: issue.location, start: place.range.anchor.utf16_offset, length: place.range.focus.utf16_offset - place.range.anchor.utf16_offset, found: issue.word });
  }
  // (The steps come per paragraph from its last occurrence to its first, the paragraphs from the last.)
  const steps = targets.length ? replacementSteps(model, targets, suggestion) : null;
  if (!steps || steps.length === 0) return null;
  const found = (range: { anchor: { node_id: string; utf16_offset: number } }) => targets.find((t) => {
    const p = modelParagraphForLocation(model, t.paragraphLocation);
    return p?.nodeId === range.anchor.node_id && t.start === range.anchor.utf16_offset;
  })?.found ?? word;
  return { type: "replace_ranges", ranges: steps.map((s) => s.command.range), text: suggestion, texts: steps.map((s) => inCaseOf(found(s.command.range), suggestion)) };
}
