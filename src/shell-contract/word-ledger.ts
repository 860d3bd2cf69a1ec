// The word ledger of a document: for every story and every counted object, how many words it
// holds and why. It reads the document model as the core projects it (the record the window holds
// and the core's session answers from), so the status bar and the saved file's word count are one
// count. Live text overrides (the window's typing the core has not answered yet) replace the text
// of the paragraphs they fall on. Pure, apart from memos keyed by the block objects.
import { wordLikeDraftTokenCount } from "./word-count.js";
import { modelParagraphForLocation } from "./caret-positions.js";

type Rec = Readonly<Record<string, unknown>>;

/** White space in the Unicode sense, as the word rule splits at it. */
const WHITE_SPACE_ONLY = /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/u;

export const BODY_LOCATION = "word/document.xml:body";

export interface TextOverrideLike {
  readonly lineLocation?: unknown;
  readonly text?: unknown;
  readonly drawIndex?: unknown;
}

export interface NumberingLevelTruth {
  numId: number;
  ilvl: number;
  numFormat: string | null;
  levelText: string | null;
}

export type NumberingMarkerReason =
  | "story-excluded"
  | "checkbox-bullet-marker-word"
  | "black-circle-bullet-marker-word"
  | "legacy-bullet-marker-word"
  | "bullet-marker-not-a-word"
  | "non-rendered-numbering-marker"
  | "unresolved-numbering-format-fail-closed"
  | "visible-auto-numbering-marker";

export interface NumberingMarkerLedgerObject {
  objectKind: "numbering-marker";
  sourceLocation: string;
  storyId: string;
  included: boolean;
  semanticWordCount: number;
  contributionWordCount: number;
  reason: NumberingMarkerReason;
  numberingId: number;
  numberingLevel: number;
  numberingFormat: string | null;
}

export interface DrawingLedgerObject {
  objectKind: "drawing-object";
  sourceLocation: string;
  storyId: string;
  included: boolean;
  semanticWordCount: number;
  contributionWordCount: number;
  reason: "textbox-text-word-source" | "non-text-drawing-object";
  drawingKind: string;
}

export type WordLedgerObject = NumberingMarkerLedgerObject | DrawingLedgerObject;

export interface BlocksLedger {
  paragraphCount: number;
  textWordCount: number;
  numberingMarkerWordCount: number;
  objects: WordLedgerObject[];
}

export interface WordLedgerStory {
  storyKind: string;
  storyId: string;
  sourceLocation: string;
  included: boolean;
  paragraphCount: number;
  textWordCount: number;
  numberingMarkerWordCount: number;
  contributionWordCount: number;
}

export interface WordLedger {
  stories: WordLedgerStory[];
  objects: WordLedgerObject[];
}

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const list = (v: unknown): readonly unknown[] => (Array.isArray(v) ? v : []);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

/** Whether a text holds a character that is not white space. */
export function hasVisibleMark(text: string): boolean {
  return !WHITE_SPACE_ONLY.test(text);
}

/** Words of one text: the document word rule. */
export function canonicalVisibleWordCountInText(text: string): number {
  return wordLikeDraftTokenCount(text);
}

/** A run that a tracked deletion took out: shown struck through at most, no text of the document any more. */
function deletedRun(run: Rec): boolean {
  const revision = run.revision;
  return isRec(revision) && (revision.kind === "deletion" || revision.kind === "move-from");
}

/** The paragraph's text as a reader sees it: its runs' texts but hidden (and deleted) ones, else its own text. */
export function canonicalVisibleParagraphText(paragraph: Rec): string {
  const runs = paragraph.runs;
  if (!Array.isArray(runs) || runs.length === 0) return typeof paragraph.text === "string" ? paragraph.text : "";
  let text = "";
  for (const run of runs) {
    if (!isRec(run) || typeof run.text !== "string") continue;
    if (isRec(run.direct_format) && run.direct_format.font_hidden === true) continue;
    if (deletedRun(run)) continue;
    text += run.text;
  }
  return text;
}

