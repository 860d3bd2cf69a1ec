// The proofing pane at the right of the pages ("proofing-language-pane"): F7 and Review →
// Spelling open it as the spelling check, which passes the whole document through the live
// session's spelling, selects the first misspelt word on the page and puts the keyboard on it.
// It walks the issues with their suggestions: Change, Change All (one edit of every occurrence),
// Ignore Once, Ignore All and Add to Dictionary, each one edit in the live queue among typed keys
// and one Ctrl+Z step; after each the list is passed again and the next issue is selected. It also
// shows the local provider's state and the custom dictionary, whose words it can remove. The pane
// is laid out left to right in every interface language.
import type { LiveSpellingReply } from "../../shell-contract/live-spelling.js";
import type { ProofingProviderState } from "../../shell-contract/proofing.js";
import { spellingIssueIndexAfterIgnore } from "../../shell-contract/proofing-ignore.js";
import type { ShellBridge } from "../bridge/client.js";
import { clipboardInputQueue } from "../clipboard/clipboard-input.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { SearchResult } from "../caret/search-index.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { LiveSpellingIssue } from "../scene/live-spelling.js";
import { pageIndexForLineLocation, type OpeningDocument } from "../state/opening-session.js";
import { shownSessionRevision } from "../state/revisions.js";
import { currentDocument, currentPrint } from "../state/store.js";
import { countedParagraphTexts, textStatistics } from "../reading/text-core.js";
import { suggestionForEveryCase } from "../../shell-contract/letter-case.js";
import { addIssueWordToDictionary, changeAllCommand, policyBlockedReason, proofingPlace, replaceIssueWord, sendIssueAction, staleIssueText, type IssueAction } from "./issue-actions.js";
import { textPart as part } from "../ui-kernel/pane-parts.js";
import { issueSearchPlace, noteIssuePlace, noteOfLocation, noteParagraphOf, noteWordReplaceCommand } from "./story-issues.js";

export interface ProofingPanePorts {
  bridge: ShellBridge;
  render(): void;
  /** Selects a stretch of a paragraph on its page (bringing the page in first), as a search match is. */
  selectRange(place: SearchResult): void;
  focusDocument(): void;
}

type Route = "check" | "pane";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

/** The whole document: the live question's slices walk the body to its end, then the headers, footers and notes. */
const WHOLE_DOCUMENT = { blockFrom: 0, blockTo: 999_999_999, withStories: true };
/** Frames a pass waits at most for the window to show the revision the session has reached. */
const STALE_FRAMES = 120;
const SHOWN_SUGGESTIONS = 8;

interface PaneState {
  open: boolean;
  providerState: ProofingProviderState | null;
  issues: LiveSpellingIssue[];
  issueIndex: number;
  selectedSuggestion: string | null;
  statusMessage: string;
  busy: boolean;
  previousFocus: HTMLElement | null;
  pendingIgnore: { previousIds: string[]; index: number } | null;
  passes: number;
  /** Words of the notes skipped once while the pane is open (their paragraphs have no node to mark). */
  skippedInNotes: Set<string>;
}

const pane: PaneState = { open: false, providerState: null, issues: [], issueIndex: 0, selectedSuggestion: null, statusMessage: "", busy: false, previousFocus: null, pendingIgnore: null, passes: 0, skippedInNotes: new Set() };
let ports: ProofingPanePorts | null = null;

export function issueId(issue: LiveSpellingIssue): string {
  return `${issue.location}:${issue.startSlotIndex}:${issue.word.toLocaleLowerCase()}`;
}

function element(): HTMLElement | null {
  return document.getElementById("proofing-language-pane");
}

function currentIssue(): LiveSpellingIssue | null {
  return pane.issues[pane.issueIndex] ?? null;
}

function suggestionsOf(issue: LiveSpellingIssue | null): string[] {
  const raw = Array.isArray(issue?.suggestions) ? (issue!.suggestions as unknown[]) : [];
  return raw.filter((s): s is string => typeof s === "string" && s.trim() !== "" && s !== issue!.word).slice(0, SHOWN_SUGGESTIONS);
}

