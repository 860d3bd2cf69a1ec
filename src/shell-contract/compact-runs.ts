// The runs of a long edit's paragraphs, written compactly for the trip to the window. A paragraph's
// run record repeats the same nine members with the same empty values (no revision, no link, no
// markers) around its text and formatting: a thousand pasted paragraphs of forty runs made a
// 10 MB model patch, most of it those members. A run of exactly that plain shape travels as its
// text followed by n, its direct format the patch's n-th (each distinct format written once for
// the whole patch: a pasted document repeats a handful), in one flat list per paragraph (a list
// per run was forty thousand lists to read and throw away); any other run travels whole, a record
// in that list. Reading gives back the very same records, members in the same order, so the model
// the window holds (and its hash) is the one sent; runs alike share one format record, which
// nothing changes in place.

type Rec = Record<string, unknown>;

export const COMPACT_RUNS_MARK = "$compact-runs";
export const COMPACT_RUNS_VERSION = "runs.v3";
/** Runs as [text, n] each, n naming the patch's format (still read). */
const LIST_PER_RUN_VERSION = "runs.v2";
/** Runs as [text, direct_format] each (still read). */
const FORMAT_PER_RUN_VERSION = "runs.v1";
/** The patch member that holds the direct formats its compact runs name by index. */
export const RUN_FORMATS_FIELD = "$run-formats";
/**
 * The patch member that holds the paragraph layouts its compact paragraphs name by index: a
 * paragraph record's members beyond its place, text and runs (alignment, indents, spacing, tabs,
 * borders, list, mark format, some twenty) are the same for most paragraphs a paste brings.
 */
export const PARAGRAPH_SHAPES_FIELD = "$paragraph-shapes";
/** The member of a compact paragraph that names its layout in the patch's table. */
const SHAPE_MARK = "$shape";
/** What each paragraph keeps of its own; the rest is its layout. */
const OWN_MEMBERS = new Set(["block_index", "node_id", "text", "runs"]);

/**
 * The member of a compact paragraph that stands for its text when the text is its runs' texts
 * one after the other (every run plain, so none deleted): a pasted paragraph's text went twice,
 * once whole and once in its runs, a fifth of a long paste's answer.
 */
const TEXT_FROM_RUNS = "$text-from-runs";

/** A member named "__proto__" must become an own member, never the prototype. */
function setOwn(target: Rec, key: string, value: unknown): void {
  if (key === "__proto__") Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/**
 * Whether two values write the same JSON, judged without writing it: true only where they surely
 * do (the same value, or lists and plain records alike member by member, in order); anything else
 * is left to their JSON.
 */
function surelySameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!surelySameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    const k = ka[i]!;
    if (k !== kb[i] || !surelySameJson((a as Rec)[k], (b as Rec)[k])) return false;
  }
  return true;
}

/** The table of a patch's distinct paragraph layouts: the paragraph's member order and the members not its own. */
class ShapeTable {
  readonly shapes: { keys: string[]; values: Rec }[] = [];
  private readonly byJson = new Map<string, number>();
  /**
   * The layout the last paragraph named: a long paste's paragraphs mostly share one, and comparing
   * with it member by member is several times quicker than writing each paragraph's layout as JSON.
   */
  private last = -1;

  /**
   * The paragraph as it travels, with `runs` for its runs: its layout named from the table, its
   * text left out when it is its compact runs' texts one after the other.
   */
  compact(paragraph: Rec, runs: Rec): Rec {
    const keys = Object.keys(paragraph);
    let index = this.last >= 0 && this.isShape(this.last, keys, paragraph) ? this.last : undefined;
    if (index === undefined) {
      const values: Rec = {};
      for (const k of keys) if (!OWN_MEMBERS.has(k)) setOwn(values, k, paragraph[k]);
      const json = JSON.stringify([keys, values]);
      index = this.byJson.get(json);
      if (index === undefined) {
        index = this.shapes.length;
        this.shapes.push({ keys, values });
        this.byJson.set(json, index);
      }
    }
    this.last = index;
    const textFromRuns = typeof paragraph.text === "string" && paragraph.text === textOfCompactRuns(runs);
    const out: Rec = { [SHAPE_MARK]: index };
    for (const k of keys) {
      if (!OWN_MEMBERS.has(k) || (textFromRuns && k === "text")) continue;
      out[k] = k === "runs" ? runs : paragraph[k];
    }
    if (textFromRuns) out[TEXT_FROM_RUNS] = true;
    return out;
  }

