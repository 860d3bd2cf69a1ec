// The statistics of a document's text as a word processor counts them for its file's
// properties: the body's paragraphs (tables' and controls' included), their text as shown (a
// tracked deletion is no text of the document any more). Words are counted as the window's
// status bar counts them (a Chinese or Japanese character a word of its own). Characters are counted as a reader sees them: a soft hyphen is none, a tab or a break
// is white space, a footnote's or endnote's reference mark is one (Word counts it so). A
// paragraph counts when it holds any text.
import { wordCount } from "../../../src/shell-contract/word-count.js";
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