function setCurrent(index: number): void {
  pane.issueIndex = Math.max(0, Math.min(index, pane.issues.length - 1));
  pane.selectedSuggestion = suggestionsOf(currentIssue())[0] ?? null;
}

/** The pages and identity the search index of the open document is built from. */
function searchInputs(): { pages: unknown[]; identity: string } {
  const doc = currentDocument();
  const pages = currentPrint()?.pages;
  return { pages: Array.isArray(pages) ? pages : [], identity: doc ? `${doc.path}\u0000${doc.openedAt}` : "" };
}

/** Where a note's issue stands now, or null (none, or its word moved). */
function notePlace(issue: LiveSpellingIssue) {
  const { pages, identity } = searchInputs();
  const model = currentDocument()?.model;
  return noteIssuePlace(model, issue, noteParagraphOf(model, pages, identity, issue.location));
}

/** Selects the issue's word on its page (brought in first when it is not painted). */
function selectOnCanvas(issue: LiveSpellingIssue): void {
  if (!ports) return;
  if (!issue.location.startsWith("word/document.xml:")) {
    // A header's, a footer's or a note's word: selected as a search match there is.
    const { pages, identity } = searchInputs();
    const place = issueSearchPlace(currentDocument()?.model, pages, identity, issue);
    if (place) ports.selectRange(place);
    return;
  }
  const lineLocation = `${issue.location}.line[0]`;
  const doc = currentDocument() as OpeningDocument | null;
  const pageIndex = doc ? (pageIndexForLineLocation(doc, lineLocation) ?? 0) : 0;
  const paragraph = modelParagraphForLocation(doc?.model, issue.location);
  ports.selectRange({ pageIndex, lineLocation, paragraphIndex: 0, startSlotIndex: issue.startSlotIndex, endSlotIndex: issue.endSlotIndex, text: issue.word, story: "body", snippet: paragraph?.text ?? "" });
}

/** The words around the issue in its paragraph. */
function contextOf(issue: LiveSpellingIssue): { before: string; after: string } {
  const text = modelParagraphForLocation(currentDocument()?.model, issue.location)?.text ?? notePlace(issue)?.text ?? "";
  const chars = [...text];
  return { before: chars.slice(Math.max(0, issue.startSlotIndex - 40), issue.startSlotIndex).join(""), after: chars.slice(issue.endSlotIndex, issue.endSlotIndex + 40).join("") };
}

function button(action: string, label: string, options: { disabled?: boolean; data?: Record<string, string> } = {}): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "proofing-pane__button";
  b.dataset.proofingAction = action;
  b.textContent = label;
  b.disabled = options.disabled === true;
  for (const [k, v] of Object.entries(options.data ?? {})) b.dataset[k] = v;
  return b;
}

/** A selector of the pane control that has the keyboard, to give it back after a redraw. */
function focusedPaneControlSelector(root: HTMLElement): string | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !root.contains(active)) return null;
  if (active.classList.contains("proofing-pane__word")) return ".proofing-pane__word";
  const action = active.dataset.proofingAction;
  if (!action) return null;
  const extra = active.dataset.suggestion !== undefined ? `[data-suggestion="${CSS.escape(active.dataset.suggestion)}"]` : active.dataset.dictionaryWord !== undefined ? `[data-dictionary-word="${CSS.escape(active.dataset.dictionaryWord)}"]` : "";
  return `[data-proofing-action="${action}"]${extra}`;
}

