// Text case changes of a range: the letters change, every run keeps its formatting, and the text
// keeps its length (a letter whose other case is longer, as "ß" upper-cased, stays as it is), so
// every offset, bookmark and comment range stays where it was.
import type { RunItem } from "../model/types.js";

export type TextCase = "sentence" | "lowercase" | "uppercase" | "capitalize" | "toggle";
export const TEXT_CASES: readonly TextCase[] = ["sentence", "lowercase", "uppercase", "capitalize", "toggle"];

/** Walks a range's text in order, run by run: each paragraph starts a sentence. */
export interface Recase {
  paragraph(): void;
  items(items: readonly RunItem[]): readonly RunItem[];
}

const LETTER = /\p{L}/u;
const WORD_PART = /[\p{L}\p{N}\p{M}'\u2019]/u;
const SENTENCE_END = /[.!?\u2026]/u;

export function recaseWalker(kind: TextCase): Recase {
  let sentenceStart = true;
  let inWord = false;
  const one = (c: string): string => {
    let out = c;
    if (LETTER.test(c)) {
      const upper = c.toLocaleUpperCase();
      const lower = c.toLocaleLowerCase();
      if (kind === "uppercase") out = upper;
      else if (kind === "lowercase") out = lower;
      else if (kind === "toggle") out = c === upper ? lower : upper;
      else if (kind === "capitalize") out = inWord ? lower : upper;
      else out = sentenceStart ? upper : lower;
      sentenceStart = false;
    } else if (SENTENCE_END.test(c)) sentenceStart = true;
    inWord = WORD_PART.test(c);
    return out.length === c.length ? out : c;
  };
  return {
    paragraph() {
      sentenceStart = true;
      inWord = false;
    },
    items(items) {
      let changed = false;
      const out = items.map((it) => {
        if (it.kind !== "text") {
          // A tab or break ends the word before it.
          inWord = false;
          return it;
        }
        let text = "";
        for (const c of it.text) text += one(c);
        if (text === it.text) return it;
        changed = true;
        return { ...it, text };
      });
      return changed ? out : items;
    },
  };
}

/** The text with its case changed as a range of one paragraph would be. */
export function recasedText(text: string, kind: TextCase): string {
  const walker = recaseWalker(kind);
  const [item] = walker.items([{ kind: "text", text }]);
  return (item as { text: string }).text;
}
