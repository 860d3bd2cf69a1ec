// Text case changes, shared by the core (which changes the document's text) and the window (which
// shows the text a change will leave before the core's answer, and picks the next case of the
// Shift+F3 cycle). A case change keeps the text's length: a letter whose other case is longer
// (as "ß" upper-cased) stays as it is, so every offset stays where it was.

export type TextCase = "sentence" | "lowercase" | "uppercase" | "capitalize" | "toggle";
export const TEXT_CASES: readonly TextCase[] = ["sentence", "lowercase", "uppercase", "capitalize", "toggle"];

const LETTER = /\p{L}/u;
const WORD_PART = /[\p{L}\p{N}\p{M}'\u2019]/u;
const SENTENCE_END = /[.!?\u2026]/u;

/** Changes text one character at a time, in reading order; a paragraph starts a sentence. */
export interface CaseWalker {
  paragraph(): void;
  /** Something that is no text (a tab, a break) stands between: it ends the word before it. */
  gap(): void;
  text(text: string): string;
}

export function caseWalker(kind: TextCase): CaseWalker {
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
    gap() {
      inWord = false;
    },
    text(text) {
      let out = "";
      for (const c of text) out += one(c);
      return out;
    },
  };
}

/** The text with its case changed as a range of one paragraph would be. */
export function recasedText(text: string, kind: TextCase): string {
  return caseWalker(kind).text(text);
}

/**
 * The next case of the Shift+F3 cycle for the selected text: lower case goes to capitals at each
 * word's start, text all in capitals to lower case, anything else (mixed, each word capitalised)
 * to capitals. Latin, Cyrillic (ё too) and every other cased script alike.
 */
export function nextShiftF3TextCase(text: string): TextCase {
  const upper = /\p{Lu}/u.test(text);
  const lower = /\p{Ll}/u.test(text);
  if (upper && !lower) return "lowercase";
  if (lower && !upper) return recasedText(text, "capitalize") === text ? "uppercase" : "capitalize";
  return "uppercase";
}
