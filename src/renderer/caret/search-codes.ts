// Find with special characters: a caret code in the find text stands for what cannot be typed
// there (^p a paragraph mark, ^t a tab, ^l a manual line break, ^m a page break, ^n a column
// break, ^b a section break, ^s a no-break space) or for a class of characters (^? any character,
// ^# any digit, ^$ any letter, ^w any white space); ^^ is the caret itself. The paragraph text of
// the model holds tabs and breaks as characters (tab, line feed, form feed, vertical tab), so
// most codes are found within one paragraph; paragraph marks and section breaks are found in the
// body's paragraphs read one after another, each container on its own (the body, each table
// cell): a match may run on over marks into the next paragraphs. A paragraph before a table, the
// last of a cell and the body's last keep their marks out of reach (no edit could remove them).
// Pure rules, shared by the search and the replace.

/** The codes of the find text, with their labels in the Special menu. */
export const SPECIAL_FIND_CODES: readonly { code: string; label: string; key: string }[] = [
  { code: "^p", label: "Знак абзаца", key: "findCard.special.paragraph" },
  { code: "^t", label: "Знак табуляции", key: "findCard.special.tab" },
  { code: "^l", label: "Разрыв строки", key: "findCard.special.lineBreak" },
  { code: "^m", label: "Разрыв страницы", key: "findCard.special.pageBreak" },
  { code: "^n", label: "Разрыв колонки", key: "findCard.special.columnBreak" },
  { code: "^b", label: "Разрыв раздела", key: "findCard.special.sectionBreak" },
  { code: "^s", label: "Неразрывный пробел", key: "findCard.special.nonBreakingSpace" },
  { code: "^?", label: "Любой знак", key: "findCard.special.anyCharacter" },
  { code: "^#", label: "Любая цифра", key: "findCard.special.anyDigit" },
  { code: "^$", label: "Любая буква", key: "findCard.special.anyLetter" },
  { code: "^w", label: "Пробел любого вида", key: "findCard.special.whiteSpace" },
  { code: "^^", label: "Знак крышки (^)", key: "findCard.special.caret" },
];

/** The codes the replace text takes (what it can put in: no classes, no section break). */
export const SPECIAL_REPLACE_CODES: readonly string[] = ["^p", "^t", "^l", "^m", "^n", "^s", "^^"];

/** How a paragraph mark and a section's last mark stand in the joined text of a container. */
export const PARAGRAPH_MARK = "\u2029";
export const SECTION_MARK = "\u001d";

