// Spelling rows at the head of the text context menu: over a misspelt word the caret stands in (a
// secondary press puts it there), the dictionary's suggestions for it, each replacing the word in
// one edit (one undo step), or the note that there are none; then Add to Dictionary and Ignore All.
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { dropLiveSpellingWord, liveSpellingIssuesFor, type LiveSpellingIssue } from "../scene/live-spelling.js";
import type { ShellBridge } from "../bridge/client.js";
import { policyBlockedReason, replaceIssueWord, sendIssueAction } from "./issue-actions.js";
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

/**
 * Adds the word to the user's dictionary. While the document takes no edit (read-only, protected),
 * the dictionary file alone takes it and the document is not touched; else it is an edit of the
 * live session, one undo step, which the main process follows in the dictionary.
 */
function addToDictionary(issue: LiveSpellingIssue, tell: (status: string) => void): void {
  if (policyBlockedReason() !== null) {
    const asked = bridge?.request("mutateLocalProofingDictionary", { action: "add", word: issue.word });
    if (!asked) return tell(localizedOrAuthored("Слово не добавлено в словарь: {reason}.", "proofing.addRefused", { reason: localizedOrAuthored("документ не открыт", "proofing.noDocument") }));
    void asked.then(
      () => {
        dropLiveSpellingWord(issue, "dictionary");
        tell(localizedOrAuthored("«{value}» добавлено в словарь.", "proofing.addedToDictionary", { value: issue.word }));
      },
      (error: unknown) => tell(localizedOrAuthored("Слово не добавлено в словарь: {reason}.", "proofing.addRefused", { reason: error instanceof Error ? error.message : String(error) })),
    );
    return;
  }
  sendIssueAction(issue, "add", tell);
}

/** Ignores the word in every open document for the session; refused with the reason while the document takes no edit. */
function ignoreEverywhere(issue: LiveSpellingIssue, tell: (status: string) => void): void {
  const reason = policyBlockedReason();
  if (reason !== null) return tell(localizedOrAuthored("Пропуск не применён: {reason}.", "proofing.ignoreRefused", { reason }));
  sendIssueAction(issue, "ignore-all", tell);
}

/** The menu's first rows over a misspelt word (none elsewhere): suggestions, Add to Dictionary, Ignore All. */
export function spellingMenuRows(tell: (status: string) => void): MenuRow[] {
  const issue = issueAtCaret();
  if (!issue) return [];
  const suggestions = Array.isArray(issue.suggestions) ? (issue.suggestions as unknown[]).filter((s): s is string => typeof s === "string" && s !== "").slice(0, SHOWN) : [];
  const rows: MenuRow[] = suggestions.map((s, i) => ({ id: `spelling:suggestion:${i}`, label: s, run: () => void replaceIssueWord(issue, s, tell) }));
  if (rows.length === 0) rows.push({ id: "spelling:none", label: localizedOrAuthored("Нет вариантов написания", "spelling.noSuggestions"), disabled: true });
  return [
    ...rows,
    { kind: "separator" },
    { id: "spelling:add-to-dictionary", label: localizedOrAuthored("Добавить в словарь", "proofing.addToDictionary"), run: () => addToDictionary(issue, tell) },
    { id: "spelling:ignore-all", label: localizedOrAuthored("Пропустить все", "proofing.ignoreAll"), run: () => ignoreEverywhere(issue, tell) },
    { kind: "separator" },
  ];
}

let bridge: ShellBridge | null = null;

export function installSpellingMenu(tell: (status: string) => void, shellBridge: ShellBridge | null = null): void {
  bridge = shellBridge;
  addTextContextMenuRows(() => spellingMenuRows(tell), "first");
}