  /** Whether the table's `index`-th layout is surely this member order with the paragraph's layout members. */
  private isShape(index: number, keys: readonly string[], paragraph: Rec): boolean {
    const shape = this.shapes[index]!;
    if (shape.keys.length !== keys.length) return false;
    for (let i = 0; i < keys.length; i++) {
      const k = keys[i]!;
      if (shape.keys[i] !== k || (!OWN_MEMBERS.has(k) && !surelySameJson(paragraph[k], shape.values[k]))) return false;
    }
    return true;
  }
}

/** A layout of the table read once for all the paragraphs naming it: its member order, which of them are the paragraph's own; null when it does not read. */
interface ReadShape {
  keys: string[];
  own: boolean[];
  values: Rec;
  ownCount: number;
  /**
   * Every member in the layout's order, the layout's values in place and the paragraph's own
   * members still unset: a paragraph is a copy of it with its own four members set, one copy
   * instead of a store per member (a thousand pasted paragraphs of some thirty members each).
   */
  template: Rec;
  /** The paragraph's own members, in the layout's order. */
  ownKeys: string[];
}

function readShape(shape: unknown): ReadShape | null {
  if (!isRecord(shape) || !Array.isArray(shape.keys) || !isRecord(shape.values)) return null;
  const keys: string[] = [];
  const own: boolean[] = [];
  const seen = new Set<string>();
  let layoutMembers = 0;
  for (const k of shape.keys as unknown[]) {
    if (typeof k !== "string" || seen.has(k)) return null;
    seen.add(k);
    const mine = OWN_MEMBERS.has(k);
    if (!mine && !Object.hasOwn(shape.values, k)) return null;
    if (!mine) layoutMembers++;
    keys.push(k);
    own.push(mine);
  }
  // Nothing given that the shape does not name.
  if (layoutMembers !== Object.keys(shape.values).length) return null;
  const template: Rec = {};
  for (let i = 0; i < keys.length; i++) setOwn(template, keys[i]!, own[i] ? undefined : shape.values[keys[i]!]);
  return { keys, own, values: shape.values, ownCount: keys.length - layoutMembers, template, ownKeys: keys.filter((_, i) => own[i]) };
}

/** The layouts of one patch read, each once. */
type ShapeReader = (n: unknown) => ReadShape | null;

function shapeReader(shapes: readonly unknown[] | null): ShapeReader {
  const read = new Map<number, ReadShape | null>();
  return (n) => {
    if (shapes === null || !Number.isInteger(n) || (n as number) < 0 || (n as number) >= shapes.length) return null;
    let shape = read.get(n as number);
    if (shape === undefined) read.set(n as number, (shape = readShape(shapes[n as number])));
    return shape;
  };
}

/**
 * A compact paragraph whole again: its members in their order, its layout from the table, with
 * its text and runs as read (`text`, `runs` when they stand for the paragraph's own); null when
 * it does not read.
 */
function wholeParagraph(p: Rec, shapeOf: ShapeReader, text?: string, runs?: unknown[]): Rec | null {
  const shape = shapeOf(p[SHAPE_MARK]);
  if (!shape) return null;
  // Nothing given that the shape does not name: the paragraph holds its own members and the mark
  // (a text read from the runs stands for the mark that said so).
  if (Object.keys(p).length !== shape.ownCount + 1) return null;
  const out: Rec = { ...shape.template };
  // The own members are plain names (never "__proto__"): set in place, they keep the layout's order.
  for (const k of shape.ownKeys) {
    if (k === "text" && text !== undefined) out.text = text;
    else if (!Object.hasOwn(p, k)) return null;
    else out[k] = k === "runs" && runs !== undefined ? runs : p[k];
  }
  return out;
}
/** Paragraphs an edit must bring before its runs are written compactly (a typed letter's frame stays as it is). */
export const COMPACT_RUNS_MIN_BLOCKS = 40;

