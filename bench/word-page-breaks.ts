// Our page breaks beside the ones Word saved. Word marks where its own layout last broke a page
// inside the text (w:lastRenderedPageBreak) when it saves; on a file Word wrote last those
// marks are its pagination, page by page, where the saved page count only gives the total.
// For each file: how many of Word's breaks start one of our pages, and how far off the others
// are in lines: the words after each mark are looked up in our pages, in order, and a break
// that falls on line j of one of our n-line pages is j lines late (our pages before held fewer
// lines) or n - j lines early (ours held more), whichever is nearer the break before, so a
// drift that builds up over the pages can be read at the last break (a page's lines are the
// ones that carry words, and a table row's lines count from the row's top line; a row that goes
// on from the page before counts its lines within each cell, every cell going on at the top). Inside
// tables Word sometimes leaves more than one mark on a page. A file another program
// saved after Word keeps Word's marks from before its own changes: read those rows with care.
// Run: npm run build && node --import tsx bench/word-page-breaks.ts [--each] FILE.docx|FOLDER ...
// (--each: every break's offset as well, with the mark's rank beside our page number). Not
// every page of Word's carries a mark (one that opens on an empty paragraph has no run to hold
// it), so mark k opens Word's page k + 1 only up to the first page without one. When the marks
// from some point on fall on the first line of our pages but one page off their rank, the two
// layouts agree there but for a whole page: those rows count as pages started, and the lines
// off read there are a page's worth, not a drift. Words that open a paragraph repeated word for
// word (a list of documents given again for another kind of applicant) are looked up at the
// occurrence of the same rank as in the file, not at the first one after the break before.
// Word marks where a column starts too: in columns a paragraph's line counts among the lines
// its width overlaps, so a mark that opens one of our columns starts a page's column; a
// column starts below the page's one-column part (a title over two columns).
import { execFileSync } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { strFromU8, unzipSync } from "fflate";

const CLI = join(import.meta.dirname, "..", "bin", "drovik-cli");
const WORDS = /[\p{L}\p{N}]+/gu;
const KEY = 6;

