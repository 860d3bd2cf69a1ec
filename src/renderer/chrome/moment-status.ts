// Status texts about one moment: "nothing to undo" or "no line above" answers the key just
// pressed, "Start of the document", "Next word", "Page 3" or "Table cell selected" tell where a
// caret key or a Go To just took the caret, "Selection" tells what Shift with an arrow just did.
// Once that moment is over (the next key typed or caret move, the selection gone) the text would
// describe something no longer true, so it leaves the status line; so does a text telling what an
// action did ("Copied", "Table row added") once the next action (an undo, a move, a key) comes.
// Refusals, a save's result and errors are not of this kind: they stay for the user to read.
import { DICTIONARIES } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { onWindowSelectionChange, type WindowSelection } from "../state/selection.js";

/**
 * `answer`: a key that did nothing says why, or where a key took the caret; `selection`: a
 * selection made by keys; `done`: what an action just did ("Copied", "Table row added").
 */
export type StatusMoment = "answer" | "selection" | "done";

const MOMENT_KEYS: Readonly<Record<string, StatusMoment>> = {
  "edit.nothingToUndo": "answer",
  "edit.nothingToRedo": "answer",
  "caret.noLineAbove": "answer",
  "caret.noLineBelow": "answer",
  "caret.clickTextFirst": "answer",
  "caret.selection": "selection",
  // Where the caret went: true until it moves on.
  "caret.nextWord": "answer",
  "caret.previousWord": "answer",
  "caret.documentStart": "answer",
  "caret.documentEnd": "answer",
  "caret.pageReached": "answer",
  "caret.headingReached": "answer",
  "caret.paragraphReached": "answer",
  "caret.bookmarkReached": "answer",
  "caret.footnoteReached": "answer",
  "caret.endnoteReached": "answer",
  "caret.commentReached": "answer",
  "caret.commentSelected": "answer",
  "caret.tableCellSelected": "answer",
  "caret.tableRowSelected": "answer",
  "caret.tableColumnSelected": "answer",
  "caret.tableRangeSelected": "answer",
  "caret.inlineObjectSelected": "answer",
  "caret.floatingObjectSelected": "answer",
  // What an action did: true of the moment after it, not once an undo, a move or a key came.
  "table.rowAdded": "done",
  "clipboard.copied": "done",
  "clipboard.cut": "done",
  "clipboard.pasted": "done",
};

let texts: { exact: Map<string, StatusMoment>; shaped: [RegExp, StatusMoment][] } | null = null;

/** Which moment a status text is about, in any interface language; null for a text that stays. */
export function statusMoment(text: string): StatusMoment | null {
  if (!texts) {
    texts = { exact: new Map(), shaped: [] };
    for (const dict of Object.values(DICTIONARIES)) {
      for (const [key, moment] of Object.entries(MOMENT_KEYS)) {
        const template = dict[key];
        if (!template) continue;
        // A text with a value in it ("Page {n}") is known by its shape: a number where the
        // template counts, any text where it names something.
        if (/\{\w+\}/.test(template)) texts.shaped.push([templateShape(template), moment]);
        else texts.exact.set(template, moment);
      }
    }
  }
  return texts.exact.get(text) ?? texts.shaped.find(([shape]) => shape.test(text))?.[1] ?? null;
}

const NUMBER_VALUES = new Set(["n"]);

/** The texts a template with values makes: "Page {n}" makes "Page 3" but never "Page Setup". */
function templateShape(template: string): RegExp {
  const escape = (part: string) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const source = template.replace(/\{(\w+)\}|[^{]+|\{/g, (match, value: string | undefined) => (value === undefined ? escape(match) : NUMBER_VALUES.has(value) ? "\\d+" : ".+"));
  return new RegExp(`^${source}$`, "s");
}

/** Whether a new window selection ends the moment a status text is about. */
export function selectionEndsMoment(moment: StatusMoment, selection: Pick<WindowSelection, "collapsed" | "reason">): boolean {
  // The core's own restatement or adoption of a place is no move of the user's.
  // The action's own edit puts the caret where it lands after the text is shown (the new row's
  // first cell): an adopted place is no next action. An undo is, as a typed key.
  if (moment !== "selection") return selection.reason !== "restated" && selection.reason !== "adopted";
  return selection.collapsed;
}

/** Clears moment-bound status texts as their moment ends; answers what a typed key calls. */
export function installMomentStatus(clear: () => void): { typedKey(): void } {
  const end = (over: (moment: StatusMoment) => boolean) => {
    const moment = statusMoment(state.liveEditStatus);
    if (moment && over(moment)) clear();
  };
  onWindowSelectionChange((selection) => end((moment) => selectionEndsMoment(moment, selection)));
  return { typedKey: () => end((moment) => moment !== "selection") };
}