/** The members of a plain run, in the order the core writes them. */
const PLAIN_RUN_KEYS = ["run_index", "text", "direct_format", "effective_font_all_caps", "revision", "property_change", "hyperlink", "support_markers", "note_references"] as const;

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function emptyList(value: unknown): boolean {
  return Array.isArray(value) && value.length === 0;
}

/** Whether a run is of the plain shape at this index: only then may it travel as [text, format]. */
function isPlainRun(run: unknown, index: number): run is Rec {
  if (!isRecord(run)) return false;
  let k = 0;
  for (const key in run) if (!Object.hasOwn(run, key) || key !== PLAIN_RUN_KEYS[k++]) return false;
  if (k !== PLAIN_RUN_KEYS.length) return false;
  return (
    run.run_index === index &&
    typeof run.text === "string" &&
    isRecord(run.direct_format) &&
    run.effective_font_all_caps === false &&
    run.revision === null &&
    run.property_change === null &&
    run.hyperlink === null &&
    emptyList(run.support_markers) &&
    emptyList(run.note_references)
  );
}

/** The table of a patch's distinct direct formats, each once (alike formats by their JSON). */
class FormatTable {
  readonly formats: Rec[] = [];
  private readonly byObject = new Map<object, number>();
  private readonly byJson = new Map<string, number>();

  indexOf(format: Rec): number {
    const known = this.byObject.get(format);
    if (known !== undefined) return known;
    const json = JSON.stringify(format);
    let index = this.byJson.get(json);
    if (index === undefined) {
      index = this.formats.length;
      this.formats.push(format);
      this.byJson.set(json, index);
    }
    this.byObject.set(format, index);
    return index;
  }
}

function compactRuns(runs: unknown[], table: FormatTable): Rec {
  const items: unknown[] = [];
  runs.forEach((run, i) => {
    if (isPlainRun(run, i)) items.push(run.text, table.indexOf(run.direct_format as Rec));
    else items.push(run);
  });
  return { [COMPACT_RUNS_MARK]: COMPACT_RUNS_VERSION, runs: items };
}

/** The texts of compact runs one after the other; null unless every run is compact (plain). */
function textOfCompactRuns(runs: Rec): string | null {
  const version = runs[COMPACT_RUNS_MARK];
  if (!Array.isArray(runs.runs)) return null;
  const items = runs.runs as unknown[];
  let text = "";
  if (version === COMPACT_RUNS_VERSION) {
    for (let i = 0; i < items.length; i += 2) {
      const item = items[i];
      if (typeof item !== "string") return null;
      text += item;
    }
    return text;
  }
  if (version !== LIST_PER_RUN_VERSION) return null;
  for (const item of items) {
    if (!Array.isArray(item) || typeof item[0] !== "string") return null;
    text += item[0];
  }
  return text;
}

/** The empty lists of every plain run made whole, shared (and frozen: nothing adds to a run's markers in place). */
const NO_ITEMS: readonly never[] = Object.freeze([]);

function plainRun(i: number, text: string, format: Rec): Rec {
  return { run_index: i, text, direct_format: format, effective_font_all_caps: false, revision: null, property_change: null, hyperlink: null, support_markers: NO_ITEMS, note_references: NO_ITEMS };
}

/** The format the n-th of the patch's names; undefined for a name that does not read. */
function namedFormat(formats: readonly unknown[], named: unknown): unknown {
  return Number.isInteger(named) && (named as number) >= 0 ? formats[named as number] : undefined;
}

/** Flat compact runs whole: a text followed by its format's name, or a run record. */
function fullFlatRuns(items: readonly unknown[], formats: readonly unknown[]): unknown[] | null {
  const out: unknown[] = [];
  for (let j = 0; j < items.length; j++) {
    const item = items[j];
    if (isRecord(item)) {
      out.push(item);
      continue;
    }
    if (typeof item !== "string" || j + 1 >= items.length) return null;
    const format = namedFormat(formats, items[++j]);
    if (!isRecord(format)) return null;
    out.push(plainRun(out.length, item, format));
  }
  return out;
}

