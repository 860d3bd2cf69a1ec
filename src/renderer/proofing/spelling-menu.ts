// The spelling section at the head of the text context menu: over a misspelt word the caret stands
// in (a secondary press puts it there), one disclosure entry "Орфография ›" whose list beside it
// holds the dictionary's suggestions for the word (asked of the live session when the menu opens,
// an answer for an earlier opening or another session dropped), each replacing the word in one
// edit (one undo step), or the note that there are none; then Add to Dictionary and Ignore All.
import { localizedOrAuthored } from "../i18n/locale.js";
import { addTextContextMenuRows } from "../modal-lifecycle/context-surfaces.js";
import type { MenuRow } from "../modal-lifecycle/surfaces/menu.js";
import { paragraphLocationForLineLocation } from "../scene/line-location.js";
import { liveSpellingIssuesFor, type LiveSpellingIssue } from "../scene/live-spelling.js";
import type { ShellBridge } from "../bridge/client.js";
import { addIssueWordToDictionary, policyBlockedReason, replaceIssueWord, sendIssueAction } from "./issue-actions.js";
import { currentDocument, state } from "../state/store.js";
import { shownSessionRevision } from "../state/revisions.js";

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

/** Adds the word to the user's dictionary (the file alone while the document takes no edit). */
function addToDictionary(issue: LiveSpellingIssue, tell: (status: string) => void): void {
  addIssueWordToDictionary(issue, bridge ? (word) => bridge!.request("mutateLocalProofingDictionary", { action: "add", word }) : null, tell);
}

/** Ignores the word in every open document for the session; refused with the reason while the document takes no edit. */
function ignoreEverywhere(issue: LiveSpellingIssue, tell: (status: string) => void): void {
  const reason = policyBlockedReason();
  if (reason !== null) return tell(localizedOrAuthored("Пропуск не применён: {reason}.", "proofing.ignoreRefused", { reason }));
  sendIssueAction(issue, "ignore-all", tell);
}

type Owner = NonNullable<ReturnType<typeof shownSessionRevision>>;

const sameOwner = (a: Owner | null, b: Owner | null) => !!a && !!b && a.documentPath === b.documentPath && a.documentId === b.documentId && a.sessionId === b.sessionId;

/** The list's rows: the suggestions (at most five, none blank, in semibold), or a note; Add to Dictionary; Ignore All. */
export function spellingListRows(issue: LiveSpellingIssue, suggestions: readonly string[] | null, act: (run: () => void) => () => void, tell: (status: string) => void): MenuRow[] {
  const shown = (suggestions ?? []).filter((s) => s.trim() !== "").slice(0, SHOWN);
  const rows: MenuRow[] = shown.map((s, i) => ({ id: `spelling:suggestion:${i}`, label: s, strong: true, run: act(() => void replaceIssueWord(issue, s, tell)) }));
  if (rows.length === 0) {
    rows.push(suggestions === null ? { id: "spelling:pending", label: localizedOrAuthored("Поиск вариантов…", "proofing.searchingSuggestions"), disabled: true } : { id: "spelling:none", label: localizedOrAuthored("Нет вариантов", "proofing.noSuggestions"), disabled: true });
  }
  return [
    ...rows,
    { kind: "separator" },
    { id: "spelling:add-to-dictionary", label: localizedOrAuthored("Добавить в словарь", "proofing.addToDictionary"), run: act(() => addToDictionary(issue, tell)) },
    { id: "spelling:ignore-all", label: localizedOrAuthored("Пропустить все", "proofing.ignoreAll"), run: act(() => ignoreEverywhere(issue, tell)) },
  ];
}

/** Fills the list for the issue: its suggestions as the marks hold them, else those the live session answers. */
function fillSuggestions(issue: LiveSpellingIssue, owner: Owner, fill: (rows: MenuRow[]) => void, tell: (status: string) => void): void {
  // Each entry acts only while the document and the session it was made for are the window's.
  const act = (run: () => void) => () => {
    if (sameOwner(owner, shownSessionRevision())) run();
  };
  const held = Array.isArray(issue.suggestions) ? (issue.suggestions as unknown[]).filter((s): s is string => typeof s === "string") : [];
  if (held.length > 0) return fill(spellingListRows(issue, held, act, tell));
  fill(spellingListRows(issue, null, act, tell));
  const asked = bridge?.request("readLiveSpellingSuggestions", { sessionId: owner.sessionId, expectedRevision: owner.acceptedRevision, word: issue.word, language: typeof issue.language === "string" ? issue.language : "" });
  if (!asked) return fill(spellingListRows(issue, [], act, tell));
  void asked.then(
    (answer) => {
      if (!sameOwner(owner, shownSessionRevision())) return;
      fill(spellingListRows(issue, answer.status === "ok" ? answer.suggestions : [], act, tell));
    },
    (error: unknown) => {
      document.body.dataset.varnelLiveSpellingError = error instanceof Error ? error.message : String(error);
      fill(spellingListRows(issue, [], act, tell));
    },
  );
}

/** The menu's first rows over a misspelt word (none elsewhere): the spelling disclosure and a separator. */
export function spellingMenuRows(tell: (status: string) => void): MenuRow[] {
  const issue = issueAtCaret();
  const owner = shownSessionRevision();
  if (!issue || !owner) return [];
  const label = localizedOrAuthored("Орфография", "proofing.spellingSection");
  return [
    { id: "shell-text-context-spelling", label, flyout: { id: "shell-text-context-spelling-list", label, glyph: "abc", open: (fill) => fillSuggestions(issue, owner, fill, tell) } },
    { kind: "separator" },
  ];
}

let bridge: ShellBridge | null = null;

export function installSpellingMenu(tell: (status: string) => void, shellBridge: ShellBridge | null = null): void {
  bridge = shellBridge;
  addTextContextMenuRows(() => spellingMenuRows(tell), "first");
}