const paragraphVisible = new WeakMap<object, boolean>();
/** Words of a paragraph's own visible text, per block object (a refresh walks only blocks it has not seen). */
const paragraphWords = new WeakMap<object, number>();

function wordsOfParagraph(paragraph: Rec): number {
  let n = paragraphWords.get(paragraph);
  if (n === undefined) {
    n = canonicalVisibleWordCountInText(canonicalVisibleParagraphText(paragraph));
    paragraphWords.set(paragraph, n);
  }
  return n;
}

/** Whether a paragraph shows any mark (memoised per block object). */
export function абзацВиденПоОбъекту(paragraph: Rec): boolean {
  let seen = paragraphVisible.get(paragraph);
  if (seen === undefined) {
    seen = hasVisibleMark(canonicalVisibleParagraphText(paragraph));
    paragraphVisible.set(paragraph, seen);
  }
  return seen;
}

/** The paragraph part of a line location: everything before ".line[". */
export function canonicalParagraphLocation(lineLocation: string): string {
  const at = lineLocation.indexOf(".line[");
  return at >= 0 ? lineLocation.slice(0, at) : lineLocation;
}

/** Overrides by paragraph location (the last of a paragraph wins); those of single draw operations are left out. */
export function canonicalOverrideTextByParagraph(overrides: readonly TextOverrideLike[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const o of overrides) {
    if (!o || typeof o.lineLocation !== "string" || typeof o.text !== "string" || typeof o.drawIndex === "number") continue;
    out.set(canonicalParagraphLocation(o.lineLocation), o.text);
  }
  return out;
}

type BlockKind = "paragraph" | "table" | null;

/** A block's kind; a record of the older shape (no kind) is a table when it has rows, else a paragraph when it has text. */
function blockKind(block: Rec): BlockKind {
  if (block.kind === "paragraph" || block.kind === "table") return block.kind;
  if (block.kind !== undefined) return null;
  if (Array.isArray(block.rows)) return "table";
  return typeof block.text === "string" || Array.isArray(block.runs) ? "paragraph" : null;
}

function cellsOf(table: Rec, location: string, visit: (blocks: unknown, location: string) => void): void {
  list(table.rows).forEach((row, r) => {
    if (!isRec(row)) return;
    list(row.cells).forEach((cell, c) => {
      if (isRec(cell)) visit(cell.blocks, `${location}.row[${r}].cell[${c}]`);
    });
  });
}

/** Visible paragraphs of a list of blocks; overrides that fall on a paragraph are marked consumed. */
export function visibleParagraphCountInBlocks(blocks: unknown, blocksLocation: string, overrideTextByParagraph: ReadonlyMap<string, string>, consumedOverrides: Set<string>): number {
  let n = 0;
  list(blocks).forEach((block, i) => {
    if (!isRec(block)) return;
    const location = `${blocksLocation}.block[${i}]`;
    const kind = blockKind(block);
    if (kind === "paragraph") {
      const override = overrideTextByParagraph.get(location);
      if (override !== undefined) {
        consumedOverrides.add(location);
        if (hasVisibleMark(override)) n += 1;
      } else if (абзацВиденПоОбъекту(block)) n += 1;
    } else if (kind === "table") cellsOf(block, location, (inner, at) => (n += visibleParagraphCountInBlocks(inner, at, overrideTextByParagraph, consumedOverrides)));
  });
  return n;
}

const visibleCountMemo = new WeakMap<object, number>();

/** Visible paragraphs of the body, a block no override falls on counted from its memo. */
function visibleParagraphCountOfBody(blocks: unknown, overrides: ReadonlyMap<string, string>, consumed: Set<string>): number {
  let n = 0;
  const touched = overriddenBodyBlocks(overrides);
  list(blocks).forEach((block, i) => {
    if (!isRec(block)) return;
    if (touched.has(i)) {
      const location = `${BODY_LOCATION}.block[${i}]`;
      n += visibleParagraphCountInBlocks([block], "", rebased(overrides, location), consumedAt(consumed, location));
      return;
    }
    let held = visibleCountMemo.get(block);
    if (held === undefined) {
      held = visibleParagraphCountInBlocks([block], "", NO_OVERRIDES, new Set());
      visibleCountMemo.set(block, held);
    }
    n += held;
  });
  return n;
}

