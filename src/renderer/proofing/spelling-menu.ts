// Spelling suggestions at the head of the text context menu: over a misspelt word the caret stands
// in (a secondary press puts it there), the dictionary's suggestions for it, each replacing the
// word in one edit (one undo step); a word the dictionary knows nothing near says so.
import { modelParagraphForLocation, paragraphSlotUtf16Offsets } from "../../shell-contract/caret-positions.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { liveSpellingIssuesFor, type LiveSpellingIssue } from "../scene/live-spelling.js";
import { replacementSteps } from "../scene/replace-steps.js";
import { currentDocument, state } from "../state/store.js";

/** As many suggestions as a word processor's menu offers. */
const SHOWN = 5;

/** The misspelt word the caret stands in or at an end of (a collapsed caret only), or null. */
function issueAtCaret(): LiveSpellingIssue | null {
  const s = state.selection;
  const slot = s?.caretSlotIndex;
  if (!s || typeof s.lineLocation !== "string" || typeof slot !== "number" || s.selectionStartSlotIndex !== s.selectionEndSlotIndex) return null;
  const paragraph = paragraphLocationForLineLocation(s.lineLocation);
  const doc = currentDocument();
  return liveSpellingIssuesFor(typeof doc?.path === "string" ? doc.path : null, paragraph).find((i) => i.startSlotIndex <= slot && slot <= i.endSlotIndex) ?? null;
}

/** Replaces the word with the suggestion through the live route; the status says why when it cannot. */
function replaceWord(issue: LiveSpellingIssue, suggestion: string, tell: (status: string) => void): void {
  const queue = clipboardInputQueue();
  const stale = () => tell(localizedOrAuthored("Замена не выполнена: текст изменился, повторите поиск", "search.replaceStale"));
  // Made at its turn in the queue: a key typed before it may have moved the word.
  const step = () => {
    const model = currentDocument()?.model;
    const paragraph = modelParagraphForLocation(model, issue.location);
    const offsets = paragraph ? paragraphSlotUtf16Offsets(paragraph) : [];
    const start = offsets[issue.startSlotIndex];
    const end = offsets[issue.endSlotIndex];
    const steps = paragraph && start !== undefined && end !== undefined ? replacementSteps(model, [{ paragraphLocation: issue.location, start, length: end - start, found: issue.word }], suggestion) : null;
    const command = steps?.[0]?.command;
    if (!command) stale();
    return command ? { command, beforeText: "", afterText: "" } : null;
  };
  if (!queue || !queue.persistent(step)) tell(localizedOrAuthored("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
}

/** The menu's first rows over a misspelt word (none elsewhere). */
export function spellingMenuRows(tell: (status: string) => void): MenuRow[] {
  const issue = issueAtCaret();
  if (!issue) return [];
  const suggestions = Array.isArray(issue.suggestions) ? (issue.suggestions as unknown[]).filter((s): s is string => typeof s === "string" && s !== "").slice(0, SHOWN) : [];
  const rows: MenuRow[] = suggestions.map((s, i) => ({ id: `spelling:suggestion:${i}`, label: s, run: () => replaceWord(issue, s, tell) }));
  if (rows.length === 0) rows.push({ id: "spelling:none", label: localizedOrAuthored("Нет вариантов написания", "spelling.noSuggestions"), disabled: true });
  return [...rows, { kind: "separator" }];
}

export function installSpellingMenu(tell: (status: string) => void): void {
  addTextContextMenuRows(() => spellingMenuRows(tell), "first");
}