const CHARACTERS: Record<string, string> = { t: "\t", l: "\n", m: "\f", n: "\u000b", s: "\u00a0", "^": "^", p: PARAGRAPH_MARK, b: SECTION_MARK };
const CLASSES: Record<string, string> = {
  "?": `[^${PARAGRAPH_MARK}${SECTION_MARK}]`,
  "#": "\\p{Nd}",
  $: "\\p{L}",
  w: "[ \\t\\u00a0\\u2000-\\u200a\\u202f\\u3000]+",
};
const FIND_CODE = /\^[ptlmnbs?#$w^]/;

export type FindPiece = { kind: "text"; text: string } | { kind: "code"; code: string };

/** The find text read as text and codes; a caret before any other character is the caret itself. */
export function findPieces(query: string): FindPiece[] {
  const out: FindPiece[] = [];
  let text = "";
  for (let i = 0; i < query.length; i += 1) {
    const ch = query[i]!;
    const next = query[i + 1];
    if (ch === "^" && next !== undefined && FIND_CODE.test(`^${next}`)) {
      if (text !== "") out.push({ kind: "text", text });
      text = "";
      out.push({ kind: "code", code: next });
      i += 1;
    } else text += ch;
  }
  if (text !== "") out.push({ kind: "text", text });
  return out;
}

/** Whether a find text holds a code (it is then found by the rules here). */
export function holdsSpecialCodes(query: string): boolean {
  return FIND_CODE.test(query);
}

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");

export interface SpecialPattern {
  /** Matches in the joined text (folded when the case does not count), global and Unicode. */
  regex: RegExp;
  /** Whether a match can hold a mark: the body's containers are read joined then. */
  marks: boolean;
}

/** The pattern of a find text with codes; `fold` folds its text pieces as the texts searched are. */
export function specialPattern(query: string, fold: (text: string) => string): SpecialPattern | null {
  const pieces = findPieces(query);
  if (pieces.length === 0) return null;
  let source = "";
  let marks = false;
  for (const piece of pieces) {
    if (piece.kind === "text") source += escapeRegExp(fold(piece.text));
    else if (piece.code in CLASSES) source += CLASSES[piece.code];
    else {
      if (piece.code === "p" || piece.code === "b") marks = true;
      source += escapeRegExp(CHARACTERS[piece.code]!);
    }
  }
  return { regex: new RegExp(source, "gu"), marks };
}

/** One paragraph of a container as the search reads it. */
export interface ContainerParagraph {
  /** Its line 0 location, as the search index keys it. */
  key: string;
  /** The body block it belongs to. */
  topBlock: number;
  text: string;
  /** What stands after it: a paragraph mark that can be removed, a section's last mark, or nothing within reach. */
  end: "mark" | "section" | "none";
}

/**
 * The paragraphs of the body in containers (the body's own run of paragraphs between tables, and
 * each table cell's, at any depth), with the live text of each (`liveText` by its key, else the
 * model's). `sectionEnds` holds the body blocks that end a section other than the last.
 */
export function bodyContainers(model: unknown, liveText: (key: string) => string | undefined): ContainerParagraph[][] {
  const out: ContainerParagraph[][] = [];
  const body = isRec(model) && isRec(model.body) ? model.body : null;
  const sectionEnds = new Set<number>();
  const sections = isRec(model) && Array.isArray(model.sections) ? model.sections.filter(isRec) : [];
  sections.slice(0, -1).forEach((s) => Number.isSafeInteger(s.block_range_end) && sectionEnds.add(s.block_range_end as number));
  const walk = (blocks: unknown, prefix: string, top: number | null) => {
    let run: ContainerParagraph[] = [];
    const close = () => {
      if (run.length > 0) {
        run[run.length - 1]!.end = "none";
        out.push(run);
      }
      run = [];
    };
    (Array.isArray(blocks) ? blocks : []).forEach((block, position) => {
      if (!isRec(block)) return;
      const index = Number.isSafeInteger(block.block_index) ? (block.block_index as number) : position;
      const here = `${prefix}.block[${index}]`;
      const topBlock = top ?? index;
      if (block.kind === "paragraph") {
        const key = `${here}.line[0]`;
        const text = liveText(key) ?? (typeof block.text === "string" ? block.text : "");
        run.push({ key, topBlock, text, end: top === null && sectionEnds.has(index) ? "section" : "mark" });
        return;
      }
      close();
      if (block.kind !== "table") return;
      (Array.isArray(block.rows) ? block.rows : []).forEach((row, r) => {
        if (!isRec(row)) return;
        (Array.isArray(row.cells) ? row.cells : []).forEach((cell, c) => {
          if (!isRec(cell)) return;
          const rowIndex = Number.isSafeInteger(row.row_index) ? (row.row_index as number) : r;
          const cellIndex = Number.isSafeInteger(cell.cell_index) ? (cell.cell_index as number) : c;
          walk(cell.blocks, `${here}.row[${rowIndex}].cell[${cellIndex}]`, topBlock);
        });
      });
    });
    close();
  };
  if (body) walk(body.blocks, "word/document.xml:body", null);
  return out;
}

/** A match found by a pattern in a run of paragraphs: where it starts and where it ends. */
export interface SpecialMatch {
  /** The paragraphs it touches, the first where it starts, the last where it ends. */
  paragraphs: ContainerParagraph[];
  start: number;
  /** The end's offset in the last paragraph (0 when the match ends with the mark before it). */
  end: number;
  /** The matched text, marks as `PARAGRAPH_MARK` and `SECTION_MARK`. */
  found: string;
}

/**
 * The matches of a pattern in runs of paragraphs, in reading order, at most `limit`. `fold` folds
 * the texts (the pattern's text was folded alike); `wholeWord` keeps matches that stand as words.
 */
export function matchContainers(
  runs: readonly (readonly ContainerParagraph[])[],
  pattern: SpecialPattern,
  fold: ((text: string) => string) | null,
  wholeWord: ((text: string, start: number, length: number) => boolean) | null,
  limit: number,
): SpecialMatch[] {
  const out: SpecialMatch[] = [];
  for (const run of runs) {
    if (out.length >= limit) break;
    let joined = "";
    const starts: number[] = [];
    for (const p of run) {
      starts.push(joined.length);
      joined += p.text + (p.end === "mark" ? PARAGRAPH_MARK : p.end === "section" ? SECTION_MARK : "");
    }
    const searched = fold ? fold(joined) : joined;
    if (searched.length !== joined.length) continue;
    // The paragraph an offset falls in: the last that starts at or before it (marks strictly
    // increase the starts, so a match that ends with a mark ends at the next one's start).
    const paragraphAt = (offset: number) => {
      let lo = 0;
      let hi = starts.length - 1;
      while (lo < hi) {
        const mid = (lo + hi + 1) >> 1;
        if (starts[mid]! <= offset) lo = mid;
        else hi = mid - 1;
      }
      return lo;
    };
    pattern.regex.lastIndex = 0;
    for (const m of searched.matchAll(pattern.regex)) {
      const at = m.index;
      const endAt = at + m[0].length;
      if (wholeWord && !wholeWord(joined, at, m[0].length)) continue;
      const first = paragraphAt(at);
      const last = paragraphAt(endAt);
      out.push({ paragraphs: run.slice(first, last + 1), start: at - starts[first]!, end: endAt - starts[last]!, found: joined.slice(at, endAt) });
      if (out.length >= limit) break;
    }
  }
  return out;
}

/** The find text's matches in one paragraph's text of the notes, headers and footers (no marks there). */
export function matchText(text: string, pattern: SpecialPattern, fold: ((text: string) => string) | null, wholeWord: ((text: string, start: number, length: number) => boolean) | null): number[] {
  const searched = fold ? fold(text) : text;
  if (searched.length !== text.length) return [];
  const out: number[] = [];
  pattern.regex.lastIndex = 0;
  for (const m of searched.matchAll(pattern.regex)) {
    if (wholeWord && !wholeWord(text, m.index, m[0].length)) continue;
    out.push(m.index, m[0].length);
  }
  return out;
}

/** The replace text with its codes as the characters they put in (a paragraph mark as `PARAGRAPH_MARK`). */
export function replacementCharacters(replace: string): string {
  return replace.replace(/\^([ptlmns^])/g, (_, code: string) => CHARACTERS[code]!);
}

/** Shows the marks and breaks of a snippet as the pilcrow and the signs the eye knows. */
export function visibleMarks(text: string): string {
  return text.replace(/[\u2029\u001d]/g, " ¶ ").replace(/\t/g, " → ").replace(/[\n\f\u000b]/g, " ↵ ");
}

type Rec = Record<string, unknown>;
function isRec(v: unknown): v is Rec {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}
