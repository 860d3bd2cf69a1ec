// Replacing what the search found, in the open document through its live session: "replace" puts
// the replace text in place of the current match (the first when none is current) and then makes
// the next match current; "replace all" replaces every match. Each replacement is one edit in the
// live input's queue, in order with typed keys; those of one "replace all" carry one undo group
// name, so the session folds them into one step and a single Ctrl+Z takes them all back. The
// replacements of one run are sent from the last match to the first, so a replacement never
// moves the places of those still to come. The Editing menu's replace rows and the navigation
// pane's buttons run the same commands; the entry installs them once.
import { isRecord } from "../shell-contract/records.js";
import type { SearchResult } from "./caret/search-index.js";
import { clipboardInputQueue } from "./clipboard/clipboard-input.js";
import { configureReplaceRows, type ReplaceRowsInput } from "./chrome/top-bar.js";
import { localizedOrAuthored } from "./i18n/locale.js";
import { createBrowserUuid } from "./random-uuid.js";
import { paragraphLocationForLineLocation } from "./scene/line-location.js";
import { replaceFirstTarget, replacementSteps, type Replacement } from "./scene/replace-steps.js";
import { currentDocument, state } from "./state/store.js";

export type ReplaceCommand = "replace-first" | "replace-all";

export interface ReplacePorts {
  render(): void;
  status(text: string): void;
  /** Every match of the window's query, in reading order. */
  results(): SearchResult[];
  /** Makes the match at an index current and selects it. */
  selectMatch(index: number): void;
}

function replacementOf(result: SearchResult): Replacement | null {
  if (typeof result.textStart !== "number" || typeof result.textLength !== "number") return null;
  return { paragraphLocation: paragraphLocationForLineLocation(result.lineLocation).replace(/^[^:]*:/, ""), start: result.textStart, length: result.textLength, found: result.text };
}

function acceptedRevision(): number {
  const h = state.bridge?.canonicalHistory;
  return isRecord(h) && typeof h.acceptedRevision === "number" ? h.acceptedRevision : 0;
}

function liveEditable(): boolean {
  const h = state.bridge?.canonicalHistory;
  const doc = currentDocument();
  return isRecord(h) && h.available === true && !!doc && doc.read_only !== true && /\.docx$/i.test(String(doc.path ?? ""));
}

/** Waits until the session took `count` more edits (or gave up waiting), then calls `done` with how many it took. */
function afterAccepted(before: number, count: number, done: (taken: number) => void): void {
  const until = performance.now() + 30_000;
  const tick = () => {
    const taken = acceptedRevision() - before;
    if (taken >= count || performance.now() > until) return done(Math.max(0, Math.min(taken, count)));
    setTimeout(tick, 30);
  };
  tick();
}

/** Runs a replace command; answers the number of edits queued (0 when nothing was replaced). */
function runReplaceCommand(command: ReplaceCommand, ports: ReplacePorts): number {
  const results = ports.results();
  const queue = clipboardInputQueue();
  if (!liveEditable() || !queue) {
    ports.status(localizedOrAuthored("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
    return 0;
  }
  const index = replaceFirstTarget(results, state.editorV0SearchMatchIndex);
  if (index < 0) {
    ports.status(localizedOrAuthored("Совпадений нет", "navigationPane.noMatches"));
    return 0;
  }
  const chosen = command === "replace-first" ? [results[index]!] : results;
  const replacements = chosen.map(replacementOf);
  const group = command === "replace-all" && chosen.length > 1 ? `replace-all:${createBrowserUuid()}` : undefined;
  const steps = replacements.every((r) => r !== null) ? replacementSteps(currentDocument()?.model, replacements as Replacement[], state.editorV0ReplaceText, group) : null;
  if (!steps) {
    ports.status(localizedOrAuthored("Замена не выполнена: текст изменился, повторите поиск", "search.replaceStale"));
    return 0;
  }
  const before = acceptedRevision();
  let queued = 0;
  for (const step of steps) {
    if (!queue.persistent(() => step)) break;
    queued += 1;
  }
  if (queued === 0) {
    ports.status(localizedOrAuthored("Замена не выполнена: документ не открыт для правки", "search.replaceRefused"));
    return 0;
  }
  afterAccepted(before, queued, (taken) => {
    ports.status(localizedOrAuthored("Заменено: {count}", "search.replaced", { count: taken }));
    // "Replace" goes on to the match that now stands at the replaced one's place (the next one).
    if (command === "replace-first" && taken > 0) {
      const left = ports.results();
      state.editorV0SearchMatchIndex = -1;
      if (left.length > 0) ports.selectMatch(index % left.length);
      else ports.render();
    } else {
      state.editorV0SearchMatchIndex = -1;
      ports.render();
    }
  });
  return queued;
}

/** What the Editing menu's replace rows are judged on, from the state as it stands. */
function replaceRowsInput(ports: Pick<ReplacePorts, "results">): ReplaceRowsInput {
  const query = state.editorV0SearchQuery.trim();
  const results = query === "" ? [] : ports.results();
  return {
    findText: query,
    replaceText: state.editorV0ReplaceText,
    matchCount: results.length,
    matchIndex: state.editorV0SearchMatchIndex,
    matchCase: state.editorV0SearchMatchCase,
    wholeWord: state.editorV0SearchWholeWord,
    editable: liveEditable(),
  };
}

export function installSearchReplace(ports: ReplacePorts): void {
  configureReplaceRows(() => replaceRowsInput(ports));
  window.addEventListener("varnel:menu-command", (e) => {
    const detail = String((e as CustomEvent).detail);
    if (detail === "search-replace-first") runReplaceCommand("replace-first", ports);
    if (detail === "search-replace-all") runReplaceCommand("replace-all", ports);
  });
}