const TOP_LEVEL_BODY_PARAGRAPH = /^word\/document\.xml:body\.block\[\d+\]$/;

/** Visible paragraphs of a document: the body walked, overrides standing for paragraphs the model lacks added. */
export function canonicalVisibleDocumentParagraphCount(shellDocument: Rec | null | undefined, textOverrides: readonly TextOverrideLike[] = []): number {
  if (!isRec(shellDocument)) return 0;
  const model = shellDocument.model;
  if (!isRec(model)) {
    const compose = shellDocument.compose;
    return isRec(compose) && isInt(compose.paragraph_count) ? compose.paragraph_count : 0;
  }
  if (model.windowed_summary === true) return isInt(model.paragraph_count) ? model.paragraph_count : 0;
  const overrides = canonicalOverrideTextByParagraph(textOverrides);
  const consumed = new Set<string>();
  let n = visibleParagraphCountOfBody(isRec(model.body) ? model.body.blocks : undefined, overrides, consumed);
  for (const [location, text] of overrides) if (!consumed.has(location) && TOP_LEVEL_BODY_PARAGRAPH.test(location) && hasVisibleMark(text)) n += 1;
  return n;
}

const levelsMemo = new WeakMap<object, Map<string, NumberingLevelTruth>>();
const NO_LEVELS: Map<string, NumberingLevelTruth> = new Map();

/** The model's numbering levels by "numId:ilvl" (the same map while the definitions list is the same object). */
export function numberingLevels(model: Rec): Map<string, NumberingLevelTruth> {
  const defs = model.numbering_definitions;
  // A model without numbering has the one empty map, so the blocks' kept counts stay good.
  if (!Array.isArray(defs) || defs.length === 0) return NO_LEVELS;
  const held = levelsMemo.get(defs);
  if (held) return held;
  const out = new Map<string, NumberingLevelTruth>();
  levelsMemo.set(defs, out);
  for (const def of list(model.numbering_definitions)) {
    if (!isRec(def) || !isInt(def.num_id)) continue;
    for (const level of list(def.levels)) {
      if (!isRec(level) || !isInt(level.ilvl)) continue;
      out.set(`${def.num_id}:${level.ilvl}`, {
        numId: def.num_id,
        ilvl: level.ilvl,
        numFormat: typeof level.num_format === "string" ? level.num_format : null,
        levelText: typeof level.level_text === "string" ? level.level_text : null,
      });
    }
  }
  return out;
}

function holdsPrivateUse(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if ((cp >= 0xe000 && cp <= 0xf8ff) || (cp >= 0xf0000 && cp <= 0xffffd) || (cp >= 0x100000 && cp <= 0x10fffd)) return true;
  }
  return false;
}

/** Whether a list marker of this format and level text is a word, and why. */
export function numberingMarkerWordRule(numFormat: string | null, levelText: string | null, storyIncluded: boolean): { semanticWordCount: 0 | 1; reason: NumberingMarkerReason } {
  const format = numFormat === null ? null : numFormat.trim().toLowerCase();
  const text = (levelText ?? "").trim();
  const bullet = format === "bullet";
  const checkbox = bullet && text === "";
  const blackCircle = bullet && text === "\u25cf";
  const legacy = bullet && (text === "o" || holdsPrivateUse(text.replaceAll("\uf0b7", "")));
  const semanticWordCount: 0 | 1 = blackCircle || legacy || (format !== null && format !== "bullet" && format !== "none") ? 1 : 0;
  let reason: NumberingMarkerReason;
  if (!storyIncluded) reason = "story-excluded";
  else if (checkbox) reason = "checkbox-bullet-marker-word";
  else if (blackCircle) reason = "black-circle-bullet-marker-word";
  else if (legacy) reason = "legacy-bullet-marker-word";
  else if (bullet) reason = "bullet-marker-not-a-word";
  else if (format === "none") reason = "non-rendered-numbering-marker";
  else if (format === null) reason = "unresolved-numbering-format-fail-closed";
  else reason = "visible-auto-numbering-marker";
  return { semanticWordCount, reason };
}