function fullRuns(value: Rec, formats: readonly unknown[] | null): unknown[] | null {
  const version = value[COMPACT_RUNS_MARK];
  if (!Array.isArray(value.runs)) return null;
  if (version === COMPACT_RUNS_VERSION) return formats === null ? null : fullFlatRuns(value.runs, formats);
  if (version !== LIST_PER_RUN_VERSION && version !== FORMAT_PER_RUN_VERSION) return null;
  const indexed = version === LIST_PER_RUN_VERSION;
  if (indexed && formats === null) return null;
  const out: unknown[] = [];
  for (let i = 0; i < value.runs.length; i++) {
    const item: unknown = value.runs[i];
    if (!Array.isArray(item)) {
      out.push(item);
      continue;
    }
    const [text, named] = item as unknown[];
    if (item.length !== 2 || typeof text !== "string") return null;
    const format = indexed ? namedFormat(formats!, named) : named;
    if (!isRecord(format)) return null;
    out.push(plainRun(i, text, format));
  }
  return out;
}

/**
 * The compact form a patch's paragraphs arrived in, by the whole paragraphs made from it: the main
 * process makes a long paste's answer whole for its own copy and sends the same paragraphs on to
 * its windows compact again, which gives that very form back (the same writer made it).
 */
const arrivedCompact = new WeakMap<readonly unknown[], { blocks: unknown[]; formats: unknown; shapes: unknown }>();

/**
 * A list of the same paragraphs copied record by record (a patch read and checked on arrival)
 * keeps the compact form the list it was copied from arrived in.
 */
export function keepArrivedCompactForm(from: unknown, to: readonly unknown[]): void {
  if (!Array.isArray(from)) return;
  const arrived = arrivedCompact.get(from);
  if (!arrived || from.length !== to.length) return;
  for (let i = 0; i < to.length; i++) {
    const a = from[i];
    const b = to[i];
    if (!isRecord(a) || !isRecord(b) || a.paragraph_after !== b.paragraph_after || a.node_id !== b.node_id || a.body_block_index !== b.body_block_index) return;
  }
  arrivedCompact.set(to, arrived);
}

/** A model patch with its body paragraphs' runs written compactly (new records; the patch is left as it is). */
export function compactModelPatchRuns(patch: unknown): unknown {
  if (!isRecord(patch) || !Array.isArray(patch.blocks_after) || patch.blocks_after.length < COMPACT_RUNS_MIN_BLOCKS) return patch;
  // Compact already (read as it arrived): it goes as it is.
  if (RUN_FORMATS_FIELD in patch || PARAGRAPH_SHAPES_FIELD in patch) return patch;
  const arrived = arrivedCompact.get(patch.blocks_after);
  if (arrived) return { ...patch, blocks_after: arrived.blocks, [RUN_FORMATS_FIELD]: arrived.formats, [PARAGRAPH_SHAPES_FIELD]: arrived.shapes };
  const table = new FormatTable();
  const shapes = new ShapeTable();
  const blocks = patch.blocks_after.map((block: unknown) => {
    if (!isRecord(block) || !isRecord(block.paragraph_after) || !Array.isArray(block.paragraph_after.runs)) return block;
    return { ...block, paragraph_after: shapes.compact(block.paragraph_after, compactRuns(block.paragraph_after.runs, table)) };
  });
  return { ...patch, blocks_after: blocks, [RUN_FORMATS_FIELD]: table.formats, [PARAGRAPH_SHAPES_FIELD]: shapes.shapes };
}

/**
 * The model patch with its runs whole again. A frame is outside input for the window: compact runs
 * that do not read (another version, a malformed item, a format the patch does not hold) throw,
 * as any unreadable packed section does, rather than give a guessed paragraph (the window then
 * takes the state whole).
 */