/** Words as the page shows them: a soft hyphen inside a word (not at a line's end) is not seen. */
const wordsOf = (text: string): string[] => (text.replace(/\u00ad/g, "").match(WORDS) ?? []).map((w) => w.toLowerCase());

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };
/** Text as the page shows it: "&gt;" is no word. */
const unescapeXml = (s: string): string =>
  s.replace(/&(#x[0-9a-f]+|#\d+|lt|gt|amp|quot|apos);/gi, (m, e: string) => (e[0] === "#" ? String.fromCodePoint(e[1] === "x" || e[1] === "X" ? parseInt(e.slice(2), 16) : Number(e.slice(1))) : (ENTITIES[e.toLowerCase()] ?? m)));

/** The first words after one of Word's saved breaks, and how often they stand earlier in the body. */
export interface WordBreak {
  readonly words: string[];
  /** Times the same words open an earlier place of the body (a paragraph repeated word for word). */
  readonly before: number;
}

/** The first words after each of Word's saved breaks in the body. */
export function wordBreaks(documentXml: string): WordBreak[] {
  // Paragraph and cell ends, tabs and breaks part words as they do on the page; runs do not.
  // Deleted text counts: our pages show it struck through in the line, as Word's own layout
  // with the markup shown (the view it saves its marks from) does.
  const pieces = [...documentXml.matchAll(/<w:(?:t|delText)(?:\s[^>]*)?>([^<]*)<\/w:(?:t|delText)>|<\/w:p>|<w:tab\/>|<w:br\b[^>]*\/>|<w:cr\/>/g)];
  const at = pieces.map((t) => t.index);
  const offsets: number[] = [];
  let text = "";
  for (const t of pieces) offsets.push(text.length), (text += t[1] === undefined ? " " : unescapeXml(t[1]));
  const words: string[] = [];
  const wordAt: number[] = [];
  for (const w of text.matchAll(WORDS)) words.push(w[0].toLowerCase()), wordAt.push(w.index);
  const out: WordBreak[] = [];
  const mark = /<w:lastRenderedPageBreak\/>/g;
  let k = 0;
  let w = 0;
  for (let m = mark.exec(documentXml); m; m = mark.exec(documentXml)) {
    while (k < at.length && at[k] < m.index) k++;
    const char = k < offsets.length ? offsets[k] : text.length;
    while (w < words.length && wordAt[w] < char) w++;
    const from = w;
    const key = words.slice(from, from + KEY);
    if (!key.length) continue;
    let before = 0;
    for (let i = find(words, key, 0); i >= 0 && i < from; i = find(words, key, i + 1)) before++;
    out.push({ words: key, before });
  }
  return out;
}

interface SceneLine {
  readonly line_location: string;
  readonly text: string;
  readonly scene_x_milli_px: number;
  readonly scene_y_milli_px: number;
  readonly scene_box_width_milli_px: number;
}

/** Every body word of our pages in order, with its page and the rank of its line's height on the page. */
interface Placed {
  readonly words: string[];
  readonly page: number[];
  readonly line: number[];
  readonly linesOnPage: number[];
  /** Lines of the column (or page) each word's line stands in. */
  readonly linesHere: number[];
}

function corePages(file: string): Placed {
  const json = execFileSync(CLI, ["print-docx", file, "--format", "json"], { maxBuffer: 1 << 30, encoding: "utf8" });
  const scene = JSON.parse(json) as { pages: readonly { line_items: readonly SceneLine[] }[] };
  const out: Placed = { words: [], page: [], line: [], linesOnPage: [], linesHere: [] };
  // A line without words (a picture, an empty paragraph) holds none for a mark to find: a mark
  // before a picture that opens Word's page would otherwise read as a line late.
  // A table's header rows repeated at the top of a page are lines of an earlier page drawn
  // again: they open the page (a mark Word leaves in one reads as the page's start), and the
  // page's own lines count from the first row that is new on it.
  const placed = new Set<string>();
  const rowsBefore = new Set<string>();
  scene.pages.forEach((p, k) => {
    const body = p.line_items.filter((l) => l.line_location.startsWith("word/document.xml:") && wordsOf(l.text).length > 0);
    const repeated = new Set(body.filter((l) => placed.has(l.line_location)));
    for (const l of body) placed.add(l.line_location);
    // Lines side by side (table cells) count once: a page's lines are its distinct heights.
    const ys = [...new Set(body.filter((l) => !repeated.has(l)).map((l) => l.scene_y_milli_px))].sort((a, b) => a - b);
    out.linesOnPage.push(ys.length);
    // A row's cells need not start level (a cell centred or aligned to the bottom starts lower),
    // and Word's mark before a row stands in its first cell: every line of a row counts from
    // the row's top line on the page.
    const rowTop = new Map<string, number>();
    const rowOf = (l: SceneLine) => /^word\/document\.xml:body\.block\[\d+\]\.row\[\d+\]/.exec(l.line_location)?.[0];
    for (const l of body) {
      const row = rowOf(l);
      if (row && !repeated.has(l)) rowTop.set(row, Math.min(rowTop.get(row) ?? Infinity, ys.indexOf(l.scene_y_milli_px)));
    }
    // A row that goes on from the page before is no new row: each of its cells goes on from the
    // page's top, and Word's mark stands where a cell's text goes on, so its lines count within
    // their cell.
    const cellOf = (l: SceneLine) => /^word\/document\.xml:body\.block\[\d+\]\.row\[\d+\]\.cell\[\d+\]/.exec(l.line_location)?.[0];
    const cellYs = new Map<string, number[]>();
    for (const l of body) {
      const cell = cellOf(l);
      if (!cell || repeated.has(l) || !rowsBefore.has(rowOf(l)!)) continue;
      const list = cellYs.get(cell) ?? [];
      if (!list.includes(l.scene_y_milli_px)) list.push(l.scene_y_milli_px);
      cellYs.set(cell, list.sort((a, b) => a - b));
    }
    // Word leaves its mark where a column starts as well as a page: a body paragraph's line
    // counts among the paragraph lines beside which it stands (the lines its width overlaps, rows' included), so
    // the first line of a second column is a column's start.
    const plain = body.filter((l) => !repeated.has(l) && /^word\/document\.xml:body\.block\[\d+\]\.line\[\d+\]$/.test(l.line_location));
    const own = body.filter((l) => !repeated.has(l));
    const column = new Map<SceneLine, number[]>();
    const beside = (a: SceneLine, b: SceneLine) => a.scene_x_milli_px < b.scene_x_milli_px + b.scene_box_width_milli_px && b.scene_x_milli_px < a.scene_x_milli_px + a.scene_box_width_milli_px;
    // A page's one-column part (a title and abstract over two columns) stands above the columns,
    // not in them: where a line has another column beside it, its column starts below the last
    // line above it that is wider than the column, so a mark opening the second column is read
    // from the column's top.
    const EDGE = 1000;
    const within = (o: SceneLine, l: SceneLine) => o.scene_x_milli_px >= l.scene_x_milli_px - EDGE && o.scene_x_milli_px + o.scene_box_width_milli_px <= l.scene_x_milli_px + l.scene_box_width_milli_px + EDGE;
    for (const l of plain) {
      const over = own.filter((o) => beside(o, l));
      const columns = plain.some((o) => !beside(o, l));
      const top = columns ? Math.max(-Infinity, ...over.filter((o) => o.scene_y_milli_px < l.scene_y_milli_px && !within(o, l)).map((o) => o.scene_y_milli_px)) : -Infinity;
      column.set(l, [...new Set(over.filter((o) => o.scene_y_milli_px > top).map((o) => o.scene_y_milli_px))].sort((a, b) => a - b));
    }
    for (const l of body) {
      const row = rowOf(l);
      const inCell = !repeated.has(l) && row && rowsBefore.has(row) ? cellYs.get(cellOf(l)!)?.indexOf(l.scene_y_milli_px) : undefined;
      const j = repeated.has(l) ? 0 : row ? rowTop.get(row)! + (inCell ?? 0) : ys.indexOf(l.scene_y_milli_px);
      const col = column.get(l);
      const here = col && col.length < ys.length ? col : null;
      for (const w of wordsOf(l.text)) {
        out.words.push(w);
        out.page.push(k);
        out.line.push(here ? here.indexOf(l.scene_y_milli_px) : j);
        out.linesHere.push(here ? here.length : ys.length);
      }
    }
    for (const l of body) if (!repeated.has(l) && rowOf(l)) rowsBefore.add(rowOf(l)!);
  });
  return out;
}

/** Where `key` next stands in `words` from `from` on, or -1. */
function find(words: readonly string[], key: readonly string[], from: number): number {
  // A note number stands glued to the word before it on the page ("Neumann74"), where the file
  // keeps the reference apart from the text.
  const same = (ours: string, word: string) => ours === word || (ours.startsWith(word) && /^\d+$/.test(ours.slice(word.length)));
  outer: for (let i = from; i + key.length <= words.length; i++) {
    for (let k = 0; k < key.length; k++) if (!same(words[i + k]!, key[k]!)) continue outer;
    return i;
  }
  return -1;
}

function files(args: readonly string[]): string[] {
  const out: string[] = [];
  for (const a of args) {
    if (statSync(a).isDirectory()) out.push(...readdirSync(a).filter((f) => f.endsWith(".docx")).sort().map((f) => join(a, f)));
    else out.push(a);
  }
  return out;
}

function main(): void {
  const each = process.argv.includes("--each");
  const args = process.argv.slice(2).filter((a) => a !== "--each");
  if (args.length === 0) {
    console.error("usage: node --import tsx bench/word-page-breaks.ts FILE.docx|FOLDER ...");
    process.exit(2);
  }
  let all = 0;
  let met = 0;
  let offSum = 0;
  let found = 0;
  console.log(["file", "saved by", "Word breaks", "ours start a page", "found", "mean lines off", "lines off at the last", "our pages", "first break off (lines, our page)"].join("\t"));
  for (const file of files(args)) {
    const zip = unzipSync(new Uint8Array(readFileSync(file)));
    const doc = zip["word/document.xml"];
    if (!doc) continue;
    const breaks = wordBreaks(strFromU8(doc));
    if (breaks.length === 0) continue;
    const app = zip["docProps/app.xml"] ? (/<Application>([^<]*)<\/Application>/.exec(strFromU8(zip["docProps/app.xml"]))?.[1] ?? "") : "";
    const ours = corePages(file);
    let hits = 0;
    let seen = 0;
    let off = 0;
    let first = "";
    let from = 0;
    let last = 0;
    for (const [k, { words: b, before }] of breaks.entries()) {
      // The same words may open a paragraph repeated earlier: the mark stands at their occurrence
      // of the same rank on our pages, when there is one at or after the last break found.
      let nth = find(ours.words, b, 0);
      for (let i = 0; i < before && nth >= 0; i++) nth = find(ours.words, b, nth + 1);
      const at = nth >= from ? nth : find(ours.words, b, from);
      if (at < 0) continue;
      from = at + 1;
      seen++;
      const j = ours.line[at];
      const n = ours.linesHere[at];
      // Late: the break falls j lines into our page; early: n - j lines before our next page.
      // A drift that grows past half a page reads as the nearer of the two to the last break's.
      const lines = Math.abs(j - last) <= Math.abs(j - n - last) ? j : j - n;
      last = lines;
      if (each) console.log(`  ${lines > 0 ? "+" : ""}${lines}\tmark ${k + 1}, our page ${ours.page[at] + 1} line ${j} of ${n}\t${b.join(" ")}`);
      if (j === 0) hits++;
      if (j !== 0 && !first) first = `${lines > 0 ? "+" : ""}${lines} "${b.join(" ")}" (page ${ours.page[at] + 1})`;
      off += Math.abs(lines);
    }
    all += breaks.length;
    met += hits;
    found += seen;
    offSum += off;
    console.log([basename(file), app, breaks.length, hits, seen, seen ? (off / seen).toFixed(2) : "", last, ours.linesOnPage.length, first].join("\t"));
  }
  console.log(`Word's saved breaks that start one of our pages: ${met}/${all}; found ${found}, ${found ? (offSum / found).toFixed(2) : 0} lines off on average`);
}

// Run from the command line; a test imports the reading of the marks alone.
if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) main();