/** The ledger entry of a paragraph's list marker, or null when it has none. */
export function numberingMarkerObject(block: Rec, blockLocation: string, storyId: string, storyIncluded: boolean, levels: ReadonlyMap<string, NumberingLevelTruth>): NumberingMarkerLedgerObject | null {
  const ref = block.numbering_ref;
  if (!isRec(ref) || !isInt(ref.num_id) || !isInt(ref.ilvl)) return null;
  const level = levels.get(`${ref.num_id}:${ref.ilvl}`);
  const { semanticWordCount, reason } = numberingMarkerWordRule(level?.numFormat ?? null, level?.levelText ?? null, storyIncluded);
  const included = storyIncluded && semanticWordCount === 1;
  return {
    objectKind: "numbering-marker",
    sourceLocation: `${blockLocation}.numbering-marker[numId=${ref.num_id},ilvl=${ref.ilvl}]`,
    storyId,
    included,
    semanticWordCount,
    contributionWordCount: included ? semanticWordCount : 0,
    reason,
    numberingId: ref.num_id,
    numberingLevel: ref.ilvl,
    numberingFormat: level?.numFormat ?? null,
  };
}

/** The counts of a list of blocks (paragraphs in table cells included, to any depth). */
export function blocksLedger(
  blocks: unknown,
  blocksLocation: string,
  storyId: string,
  storyIncluded: boolean,
  overrideTextByParagraph: ReadonlyMap<string, string>,
  consumedOverrides: Set<string>,
  levels: ReadonlyMap<string, NumberingLevelTruth>,
): BlocksLedger {
  const out: BlocksLedger = { paragraphCount: 0, textWordCount: 0, numberingMarkerWordCount: 0, objects: [] };
  list(blocks).forEach((block, i) => {
    if (!isRec(block)) return;
    const location = `${blocksLocation}.block[${i}]`;
    const kind = blockKind(block);
    if (kind === "paragraph") {
      out.paragraphCount += 1;
      const override = overrideTextByParagraph.get(location);
      if (override !== undefined) consumedOverrides.add(location);
      out.textWordCount += override === undefined ? wordsOfParagraph(block) : canonicalVisibleWordCountInText(override);
      const marker = numberingMarkerObject(block, location, storyId, storyIncluded, levels);
      if (marker) {
        out.numberingMarkerWordCount += marker.semanticWordCount;
        out.objects.push(marker);
      }
    } else if (kind === "table") {
      cellsOf(block, location, (inner, at) => {
        const nested = blocksLedger(inner, at, storyId, storyIncluded, overrideTextByParagraph, consumedOverrides, levels);
        out.paragraphCount += nested.paragraphCount;
        out.textWordCount += nested.textWordCount;
        out.numberingMarkerWordCount += nested.numberingMarkerWordCount;
        out.objects.push(...nested.objects);
      });
    }
  });
  return out;
}

const TOP_BLOCK = /^word\/document\.xml:body\.block\[(\d+)\]/;

/** The top-level body blocks overrides fall on (a paragraph's, or one inside a table's cells). */
function overriddenBodyBlocks(overrides: ReadonlyMap<string, string>): Set<number> {
  const out = new Set<number>();
  for (const key of overrides.keys()) {
    const m = TOP_BLOCK.exec(key);
    if (m) out.add(Number(m[1]));
  }
  return out;
}

interface BlockCounts {
  levels: ReadonlyMap<string, NumberingLevelTruth>;
  paragraphCount: number;
  textWordCount: number;
  numberingMarkerWordCount: number;
}
const blockCountsMemo = new WeakMap<object, BlockCounts>();

/**
 * The counts of `blocksLedger` without its objects, for the status bar's refresh after every key:
 * a block no override falls on counts from its memo (kept per block object and numbering levels).
 */