function draw(): void {
  const root = element();
  if (!root) return;
  root.hidden = !pane.open;
  if (!pane.open) return;
  const keep = focusedPaneControlSelector(root);
  root.dir = "ltr";
  root.replaceChildren();
  const head = part("div", "proofing-pane__head");
  head.append(part("span", "proofing-pane__title", t("Правописание", "proofing.paneTitle")), button("close", "✕"));
  (head.lastChild as HTMLElement).setAttribute("aria-label", t("Закрыть", "dialog.close"));
  root.append(head);
  if (pane.providerState) root.append(part("p", `proofing-pane__provider proofing-pane__provider--${pane.providerState.status}`, pane.providerState.detail));
  const issue = currentIssue();
  const busy = pane.busy;
  if (issue) {
    root.append(part("p", "proofing-pane__count", t("Ошибка {index} из {count}", "proofing.issueCount", { index: pane.issueIndex + 1, count: pane.issues.length })));
    const context = contextOf(issue);
    const line = part("p", "proofing-pane__context");
    const word = part("span", "proofing-pane__word", issue.word);
    word.tabIndex = 0;
    line.append(document.createTextNode(context.before), word, document.createTextNode(context.after));
    root.append(part("p", "proofing-pane__label", t("Нет в словаре:", "proofing.notInDictionary")), line);
    const suggestions = suggestionsOf(issue);
    const list = part("div", "proofing-pane__suggestions");
    list.setAttribute("role", "group");
    list.setAttribute("aria-label", t("Варианты", "proofing.suggestions"));
    if (suggestions.length === 0) list.append(part("p", "proofing-pane__none", t("Нет вариантов", "proofing.noSuggestions")));
    for (const s of suggestions) {
      const b = button("choose-suggestion", s, { disabled: busy, data: { suggestion: s } });
      b.setAttribute("aria-pressed", String(s === pane.selectedSuggestion));
      list.append(b);
    }
    root.append(list);
    const actions = part("div", "proofing-pane__actions");
    const none = busy || pane.selectedSuggestion === null;
    actions.append(
      button("change", t("Изменить", "proofing.change"), { disabled: none }),
      button("change-all", t("Изменить все", "proofing.changeAll"), { disabled: none }),
      button("ignore-once", t("Пропустить", "proofing.ignoreOnce"), { disabled: busy }),
      button("ignore-all", t("Пропустить все", "proofing.ignoreAll"), { disabled: busy }),
      button("add-dictionary", t("Добавить в словарь", "proofing.addToDictionary"), { disabled: busy }),
    );
    root.append(actions);
    const steps = part("div", "proofing-pane__steps");
    steps.append(button("previous", t("‹ Назад", "proofing.previous"), { disabled: pane.issueIndex === 0 }), button("next", t("Далее ›", "proofing.next"), { disabled: pane.issueIndex >= pane.issues.length - 1 }));
    root.append(steps);
  } else {
    root.append(part("p", "proofing-pane__done", pane.busy ? t("Проверка правописания…", "proofing.checking") : t("Проверка правописания завершена. Ошибок не найдено.", "proofing.complete")));
  }
  root.append(statisticsElement());
  const words = pane.providerState?.customWords ?? [];
  const custom = part("div", "proofing-pane__custom");
  custom.append(part("p", "proofing-pane__label", t("Пользовательский словарь: {count}", "proofing.customCount", { count: words.length })));
  for (const w of words) {
    const row = part("div", "proofing-pane__custom-word");
    row.append(part("span", "", w), button("remove-dictionary", "✕", { data: { dictionaryWord: w } }));
    (row.lastChild as HTMLElement).setAttribute("aria-label", t("Удалить «{word}»", "proofing.removeWord", { word: w }));
    custom.append(row);
  }
  if (words.length) custom.append(button("reset-dictionary", t("Очистить словарь", "proofing.resetDictionary")));
  root.append(custom);
  const status = part("p", "proofing-pane__status", pane.statusMessage);
  status.setAttribute("role", "status");
  root.append(status);
  if (keep) (root.querySelector<HTMLElement>(keep) ?? null)?.focus({ preventScroll: true });
}

