// The statistics of a document's text as a word processor counts them for its file's
// properties: the body's paragraphs (tables' and controls' included), their text as shown (a
// tracked deletion is no text of the document any more). Words are counted as the window's
// status bar counts them (a Chinese or Japanese character a word of its own). Characters are counted as a reader sees them: a soft hyphen is none, a tab or a break
// is white space, a footnote's or endnote's reference mark is one (Word counts it so). A
// paragraph counts when it holds any text.
import { wordCount } from "../../../src/shell-contract/word-count.js";
import { BODY_LOCATION, documentWordLedger, wordLedgerTotal } from "../../../src/shell-contract/word-ledger.js";
import { inlineText } from "./reader.js";
import type { Block, InlineNode } from "./types.js";

const WHITE = /\s/u;

export interface TextCounts {
  readonly words: number;
  readonly characters: number;
  readonly charactersWithSpaces: number;
  readonly paragraphs: number;
}

/** The note reference marks among `nodes` (a tracked deletion's left out, as its text is). */
function noteMarks(nodes: readonly InlineNode[]): number {
  let n = 0;
  for (const node of nodes) {
    if (node.type === "run") {
      for (const it of node.items) if (it.kind === "footnote-reference" || it.kind === "endnote-reference") n++;
    } else if (node.type === "tracked" && (node.kind === "deletion" || node.kind === "move-from")) continue;
    else if ("children" in node && Array.isArray(node.children)) n += noteMarks(node.children as InlineNode[]);
  }
  return n;
}

export function textCounts(body: readonly Block[]): TextCounts {
  let words = 0;
  let characters = 0;
  let charactersWithSpaces = 0;
  let paragraphs = 0;
  const visit = (blocks: readonly Block[]): void => {
    for (const b of blocks) {
      if (b.type === "table") for (const row of b.rows) for (const cell of row.cells) visit(cell.blocks);
      else if (b.type === "sdt") visit(b.blocks);
      else if (b.type === "paragraph") {
        let any = false;
        let text = "";
        for (const ch of inlineText(b.children, false)) {
          if (ch === "\u00ad") continue;
          text += ch;
          charactersWithSpaces++;
          if (WHITE.test(ch)) continue;
          any = true;
          characters++;
        }
        words += wordCount(text);
        const marks = noteMarks(b.children);
        characters += marks;
        charactersWithSpaces += marks;
        if (any || marks > 0) paragraphs++;
      }
    }
  };
  visit(body);
  return { words, characters, charactersWithSpaces, paragraphs };
}

/** Characters of a text as a reader counts them: with and without white space (a soft hyphen none). */
function characterCounts(text: string): { characters: number; charactersWithSpaces: number } {
  let characters = 0;
  let charactersWithSpaces = 0;
  for (const ch of text) {
    if (ch === "\u00ad") continue;
    charactersWithSpaces++;
    if (!WHITE.test(ch)) characters++;
  }
  return { characters, charactersWithSpaces };
}

/** The statistics a word count shows: the body's alone, and those of its text boxes and notes. */
export interface DocumentStatistics {
  readonly schema: "drovik.document-statistics.v1";
  /** The body's text (tables and controls included), its list markers' words too. */
  readonly body: TextCounts;
  /** The body's text boxes, footnotes and endnotes: what a count "with text boxes and notes" adds. */
  readonly textBoxesAndNotes: TextCounts;
  /** Words of the whole ledger (body, list markers, body text boxes, notes): the status bar's and the saved file's figure. */
  readonly words: number;
}

/**
 * The document's statistics. Words come from the word ledger over the model as projected (the
 * window counts the same record); characters and paragraphs from the body's text as shown, and
 * from the text boxes' and notes' texts.
 */
export function documentStatistics(body: readonly Block[], projection: Readonly<Record<string, unknown>>): DocumentStatistics {
  const ledger = documentWordLedger(projection);
  const words = wordLedgerTotal(ledger);
  const bodyStory = ledger.stories.find((s) => s.storyKind === "body");
  const bodyText = textCounts(body);
  const bodyWords = bodyStory?.contributionWordCount ?? bodyText.words;
  const extra = { words: words - bodyWords, characters: 0, charactersWithSpaces: 0, paragraphs: 0 };
  const addText = (text: string) => {
    const c = characterCounts(text);
    extra.characters += c.characters;
    extra.charactersWithSpaces += c.charactersWithSpaces;
    if (c.characters > 0) extra.paragraphs++;
  };
  for (const o of Array.isArray(projection.objects) ? projection.objects : []) {
    const rec = o as Record<string, unknown>;
    const at = String(rec.source_location ?? rec.object_location ?? "");
    if (at.startsWith(BODY_LOCATION) && typeof rec.drawing_textbox_text === "string") addText(rec.drawing_textbox_text);
  }
  for (const kind of ["footnotes", "endnotes"] as const) {
    for (const n of Array.isArray(projection[kind]) ? projection[kind] : []) {
      const note = n as Record<string, unknown>;
      if ((typeof note.note_id === "number" && note.note_id < 0) || (note.note_type !== undefined && note.note_type !== "normal")) continue;
      for (const t of Array.isArray(note.paragraph_texts) ? note.paragraph_texts : []) if (typeof t === "string") addText(t);
    }
  }
  return { schema: "drovik.document-statistics.v1", body: { ...bodyText, words: bodyWords }, textBoxesAndNotes: extra, words };
}