function bodyBlocksCounts(blocks: unknown, overrides: ReadonlyMap<string, string>, consumed: Set<string>, levels: ReadonlyMap<string, NumberingLevelTruth>): Omit<BlockCounts, "levels"> {
  const out = { paragraphCount: 0, textWordCount: 0, numberingMarkerWordCount: 0 };
  const touched = overriddenBodyBlocks(overrides);
  list(blocks).forEach((block, i) => {
    if (!isRec(block)) return;
    let counts: Omit<BlockCounts, "levels">;
    if (touched.has(i)) {
      const location = `${BODY_LOCATION}.block[${i}]`;
      counts = blocksLedger([block], "", "", true, rebased(overrides, location), consumedAt(consumed, location), levels);
    }
    else {
      let held = blockCountsMemo.get(block);
      if (!held || held.levels !== levels) {
        const whole = blocksLedger([block], "", "", true, NO_OVERRIDES, new Set(), levels);
        held = { levels, paragraphCount: whole.paragraphCount, textWordCount: whole.textWordCount, numberingMarkerWordCount: whole.numberingMarkerWordCount };
        blockCountsMemo.set(block, held);
      }
      counts = held;
    }
    out.paragraphCount += counts.paragraphCount;
    out.textWordCount += counts.textWordCount;
    out.numberingMarkerWordCount += counts.numberingMarkerWordCount;
  });
  return out;
}

const NO_OVERRIDES: ReadonlyMap<string, string> = new Map();

/** The words of whole blocks' text (no list markers), each block's from its kept counts: what a selection over them holds. */
export function blocksTextWordCount(model: Rec, blocks: readonly unknown[]): number {
  // Under the model's own levels, so the kept counts are the ones the status bar's refresh keeps.
  return bodyBlocksCounts(blocks, NO_OVERRIDES, new Set(), numberingLevels(model)).textWordCount;
}

/**
 * Counts one top-level body block of `model` into the memos a refresh reads (its words and list
 * markers under the model's numbering levels, and its visible paragraphs): a first count of a long
 * document does this block by block, in slices.
 */
export function warmBodyBlock(model: Rec, block: unknown): void {
  if (!isRec(block)) return;
  bodyBlocksCounts([block], NO_OVERRIDES, new Set(), numberingLevels(model));
  visibleParagraphCountOfBody([block], NO_OVERRIDES, new Set());
}

/** The overrides of one block with their locations made relative to it (".block[0]..."), as a one-block walk names them. */
function rebased(overrides: ReadonlyMap<string, string>, location: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, text] of overrides) if (key === location || key.startsWith(`${location}.`)) out.set(`.block[0]${key.slice(location.length)}`, text);
  return out;
}

/** A set that records, under their real locations, the overrides a one-block walk consumes. */
function consumedAt(consumed: Set<string>, location: string): Set<string> {
  const into = new Set<string>();
  const add = into.add.bind(into);
  into.add = (key: string) => {
    consumed.add(location + key.slice(".block[0]".length));
    return add(key);
  };
  return into;
}

/** One story's entry and its marker objects. */
export function storyLedger(
  storyKind: string,
  storyId: string,
  sourceLocation: string,
  included: boolean,
  blocks: unknown,
  overrideTextByParagraph: ReadonlyMap<string, string>,
  consumedOverrides: Set<string>,
  levels: ReadonlyMap<string, NumberingLevelTruth>,
): { story: WordLedgerStory; objects: WordLedgerObject[] } {
  const counts = blocksLedger(blocks, sourceLocation, storyId, included, overrideTextByParagraph, consumedOverrides, levels);
  return {
    story: {
      storyKind,
      storyId,
      sourceLocation,
      included,
      paragraphCount: counts.paragraphCount,
      textWordCount: counts.textWordCount,
      numberingMarkerWordCount: counts.numberingMarkerWordCount,
      contributionWordCount: included ? counts.textWordCount + counts.numberingMarkerWordCount : 0,
    },
    objects: counts.objects,
  };
}