/** The document's counts: words, characters with and without spaces, paragraphs, pages. */
function statisticsElement(): HTMLElement {
  const doc = currentDocument();
  const counts = textStatistics(countedParagraphTexts(doc?.model));
  const print = doc?.print as { pages?: unknown[] } | undefined;
  const pages = Array.isArray(print?.pages) ? print!.pages!.length : null;
  const box = part("div", "proofing-pane__statistics");
  box.id = "proofing-statistics";
  box.append(part("p", "proofing-pane__label", t("Статистика", "proofing.statistics")));
  const rows: [string, number | null][] = [
    [t("Слов", "proofing.statWords"), counts.words],
    [t("Знаков с пробелами", "proofing.statCharacters"), counts.charactersWithSpaces],
    [t("Знаков без пробелов", "proofing.statCharactersNoSpaces"), counts.charactersWithoutSpaces],
    [t("Абзацев", "proofing.statParagraphs"), counts.paragraphs],
    [t("Страниц", "proofing.statPages"), pages],
  ];
  for (const [label, value] of rows) {
    if (value === null) continue;
    const row = part("div", "proofing-pane__stat");
    row.append(part("span", "", label), part("span", "proofing-pane__stat-value", String(value)));
    box.append(row);
  }
  return box;
}

function say(text: string): void {
  pane.statusMessage = text;
  draw();
}