export function fullModelPatchRuns(patch: unknown): unknown {
  if (!isRecord(patch) || !Array.isArray(patch.blocks_after)) return patch;
  const table = patch[RUN_FORMATS_FIELD];
  if (table !== undefined && !Array.isArray(table)) throw new Error("a patch's compact run formats do not read");
  const shapeTable = patch[PARAGRAPH_SHAPES_FIELD];
  if (shapeTable !== undefined && !Array.isArray(shapeTable)) throw new Error("a patch's compact paragraph layouts do not read");
  const formats = Array.isArray(table) ? (table as unknown[]) : null;
  const shapes = Array.isArray(shapeTable) ? (shapeTable as unknown[]) : null;
  const shapeOf = shapeReader(shapes);
  let changed = table !== undefined || shapeTable !== undefined;
  const blocks = patch.blocks_after.map((block: unknown) => {
    if (!isRecord(block) || !isRecord(block.paragraph_after)) return block;
    let paragraph = block.paragraph_after;
    const textFromRuns = Object.hasOwn(paragraph, TEXT_FROM_RUNS);
    let text: string | undefined;
    if (textFromRuns) {
      const read = paragraph[TEXT_FROM_RUNS] === true && isRecord(paragraph.runs) ? textOfCompactRuns(paragraph.runs) : null;
      if (read === null || "text" in paragraph) throw new Error("a compact paragraph's text does not read");
      text = read;
      changed = true;
    }
    let runs: unknown[] | undefined;
    const packed = paragraph.runs;
    if (isRecord(packed) && COMPACT_RUNS_MARK in packed) {
      changed = true;
      const whole = fullRuns(packed, formats);
      if (!whole) throw new Error("a paragraph's compact runs do not read");
      runs = whole;
    }
    if (SHAPE_MARK in paragraph) {
      // Made once, in its layout's member order, with its text and runs as read.
      const whole = wholeParagraph(paragraph, shapeOf, text, runs);
      if (!whole) throw new Error("a compact paragraph's layout does not read");
      changed = true;
      return { ...block, paragraph_after: whole };
    }
    if (textFromRuns) {
      const { [TEXT_FROM_RUNS]: _mark, ...rest } = paragraph;
      paragraph = { ...rest, text };
    }
    if (runs !== undefined) paragraph = { ...paragraph, runs };
    return paragraph === block.paragraph_after ? block : { ...block, paragraph_after: paragraph };
  });
  if (!changed) return patch;
  const { [RUN_FORMATS_FIELD]: _formats, [PARAGRAPH_SHAPES_FIELD]: _shapes, ...rest } = patch;
  // Only a form both tables came with, for a patch long enough to be written compact.
  if (formats !== null && shapes !== null && blocks.length >= COMPACT_RUNS_MIN_BLOCKS) arrivedCompact.set(blocks, { blocks: patch.blocks_after, formats, shapes });
  return { ...rest, blocks_after: blocks };
}

/** The reply member that asks a core session to write an edit's runs compactly in its answer. */
export const COMPACT_REPLY_RUNS_FIELD = "reply_runs";

/** Where an edit answer holds its terminal: the answer itself (a text transaction) or its `terminal` (an intent). */
function withTerminalPatch(result: unknown, change: (patch: unknown) => unknown): unknown {
  if (!isRecord(result)) return result;
  const terminal = isRecord(result.terminal) ? result.terminal : result;
  if (!isRecord(terminal.model_projection_patch)) return result;
  const patch = change(terminal.model_projection_patch);
  if (patch === terminal.model_projection_patch) return result;
  const next = { ...terminal, model_projection_patch: patch };
  return terminal === result ? next : { ...result, terminal: next };
}

/** An edit answer with its terminal's runs compact (for a long edit; others as they are). */
export function compactEditAnswerRuns(result: unknown): unknown {
  return withTerminalPatch(result, compactModelPatchRuns);
}

/** An edit answer with its terminal's runs whole again. */
export function fullEditAnswerRuns(result: unknown): unknown {
  return withTerminalPatch(result, fullModelPatchRuns);
}
