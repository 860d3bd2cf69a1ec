// Status texts about one moment: "nothing to undo" or "no line above" answers the key just
// pressed, "Selection" tells what Shift with an arrow just did. Once that moment is over (the next
// key typed or caret move, the selection gone) the text would describe something no longer true,
// so it leaves the status line. Refusals, a save's result and errors are not of this kind: they stay for the user to read.
import { DICTIONARIES } from "../i18n/locale.js";
import { state } from "../state/store.js";
import { onWindowSelectionChange, type WindowSelection } from "../state/selection.js";

/** `answer`: a key that did nothing says why; `selection`: a selection made by keys. */
export type StatusMoment = "answer" | "selection";

const MOMENT_KEYS: Readonly<Record<string, StatusMoment>> = {
  "edit.nothingToUndo": "answer",
  "edit.nothingToRedo": "answer",
  "caret.noLineAbove": "answer",
  "caret.noLineBelow": "answer",
  "caret.clickTextFirst": "answer",
  "caret.selection": "selection",
};

let texts: Map<string, StatusMoment> | null = null;

/** Which moment a status text is about, in any interface language; null for a text that stays. */
export function statusMoment(text: string): StatusMoment | null {
  if (!texts) {
    texts = new Map();
    for (const dict of Object.values(DICTIONARIES)) for (const [key, moment] of Object.entries(MOMENT_KEYS)) if (dict[key]) texts.set(dict[key], moment);
  }
  return texts.get(text) ?? null;
}

/** Whether a new window selection ends the moment a status text is about. */
export function selectionEndsMoment(moment: StatusMoment, selection: Pick<WindowSelection, "collapsed" | "reason">): boolean {
  // The core's own restatement or adoption of a place is no move of the user's.
  if (moment === "answer") return selection.reason !== "restated" && selection.reason !== "adopted";
  return selection.collapsed;
}

/** Clears moment-bound status texts as their moment ends; answers what a typed key calls. */
export function installMomentStatus(clear: () => void): { typedKey(): void } {
  const end = (over: (moment: StatusMoment) => boolean) => {
    const moment = statusMoment(state.liveEditStatus);
    if (moment && over(moment)) clear();
  };
  onWindowSelectionChange((selection) => end((moment) => selectionEndsMoment(moment, selection)));
  return { typedKey: () => end((moment) => moment === "answer") };
}