/** Appends a collection's stories (one entry per identity within the collection) to the ledger. */
export function appendUniqueStories(
  ledger: WordLedger,
  stories: unknown,
  storyKind: string,
  included: boolean,
  identity: (story: Rec, index: number) => string,
  sourceLocation: (story: Rec, index: number) => string,
  overrideTextByParagraph: ReadonlyMap<string, string>,
  consumedOverrides: Set<string>,
  levels: ReadonlyMap<string, NumberingLevelTruth>,
): void {
  const seen = new Set<string>();
  list(stories).forEach((story, index) => {
    if (!isRec(story)) return;
    const id = identity(story, index);
    if (seen.has(id)) return;
    seen.add(id);
    const entry = storyLedger(storyKind, id, sourceLocation(story, index), included, storyBlocks(story), overrideTextByParagraph, consumedOverrides, levels);
    ledger.stories.push(entry.story);
    ledger.objects.push(...entry.objects);
  });
}

/** A story's blocks: its own, or (a note as the model carries it) one paragraph per text. */
function storyBlocks(story: Rec): unknown {
  if (Array.isArray(story.blocks)) return story.blocks;
  if (Array.isArray(story.paragraph_texts)) return story.paragraph_texts.map((text) => ({ kind: "paragraph", text: typeof text === "string" ? text : "" }));
  return [];
}

/** Every drawing object's entry: a body text box counts the words of its text, anything else none. */
export function drawingObjectLedger(model: Rec): DrawingLedgerObject[] {
  return list(model.objects).flatMap((object, i): DrawingLedgerObject[] => {
    if (!isRec(object)) return [];
    const sourceLocation = String(object.source_location ?? object.object_location ?? `canonical-object[${i}]`);
    const head = sourceLocation.split(":")[0] ?? "";
    const storyId = sourceLocation.startsWith(BODY_LOCATION) ? "body" : head === "" ? "unknown-story" : head;
    const drawingKind = String(object.object_kind ?? object.kind ?? "unknown");
    const text = object.drawing_textbox_text;
    if (storyId === "body" && typeof text === "string" && hasVisibleMark(text)) {
      const words = canonicalVisibleWordCountInText(text);
      return [{ objectKind: "drawing-object", sourceLocation, storyId, included: true, semanticWordCount: words, contributionWordCount: words, reason: "textbox-text-word-source", drawingKind }];
    }
    return [{ objectKind: "drawing-object", sourceLocation, storyId, included: false, semanticWordCount: 0, contributionWordCount: 0, reason: "non-text-drawing-object", drawingKind }];
  });
}

/** A note that holds the document's text: not a separator, and an id that is not below 0. */
const ownNote = (note: Rec) => !(isInt(note.note_id) && note.note_id < 0) && (note.note_type === undefined || note.note_type === "normal");
const noteId = (kind: string) => (note: Rec, index: number) => `${kind}[${isInt(note.note_id) ? note.note_id : index}]`;
const partName = (kind: string) => (story: Rec, index: number) => (typeof story.part_name === "string" ? story.part_name : `${kind}[${index}]`);

/**
 * The whole ledger of a model: the body (with its body text boxes) as the counted story, the
 * footnotes and endnotes as counted stories, the headers and footers as stories walked but not
 * counted (a word processor's count leaves them out).
 */
export function documentWordLedger(model: Rec, overrideTextByParagraph: ReadonlyMap<string, string> = new Map(), consumedOverrides: Set<string> = new Set()): WordLedger {
  const levels = numberingLevels(model);
  const ledger: WordLedger = { stories: [], objects: [] };
  const body = storyLedger("body", "body", BODY_LOCATION, true, isRec(model.body) ? model.body.blocks : undefined, overrideTextByParagraph, consumedOverrides, levels);
  ledger.stories.push(body.story);
  ledger.objects.push(...body.objects);
  const rest = otherStoriesLedger(model, overrideTextByParagraph, consumedOverrides, levels);
  ledger.stories.push(...rest.stories);
  ledger.objects.push(...rest.objects, ...drawingObjectLedger(model));
  return ledger;
}

