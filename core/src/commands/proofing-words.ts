// The custom words a session knows: those the main process last handed it with a spelling
// question (the user's dictionary file), and those its own additions put in the model. An
// addition's history steps say whether the word was known before, so the main process takes a
// word out of the file on undo only when the addition put it there.

import type { DocumentModel } from "../model/types.js";
import type { HistoryEntry } from "../session/history.js";
import type { DocumentSession } from "../session/session.js";
import type { EditTerminal } from "../session/edit-terminal.js";

const handed = new WeakMap<DocumentSession, ReadonlySet<string>>();

/** The words the main process handed with its latest question (`custom_words`). */
export function noteHandedCustomWords(s: DocumentSession, words: readonly string[]): void {
  handed.set(s, new Set(words));
}

export function sessionKnowsCustomWord(s: DocumentSession, model: DocumentModel, word: string): boolean {
  return handed.get(s)?.has(word) === true || (model.spellingMarks?.customWords.includes(word) ?? false);
}

interface AddedWord {
  readonly word: string;
  readonly wasCustomBefore: boolean;
}

/** The word each addition's history entry added, by the entry's transition (an entry keeps it through undo and redo). */
const added = new WeakMap<object, AddedWord>();

export const ADD_WORD_KIND = "add_word_to_dictionary";

/** Notes the addition the newest history entry holds, and names its step in the terminal. */
export function withAdditionStep(s: DocumentSession, terminal: EditTerminal, word: string, wasCustomBefore: boolean): EditTerminal {
  const top = s.history.undoStack[s.history.undoStack.length - 1];
  if (top) added.set(top.transition, { word, wasCustomBefore });
  return { ...terminal, dictionary_step: { word, direction: "do", was_custom_before: wasCustomBefore } };
}

/** The entry an undo or redo is about to take back or put again, when it is an addition. */
export function additionOf(entry: HistoryEntry | undefined): AddedWord | null {
  return entry ? (added.get(entry.transition) ?? null) : null;
}

export function withStepOf(terminal: EditTerminal, addition: AddedWord | null, direction: "undo" | "redo"): EditTerminal {
  return addition ? { ...terminal, dictionary_step: { word: addition.word, direction, was_custom_before: addition.wasCustomBefore } } : terminal;
}