async function readProvider(): Promise<void> {
  if (!ports) return;
  try {
    pane.providerState = await ports.bridge.request("configureLocalProofingProvider");
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    pane.providerState = {
      schema: "drovik.shell.proofing-provider-state.v1", providerKind: "drovik-core-proofing", localOnly: true, ready: false, status: "provider-error",
      availableLanguages: [], activeLanguages: [], requestedLanguages: ["en-US", "ru-RU"], missingLanguages: [], customWords: [], customDictionaryPath: "",
      detail: `Локальный provider недоступен: ${message}`, cloudDependencyClaimed: false, grammarParityClaimed: false, arabicLinguisticParityClaimed: false,
    };
  }
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The live session's issues of the whole document at the revision the window shows; null without a session. */
async function readIssues(): Promise<LiveSpellingIssue[] | null> {
  if (!ports) return null;
  for (let i = 0; i < STALE_FRAMES; i += 1) {
    const owner = shownSessionRevision();
    if (!owner) return writtenCopyIssues();
    const reply: LiveSpellingReply = await ports.bridge.request("checkLiveSpelling", { sessionId: owner.sessionId, acceptedRevision: owner.acceptedRevision, ...WHOLE_DOCUMENT });
    if (reply.status === "ok") return reply.issues.map((issue) => ({ ...issue }));
    if (reply.status === "unavailable") return null;
    // The session has moved past what the window shows: the next frame shows it.
    await frame();
  }
  return null;
}

/** Without a live session: the core's one-shot pass over the open document's file; null when it cannot answer. */
async function writtenCopyIssues(): Promise<LiveSpellingIssue[] | null> {
  if (!ports) return null;
  try {
    const answer = await ports.bridge.request("readDocumentSpellingIssues");
    return answer.issues.map((issue) => ({ ...issue }));
  } catch {
    return null;
  }
}

/**
 * Change or Change All of a document no live session edits: one copy written beside it with the
 * word replaced (every occurrence, each in its own case), reopened in its place; `done` gets the outcome.
 */
function correctInCopy(issue: LiveSpellingIssue, suggestion: string, all: boolean, done: (status: string) => void): boolean {
  if (!ports) return false;
  const request = { word: issue.word, suggestion, all, ...(all ? {} : { at: { location: issue.location, startSlotIndex: issue.startSlotIndex } }) };
  void ports.bridge.request("applySpellingCorrectionCopy", request).then(
    (result) => {
      const count = (result as unknown as { replacedCount?: unknown }).replacedCount;
      const replaced = typeof count === "number" ? count : 0;
      if (!result.applied) return done(t("Change All не выполнен: {reason}. Документ не изменён.", "proofing.changeAllRefused", { reason: String(result.resultKind ?? "") }));
      done(all ? t("Заменено: {count}.", "proofing.changedAll", { count: replaced }) : t("«{from}» заменено на «{to}».", "proofing.replacedWith", { from: issue.word, to: suggestion }));
    },
    (error: unknown) => done(t("Change All не выполнен: {reason}. Документ не изменён.", "proofing.changeAllRefused", { reason: error instanceof Error ? error.message : String(error) })),
  );
  return true;
}

let running: Promise<void> | null = null;
let again = false;

/** Passes the document again (one pass at a time; one asked during a pass follows it) and places the current issue. */
function pass(): Promise<void> {
  if (running) {
    again = true;
    return running;
  }
  running = (async () => {
    do {
      again = false;
      const before = currentIssue();
      const issues = pane.open ? await readIssues() : null;
      if (!pane.open) break;
      pane.passes += 1;
      pane.issues = (issues ?? []).filter((i) => !pane.skippedInNotes.has(issueId(i)));
      if (issues === null) pane.statusMessage = t("Правописание проверяется только в открытом для правки документе.", "proofing.noSession");
      placeCurrent(before);
      draw();
    } while (again && pane.open);
  })().finally(() => {
    running = null;
  });
  return running;
}

/** After a pass: the issue that follows an ignored one, else the one that was current, else the same place. */
function placeCurrent(before: LiveSpellingIssue | null): void {
  const ids = pane.issues.map(issueId);
  if (pane.pendingIgnore) {
    const after = spellingIssueIndexAfterIgnore(pane.pendingIgnore.previousIds, pane.pendingIgnore.index, ids);
    if (after.resolved) {
      pane.pendingIgnore = null;
      setCurrent(after.index ?? 0);
      const issue = currentIssue();
      if (issue) selectOnCanvas(issue);
      return;
    }
  }
  const same = before ? ids.indexOf(issueId(before)) : -1;
  setCurrent(same >= 0 ? same : pane.issueIndex);
}

export async function openProofingLanguagePane(route: Route = "pane"): Promise<void> {
  const root = element();
  if (!root || !ports) return;
  if (!pane.open) pane.previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  if (!pane.open) pane.skippedInNotes.clear();
  pane.open = true;
  pane.statusMessage = "";
  pane.pendingIgnore = null;
  pane.busy = true;
  draw();
  await readProvider();
  pane.busy = false;
  draw();
  if (route === "pane") {
    void pass();
    requestAnimationFrame(() => root.querySelector<HTMLElement>("button")?.focus({ preventScroll: true }));
    return;
  }
  pane.issueIndex = 0;
  pane.busy = true;
  draw();
  await pass();
  pane.busy = false;
  if (!pane.open) return;
  setCurrent(0);
  draw();
  const issue = currentIssue();
  if (issue) {
    selectOnCanvas(issue);
    requestAnimationFrame(() => element()?.querySelector<HTMLElement>(".proofing-pane__word")?.focus({ preventScroll: true }));
  } else {
    requestAnimationFrame(() => element()?.querySelector<HTMLElement>('[data-proofing-action="close"]')?.focus({ preventScroll: true }));
  }
}

export function closeProofingLanguagePane(): void {
  pane.open = false;
  pane.statusMessage = "";
  draw();
  const back = pane.previousFocus;
  pane.previousFocus = null;
  requestAnimationFrame(() => (back && back.isConnected ? back.focus({ preventScroll: true }) : ports?.focusDocument()));
}

/** A correction, an ignore or an addition of the current issue: one edit, then the list passed again. */
function act(kind: "change" | IssueAction, suggestion: string | null = pane.selectedSuggestion): void {
  const issue = currentIssue();
  if (!issue || pane.busy) return;
  const reason = kind === "add" ? null : policyBlockedReason();
  if (reason) return say(kind === "change" ? reason : t("Пропуск не применён: {reason}.", "proofing.ignoreRefused", { reason }));
  const inNote = noteOfLocation(issue.location) !== null;
  if (inNote && kind === "ignore-once" && shownSessionRevision() === null) {
    // No live session to mark the document: the pane passes over the note's word while it is open.
    pane.skippedInNotes.add(issueId(issue));
    pane.pendingIgnore = { previousIds: pane.issues.map(issueId), index: pane.issueIndex };
    say(t("«{value}» пропущено один раз.", "proofing.skippedOnce", { value: issue.word }));
    void pass();
    return;
  }
  if (!(inNote ? notePlace(issue) : proofingPlace(currentDocument()?.model, issue))) {
    say(t("Диапазон устарел после изменения документа. Список пересчитан.", "proofing.staleRepassed"));
    void pass();
    return;
  }
  const previousIds = pane.issues.map(issueId);
  const index = pane.issueIndex;
  pane.busy = true;
  draw();
  selectOnCanvas(issue);
  const done = (status: string) => {
    pane.busy = false;
    // The next issue becomes current once the list no longer holds this one.
    if (status !== staleIssueText()) pane.pendingIgnore = { previousIds, index };
    say(status);
    // An added word shows in the custom dictionary's list (the main process wrote it with the edit's answer).
    if (kind === "add") void readProvider().then(draw);
    void pass();
  };
  const writeWord = (word: string) => ports!.bridge.request("mutateLocalProofingDictionary", { action: "add", word });
  const copy = shownSessionRevision() === null;
  const queued =
    kind === "change" && copy ? suggestion !== null && correctInCopy(issue, suggestion, false, done)
    : kind === "change" ? (suggestion !== null && (inNote ? replaceNoteWord(issue, suggestion, done) : replaceIssueWord(issue, suggestion, done)))
    : kind === "add" ? addIssueWordToDictionary(issue, writeWord, done)
    : sendIssueAction(issue, kind, done);
  if (!queued) {
    pane.busy = false;
    draw();
  }
}

/** A note's word replaced by the suggestion: one edit at its turn, the core finding the word where the note holds it. */
function replaceNoteWord(issue: LiveSpellingIssue, suggestion: string, done: (status: string) => void): boolean {
  const queue = clipboardInputQueue();
  const queued = queue?.persistent(() => {
    const place = notePlace(issue);
    if (!place) {
      done(staleIssueText());
      return null;
    }
    return { command: noteWordReplaceCommand(place, issue.word, suggestion), beforeText: "", afterText: "", applied: () => done(t("«{from}» заменено на «{to}».", "proofing.replacedWith", { from: issue.word, to: suggestion })) };
  });
  if (!queued) done(t("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
  return queued === true;
}

/**
 * Change All's one edit: every occurrence of the body, its cells and text boxes, the headers and
 * footers and the notes, each in its own case; null when an occurrence no longer stands where
 * the pass found it.
 */
function changeAllEdit(issues: readonly LiveSpellingIssue[], issue: LiveSpellingIssue, chosen: string) {
  const model = currentDocument()?.model;
  const outsideNotes = issues.filter((i) => noteOfLocation(i.location) === null);
  const lower = issue.word.toLowerCase();
  // Each occurrence takes the correction in its own case: from the form a word in small letters takes.
  const suggestion = suggestionForEveryCase(issue.word, chosen, issues.filter((i) => i.word === lower).map(suggestionsOf));
  const inNotes = issues.some((i) => noteOfLocation(i.location) !== null && i.word.toLowerCase() === lower);
  const elsewhere = outsideNotes.some((i) => i.word.toLowerCase() === lower);
  const command = elsewhere ? changeAllCommand(model, outsideNotes, issue.word, suggestion) : null;
  if (elsewhere && !command) return null;
  if (!inNotes) return command;
  // The core finds the notes' occurrences in any case and writes each in its own (the body's
  // ranges carry their own texts, so the plain suggestion is the notes' text).
  const notes = { find: issue.word, match_case: false, whole_word: true, keep_case: true };
  return command ? { ...command, text: suggestion, notes } : { type: "replace_ranges" as const, ranges: [], text: suggestion, notes };
}

function changeAll(): void {
  const issue = currentIssue();
  const suggestion = pane.selectedSuggestion;
  if (!issue || suggestion === null || pane.busy) return;
  const reason = policyBlockedReason();
  if (reason) return say(reason);
  if (shownSessionRevision() === null) {
    pane.busy = true;
    draw();
    correctInCopy(issue, suggestion, true, (status) => {
      pane.busy = false;
      say(status);
      void pass();
    });
    return;
  }
  const queue = clipboardInputQueue();
  const previousIds = pane.issues.map(issueId);
  const index = pane.issueIndex;
  let count = 0;
  pane.busy = true;
  draw();
  const queued = queue?.persistent(() => {
    // Made at its turn: every occurrence checked against its paragraph's text then.
    const command = changeAllEdit(pane.issues, issue, suggestion);
    if (!command) {
      pane.busy = false;
      say(t("Диапазон устарел после изменения документа. Список пересчитан.", "proofing.staleRepassed"));
      void pass();
      return null;
    }
    count = pane.issues.filter((i) => i.word.toLowerCase() === issue.word.toLowerCase()).length;
    return {
      command,
      beforeText: "",
      afterText: "",
      applied: () => {
        pane.busy = false;
        pane.pendingIgnore = { previousIds, index };
        say(t("Заменено: {count}.", "proofing.changedAll", { count }));
        void pass();
      },
    };
  });
  if (!queued) {
    pane.busy = false;
    say(t("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
  }
}

async function changeDictionary(action: "remove" | "reset", word: string | null): Promise<void> {
  if (!ports) return;
  try {
    await ports.bridge.request("mutateLocalProofingDictionary", action === "remove" ? { action, word: word ?? "" } : { action });
    pane.statusMessage = action === "remove" ? t("«{word}» удалено из пользовательского словаря.", "proofing.removedWord", { word }) : t("Пользовательский словарь сброшен.", "proofing.dictionaryReset");
  } catch (error) {
    pane.statusMessage = t("Словарь не изменён: {reason}", "proofing.dictionaryFailed", { reason: error instanceof Error ? error.message : String(error) });
  }
  await readProvider();
  draw();
  await pass();
}

export function handlePaneAction(action: string, control: HTMLElement | null): void {
  switch (action) {
    case "close":
      return closeProofingLanguagePane();
    case "choose-suggestion": {
      const s = control?.dataset.suggestion;
      if (s) {
        pane.selectedSuggestion = s;
        act("change", s);
      }
      return;
    }
    case "previous":
    case "next": {
      if (pane.issues.length === 0) return;
      setCurrent(pane.issueIndex + (action === "next" ? 1 : -1));
      const issue = currentIssue();
      if (issue) selectOnCanvas(issue);
      return draw();
    }
    case "change":
      return act("change");
    case "change-all":
      return changeAll();
    case "ignore-once":
      return act("ignore-once");
    case "ignore-all":
      return act("ignore-all");
    case "add-dictionary":
      return act("add");
    case "remove-dictionary":
      return void changeDictionary("remove", control?.dataset.dictionaryWord ?? null);
    case "reset-dictionary":
      return void changeDictionary("reset", null);
  }
}

/** F7 alone opens the spelling check. */
export function isSpellingCheckKey(e: Pick<KeyboardEvent, "key" | "ctrlKey" | "altKey" | "shiftKey" | "metaKey">): boolean {
  return e.key === "F7" && !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey;
}

export function installProofingPane(next: ProofingPanePorts): void {
  ports = next;
  const root = element();
  root?.addEventListener("click", (e) => {
    const control = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-proofing-action]");
    if (control && !(control as HTMLButtonElement).disabled) handlePaneAction(control.dataset.proofingAction!, control);
  });
  root?.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      closeProofingLanguagePane();
    }
  });
  window.addEventListener(
    "keydown",
    (e) => {
      if (!isSpellingCheckKey(e) || !currentDocument()) return;
      e.preventDefault();
      e.stopPropagation();
      void openProofingLanguagePane("check");
    },
    true,
  );
  registerRibbonCommand("review-spelling", () => void openProofingLanguagePane("check"));
}

/** What automation reads of the pane: its issues, current index and status. */
export function proofingPaneSnapshot(): { open: boolean; words: string[]; index: number; status: string; passes: number; busy: boolean } {
  return { open: pane.open, words: pane.issues.map((i) => i.word), index: pane.issueIndex, status: pane.statusMessage, passes: pane.passes, busy: pane.busy };
}