/** The stories besides the body: footnotes and endnotes counted, headers and footers walked but not counted. */
function otherStoriesLedger(model: Rec, overrideTextByParagraph: ReadonlyMap<string, string>, consumedOverrides: Set<string>, levels: ReadonlyMap<string, NumberingLevelTruth>): WordLedger {
  const ledger: WordLedger = { stories: [], objects: [] };
  const notes = (kind: string) => list(model[`${kind}s`]).filter((n): n is Rec => isRec(n) && ownNote(n));
  appendUniqueStories(ledger, notes("footnote"), "footnote", true, noteId("footnote"), noteId("footnote"), overrideTextByParagraph, consumedOverrides, levels);
  appendUniqueStories(ledger, notes("endnote"), "endnote", true, noteId("endnote"), noteId("endnote"), overrideTextByParagraph, consumedOverrides, levels);
  appendUniqueStories(ledger, model.headers, "header", false, partName("header"), partName("header"), overrideTextByParagraph, consumedOverrides, levels);
  appendUniqueStories(ledger, model.footers, "footer", false, partName("footer"), partName("footer"), overrideTextByParagraph, consumedOverrides, levels);
  return ledger;
}

const drawingWordsMemo = new WeakMap<object, number>();

/** The words the model's counted drawing objects add (once per objects list). */
function drawingWords(model: Rec): number {
  const objects = model.objects;
  const held = typeof objects === "object" && objects !== null ? drawingWordsMemo.get(objects) : undefined;
  if (held !== undefined) return held;
  const n = drawingObjectLedger(model).reduce((sum, o) => sum + o.contributionWordCount, 0);
  if (typeof objects === "object" && objects !== null) drawingWordsMemo.set(objects, n);
  return n;
}

/** The ledger's total: each story's contribution (its marker words inside it) and each counted drawing object's. */
export function wordLedgerTotal(ledger: WordLedger): number {
  let n = 0;
  for (const s of ledger.stories) n += s.contributionWordCount;
  for (const o of ledger.objects) if (o.objectKind === "drawing-object") n += o.contributionWordCount;
  return n;
}

/**
 * The document's word count. A windowed summary (its body not all there) counts its
 * `word_count` when it carries one. Overrides that fell on no paragraph of the model (a paragraph
 * the live draft has and the model has not yet) add their words.
 */
export function approximateWordCount(shellDocument: Rec | null | undefined, textOverrides: readonly TextOverrideLike[] = []): number {
  if (!isRec(shellDocument) || !isRec(shellDocument.model)) return 0;
  const model = shellDocument.model;
  if (model.windowed_summary === true) return isInt(model.word_count) ? model.word_count : 0;
  const overrides = canonicalOverrideTextByParagraph(textOverrides);
  const consumed = new Set<string>();
  const levels = numberingLevels(model);
  // The body by its blocks' kept counts (the ledger's body story, its contribution); the rest as the ledger walks it.
  const body = bodyBlocksCounts(isRec(model.body) ? model.body.blocks : undefined, overrides, consumed, levels);
  let n = body.textWordCount + body.numberingMarkerWordCount + wordLedgerTotal(otherStoriesLedger(model, overrides, consumed, levels)) + drawingWords(model);
  for (const [location, text] of overrides) if (!consumed.has(location)) n += canonicalVisibleWordCountInText(text) - boxParagraphWords(model, location);
  return n;
}

const BODY_TEXT_BOX_PARAGRAPH = /^word\/document\.xml:(body\..*\.txbx\.block\[\d+\])$/;

/**
 * The words a body text box's paragraph already adds through its box's text: an override there
 * stands for that paragraph (the draft typed in the box), so it replaces those words, never adds
 * to them. 0 for any other location, or a box paragraph the model does not hold yet.
 */
function boxParagraphWords(model: Rec, location: string): number {
  const m = BODY_TEXT_BOX_PARAGRAPH.exec(location);
  const paragraph = m ? modelParagraphForLocation(model, m[1]!) : null;
  return paragraph ? canonicalVisibleWordCountInText(paragraph.text) : 0;
}
