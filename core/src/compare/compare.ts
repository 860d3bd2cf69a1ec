// Two DOCX files compared into a third: the revised package (its styles, numbering, media,
// settings, comments) with its body rewritten to carry, as tracked changes by one author at one
// date, what turns the original's body into the revised one's. The body is a list of blocks
// (paragraphs and tables); the lists are aligned by each block's text and style. In a stretch
// that does not match, paragraphs are paired in order by likeness (the Dice coefficient of their
// word sets, at least 0.5; one paragraph in place of one other always); a pair is compared token by token (words or grapheme clusters), an
// unpaired paragraph is deleted or inserted whole with its mark; one deleted in one place and
// inserted with the same text elsewhere is a move. Tables of one shape are compared cell by cell,
// other tables are deleted and inserted whole. A paragraph holding more than plain runs (fields,
// drawings, links) is compared whole. Combined (`mode` "combine"), the reviewers' own changes and
// the original's comments are carried into the result. The revised file is never changed. Kept text whose run properties changed carries the original's
// in a w:rPrChange.
import { strFromU8, strToU8, unzipSync, zipSync } from "fflate";
import { parseXml, serializeElement, serializeXml, type XmlElement, type XmlNode } from "../package/xml.js";
import { myersDiff } from "./myers.js";

const W = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/** The most diff work one stretch may take before it is marked replaced whole. */
const STRETCH_BOUND_MS = 200;
const MAX_PACKAGE_BYTES = 200 * 1024 * 1024;

export type CompareGranularity = "words" | "characters";

export interface CompareOptions {
  granularity: CompareGranularity;
  /**
   * "combine": both files are reviews of one text, and the tracked changes each already carries
   * stay its reviewer's in the result; only what differs beyond them is marked by `author`.
   */
  mode?: "compare" | "combine";
  author: string;
  /** ISO UTC, to the second. */
  date: string;
}

export interface CompareResult {
  result_kind: "applied" | "identical" | "invalid-original" | "invalid-revised" | "too-large";
  insertions: number;
  deletions: number;
  moves: number;
  formatting_changes: number;
  paragraphs_compared: number;
  replaced_whole_stretches: number;
  support_markers: string[];
  /** Combine: the reviewers' own tracked changes carried into the result. */
  kept_changes?: number;
  /** Combine: the original's comments added to the revised file's. */
  carried_comments?: number;
}

class CompareRefusal extends Error {
  constructor(readonly kind: CompareResult["result_kind"]) {
    super(kind);
  }
}

interface Side {
  files: Record<string, Uint8Array>;
  part: string;
  doc: ReturnType<typeof parseXml>;
  body: XmlElement;
  prefix: string;
}

function readSide(bytes: Uint8Array, invalid: "invalid-original" | "invalid-revised"): Side {
  if (bytes.length > MAX_PACKAGE_BYTES) throw new CompareRefusal("too-large");
  let files: Record<string, Uint8Array>;
  try {
    files = unzipSync(bytes);
  } catch {
    throw new CompareRefusal(invalid);
  }
  const rels = files["_rels/.rels"] ? strFromU8(files["_rels/.rels"]) : "";
  const target = /Type="[^"]*\/officeDocument"[^>]*Target="\/?([^"]+)"|Target="\/?([^"]+)"[^>]*Type="[^"]*\/officeDocument"/.exec(rels);
  const part = target?.[1] ?? target?.[2] ?? "word/document.xml";
  const xml = files[part];
  if (!xml) throw new CompareRefusal(invalid);
  let doc: ReturnType<typeof parseXml>;
  try {
    doc = parseXml(strFromU8(xml), part);
  } catch {
    throw new CompareRefusal(invalid);
  }
  const body = doc.root.children.find((c): c is XmlElement => c.kind === "element" && c.ns === W && c.local === "body");
  if (!body) throw new CompareRefusal(invalid);
  const prefix = body.name.includes(":") ? body.name.slice(0, body.name.indexOf(":") + 1) : "";
  return { files, part, doc, body, prefix };
}

// ---- reading blocks ----

const isW = (n: XmlNode, local: string): boolean => n.kind === "element" && n.ns === W && n.local === local;
const kids = (el: XmlElement) => el.children.filter((c): c is XmlElement => c.kind === "element");

function textOf(el: XmlElement): string {
  let out = "";
  const walk = (e: XmlElement) => {
    for (const c of e.children) {
      if (c.kind !== "element") continue;
      if (c.ns === W && (c.local === "t" || c.local === "delText")) out += c.children.map((x) => (x.kind === "text" ? x.text : "")).join("");
      else if (c.ns === W && c.local === "tab") out += "\t";
      else if (c.ns === W && (c.local === "br" || c.local === "cr")) out += "\n";
      else if (!(c.ns === W && (c.local === "pPr" || c.local === "rPr"))) walk(c);
    }
  };
  walk(el);
  return out;
}

const attrVal = (el: XmlElement | undefined, local: string) => el?.attrs.find((a) => a.local === local)?.value ?? "";

function paragraphKey(p: XmlElement, text = textOf(p)): string {
  const pPr = kids(p).find((c) => isW(c, "pPr"));
  const style = attrVal(pPr ? kids(pPr).find((c) => isW(c, "pStyle")) : undefined, "val");
  const num = pPr ? kids(pPr).find((c) => isW(c, "numPr")) : undefined;
  const numKey = num ? kids(num).map((c) => `${c.local}=${attrVal(c, "val")}`).join(",") : "";
  return `p|${style}|${numKey}|${text.normalize("NFC")}`;
}

interface Block {
  el: XmlElement;
  kind: "paragraph" | "table" | "other";
  key: string;
}

/**
 * The text a paragraph read before its own tracked changes: inserted text left out, deleted text
 * kept. Two reviews of one text align on it.
 */
function baseTextOf(el: XmlElement): string {
  const strip = (e: XmlElement): XmlElement => ({ ...e, children: e.children.filter((c) => !(c.kind === "element" && (isW(c, "ins") || isW(c, "moveTo")))).map((c) => (c.kind === "element" ? strip(c) : c)) });
  return textOf(strip(el));
}

/** The paragraph's mark itself recorded as inserted: the whole paragraph is a reviewer's addition. */
function markInserted(p: XmlElement): boolean {
  const pPr = kids(p).find((c) => isW(c, "pPr"));
  const rPr = pPr ? kids(pPr).find((c) => isW(c, "rPr")) : undefined;
  return !!rPr && kids(rPr).some((c) => isW(c, "ins"));
}

function combineKey(p: XmlElement): string {
  return markInserted(p) ? `pi|${paragraphKey(p)}` : paragraphKey(p, baseTextOf(p));
}

function blocksOf(body: XmlElement, combine = false): { blocks: Block[]; tail: XmlNode[] } {
  const blocks: Block[] = [];
  const tail: XmlNode[] = [];
  for (const c of body.children) {
    if (c.kind !== "element") continue;
    if (isW(c, "sectPr")) tail.push(c);
    else if (isW(c, "p")) blocks.push({ el: c, kind: "paragraph", key: combine ? combineKey(c) : paragraphKey(c) });
    else if (isW(c, "tbl")) blocks.push({ el: c, kind: "table", key: `t|${kids(c).filter((r) => isW(r, "tr")).map((r) => kids(r).filter((x) => isW(x, "tc")).map(textOf).join("\u0001")).join("\u0002")}` });
    else blocks.push({ el: c, kind: "other", key: `o|${c.name}|${textOf(c)}` });
  }
  return { blocks, tail };
}

// ---- writing tracked changes ----

class Writer {
  private nextId = 900_000;
  insertions = 0;
  deletions = 0;
  constructor(
    private readonly prefix: string,
    private readonly opts: CompareOptions,
  ) {}

  el(local: string, attrs: Record<string, string> = {}, children: XmlNode[] = []): XmlElement {
    const name = this.prefix + local;
    return { kind: "element", name, local, ns: W, attrs: Object.entries(attrs).map(([k, value]) => ({ name: this.prefix + k, local: k, ns: W, value })), children };
  }

  private mark(local: "ins" | "del", children: XmlNode[]): XmlElement {
    if (local === "ins") this.insertions++;
    else this.deletions++;
    return this.el(local, { id: String(this.nextId++), author: this.opts.author, date: this.opts.date }, children);
  }

  ins(runs: XmlElement[]): XmlElement {
    return this.mark("ins", runs);
  }

  formatting = 0;
  /** Run properties carrying the original's in a w:rPrChange: the text stayed, its look changed. */
  formattingChanged(rPr: XmlElement | null, was: XmlElement | null): XmlElement {
    this.formatting++;
    const change = this.el("rPrChange", { id: String(this.nextId++), author: this.opts.author, date: this.opts.date }, [this.el("rPr", {}, was ? kids(was).filter((c) => !isW(c, "rPrChange")) : [])]);
    return rPr ? { ...rPr, children: [...rPr.children, change] } : this.el("rPr", {}, [change]);
  }

  moves = 0;
  /** A paragraph moved: its place in the original (moveFrom, text deleted) or in the revised (moveTo), under one move name. */
  moved(p: XmlElement, side: "from" | "to", name: string): XmlElement {
    if (side === "to") this.moves++;
    const local = side === "from" ? "moveFrom" : "moveTo";
    const id = String(this.nextId++);
    const runs = kids(p).filter((c) => isW(c, "r")).map((r) => (side === "from" ? deletedRun(r) : r));
    const head = p.children.filter((c) => !(c.kind === "element" && isW(c, "r")));
    const range = (edge: "Start" | "End") => this.el(`${local}Range${edge}`, edge === "Start" ? { id, author: this.opts.author, date: this.opts.date, name } : { id });
    const marked = this.markParagraph({ ...p, children: head }, side === "from" ? "del" : "ins");
    return { ...marked, children: [...marked.children, range("Start"), this.el(local, { id: String(this.nextId++), author: this.opts.author, date: this.opts.date }, runs), range("End")] };
  }

  del(runs: XmlElement[]): XmlElement {
    return this.mark("del", runs.map(deletedRun));
  }

  kept = 0;
  /** A reviewer's own insertion or deletion carried into a combined paragraph: their name and date, a fresh id. */
  reviewerMark(from: XmlElement, kind: "ins" | "del", runs: XmlElement[]): XmlElement {
    this.kept++;
    const attrs: Record<string, string> = { id: String(this.nextId++), author: attrVal(from, "author") };
    if (attrVal(from, "date")) attrs.date = attrVal(from, "date");
    return this.el(kind, attrs, kind === "del" ? runs.map(deletedRun) : runs);
  }

  /** A block taken over as its reviewer left it, its changes renumbered so no id repeats one of the other file's. */
  freshIds(el: XmlElement): XmlElement {
    const ranges = new Map<string, string>();
    const walk = (e: XmlElement): XmlElement => {
      const isChange = e.ns === W && CHANGE_ELEMENTS.has(e.local);
      const isRange = e.ns === W && /^move(From|To)Range(Start|End)$/.test(e.local);
      const attrs = isChange || isRange
        ? e.attrs.map((a) => {
            if (a.local !== "id") return a;
            if (isChange) return { ...a, value: String(this.nextId++) };
            const key = `${e.local.startsWith("moveFrom") ? "f" : "t"}${a.value}`;
            if (!ranges.has(key)) ranges.set(key, String(this.nextId++));
            return { ...a, value: ranges.get(key)! };
          })
        : e.attrs;
      if (isChange && (e.local === "ins" || e.local === "del")) this.kept++;
      return { ...e, attrs, children: e.children.map((c) => (c.kind === "element" ? walk(c) : c)) };
    };
    return walk(el);
  }

  /** A paragraph mark recorded as inserted or deleted (its pPr's rPr carries it). */
  markParagraph(p: XmlElement, local: "ins" | "del"): XmlElement {
    const children = [...p.children];
    let pPrAt = children.findIndex((c) => c.kind === "element" && isW(c, "pPr"));
    if (pPrAt < 0) {
      children.unshift(this.el("pPr"));
      pPrAt = 0;
    }
    const pPr = { ...(children[pPrAt] as XmlElement) };
    pPr.children = [...pPr.children];
    let rPrAt = pPr.children.findIndex((c) => c.kind === "element" && isW(c, "rPr"));
    if (rPrAt < 0) {
      pPr.children.push(this.el("rPr"));
      rPrAt = pPr.children.length - 1;
    }
    const rPr = { ...(pPr.children[rPrAt] as XmlElement) };
    rPr.children = [this.el(local, { id: String(this.nextId++), author: this.opts.author, date: this.opts.date }), ...rPr.children];
    pPr.children[rPrAt] = rPr;
    children[pPrAt] = pPr;
    return { ...p, children };
  }

  /** A paragraph deleted or inserted whole: its content wrapped, its mark recorded. */
  wholeParagraph(p: XmlElement, local: "ins" | "del"): XmlElement {
    const marked = this.markParagraph(p, local);
    const out: XmlNode[] = [];
    let runs: XmlElement[] = [];
    const flush = () => {
      if (runs.length) out.push(local === "ins" ? this.ins(runs) : this.del(runs));
      runs = [];
    };
    for (const c of marked.children) {
      if (c.kind === "element" && isW(c, "r")) runs.push(c);
      else if (c.kind === "element" && (isW(c, "hyperlink") || isW(c, "smartTag") || isW(c, "fldSimple"))) {
        flush();
        out.push({ ...c, children: kids(c).map((r) => (isW(r, "r") ? (local === "ins" ? this.ins([r]) : this.del([r])) : r)) } as XmlElement);
      } else {
        flush();
        out.push(c);
      }
    }
    flush();
    return { ...marked, children: out };
  }

  /** A table deleted or inserted whole: every row marked, every paragraph of its cells whole. */
  wholeTable(t: XmlElement, local: "ins" | "del"): XmlElement {
    const cell = (tc: XmlElement): XmlElement => ({ ...tc, children: tc.children.map((c) => (c.kind === "element" && isW(c, "p") ? this.wholeParagraph(c, local) : c)) });
    const row = (tr: XmlElement): XmlElement => {
      const children = tr.children.map((c) => (c.kind === "element" && isW(c, "tc") ? cell(c) : c));
      const trPrAt = children.findIndex((c) => c.kind === "element" && isW(c, "trPr"));
      const mark = this.el(local, { id: String(this.nextId++), author: this.opts.author, date: this.opts.date });
      if (trPrAt >= 0) children[trPrAt] = { ...(children[trPrAt] as XmlElement), children: [...(children[trPrAt] as XmlElement).children, mark] };
      else children.splice(children.findIndex((c) => c.kind === "element" && isW(c, "tc")), 0, this.el("trPr", {}, [mark]));
      return { ...tr, children };
    };
    return { ...t, children: t.children.map((c) => (c.kind === "element" && isW(c, "tr") ? row(c) : c)) };
  }
}

/** The elements that record a tracked change under an id. */
const CHANGE_ELEMENTS = new Set(["ins", "del", "moveFrom", "moveTo", "rPrChange", "pPrChange", "sectPrChange", "tblPrChange", "trPrChange", "tcPrChange", "tblGridChange", "cellIns", "cellDel", "numberingChange"]);

/** A run as deleted text: its w:t become w:delText. */
function deletedRun(r: XmlElement): XmlElement {
  return { ...r, children: r.children.map((c) => (c.kind === "element" && isW(c, "t") ? { ...c, name: c.name.replace(/t$/, "delText"), local: "delText" } : c)) };
}

// ---- paragraphs compared token by token ----

/** One character of a simple paragraph with the run properties it is written in. */
interface Piece {
  char: string;
  rPr: XmlElement | null;
  /** For kept text whose formatting changed: the original's run properties. */
  was?: XmlElement | null;
}

/** A paragraph's text as pieces, or null when it holds more than plain runs of text, tabs and breaks. */
function piecesOf(p: XmlElement): Piece[] | null {
  const out: Piece[] = [];
  for (const c of p.children) {
    if (c.kind !== "element") continue;
    if (isW(c, "pPr") || isW(c, "bookmarkStart") || isW(c, "bookmarkEnd") || isW(c, "proofErr")) continue;
    const pieces = isW(c, "r") ? runPieces(c) : null;
    if (!pieces) return null;
    out.push(...pieces);
  }
  return out;
}

function tokens(text: string, granularity: CompareGranularity): string[] {
  const segmenter = new Intl.Segmenter(undefined, { granularity: granularity === "words" ? "word" : "grapheme" });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** Runs for pieces of one paragraph, a run per stretch of the same properties. */
function runsFor(w: Writer, pieces: readonly Piece[]): XmlElement[] {
  const runs: XmlElement[] = [];
  let at = 0;
  while (at < pieces.length) {
    const rPr = pieces[at]!.rPr;
    const was = pieces[at]!.was;
    let text = "";
    const content: XmlNode[] = [];
    const flushText = () => {
      if (text) {
        const t = w.el("t", {}, [{ kind: "text", text }]);
        if (/^\s|\s$/.test(text)) t.attrs.push({ name: "xml:space", local: "space", ns: "http://www.w3.org/XML/1998/namespace", value: "preserve" });
        content.push(t);
      }
      text = "";
    };
    for (; at < pieces.length && pieces[at]!.rPr === rPr && pieces[at]!.was === was; at++) {
      const ch = pieces[at]!.char;
      if (ch === "\t" || ch === "\n") {
        flushText();
        content.push(w.el(ch === "\t" ? "tab" : "br"));
      } else text += ch;
    }
    flushText();
    const props = was === undefined ? rPr : w.formattingChanged(rPr, was);
    runs.push(w.el("r", {}, [...(props ? [props] : []), ...content]));
  }
  return runs;
}

const propsText = (rPr: XmlElement | null) => (rPr ? kids(rPr).filter((c) => !isW(c, "rPrChange")).map(serializeElement).join("") : "");

function dice(a: string, b: string): number {
  const words = (s: string) => new Set(s.toLocaleLowerCase().split(/[\s\p{P}]+/u).filter(Boolean));
  const x = words(a);
  const y = words(b);
  if (x.size === 0 && y.size === 0) return a === b ? 1 : 0;
  let common = 0;
  for (const v of x) if (y.has(v)) common++;
  return (2 * common) / (x.size + y.size);
}

class BoundPassed extends Error {}

interface Counts {
  paragraphs: number;
  replacedWhole: number;
}

/** Token lists diffed, or null once the stretch has taken longer than its bound. */
function boundedDiff(ta: string[], tb: string[]): ReturnType<typeof myersDiff<string>> {
  const started = performance.now();
  let steps = 0;
  try {
    return myersDiff(ta, tb, (x, y) => {
      if (++steps % 4096 === 0 && performance.now() - started > STRETCH_BOUND_MS) throw new BoundPassed();
      return x === y;
    });
  } catch (e) {
    if (!(e instanceof BoundPassed)) throw e;
    return null;
  }
}

/** One run's characters, or null when it holds more than text, tabs and plain breaks. */
function runPieces(r: XmlElement): Piece[] | null {
  const rPr = kids(r).find((x) => isW(x, "rPr")) ?? null;
  const out: Piece[] = [];
  for (const x of kids(r)) {
    if (isW(x, "rPr")) continue;
    if (isW(x, "t") || isW(x, "delText")) for (const ch of x.children.map((n) => (n.kind === "text" ? n.text : "")).join("")) out.push({ char: ch, rPr });
    else if (isW(x, "tab")) out.push({ char: "\t", rPr });
    else if (isW(x, "br") && !x.attrs.length) out.push({ char: "\n", rPr });
    else return null;
  }
  return out;
}

/**
 * A reviewed paragraph as the text it was given to review (`base`, each character with the
 * deletion that took it, if any) and the insertions its reviewer made before each of those
 * characters (`gaps`, by base index). Null when it holds more than runs and their insertions
 * and deletions.
 */
type GapEntry = { piece: Piece; by: XmlElement } | { node: XmlElement };

interface ReviewView {
  base: Array<Piece & { delBy: XmlElement | null }>;
  /** Before each base character: the reviewer's insertions there, and the comment marks standing there. */
  gaps: Map<number, GapEntry[]>;
}

/** A comment's range mark, or a run that holds only its reference mark: kept where it stands. */
const isCommentMark = (c: XmlElement) =>
  isW(c, "commentRangeStart") || isW(c, "commentRangeEnd") || (isW(c, "r") && kids(c).some((x) => isW(x, "commentReference")) && kids(c).every((x) => isW(x, "rPr") || isW(x, "commentReference")));

function reviewViewOf(p: XmlElement): ReviewView | null {
  const view: ReviewView = { base: [], gaps: new Map() };
  for (const c of p.children) {
    if (c.kind !== "element") continue;
    if (isW(c, "pPr") || isW(c, "bookmarkStart") || isW(c, "bookmarkEnd") || isW(c, "proofErr")) continue;
    if (isCommentMark(c)) {
      const gap = view.gaps.get(view.base.length) ?? [];
      gap.push({ node: c });
      view.gaps.set(view.base.length, gap);
      continue;
    }
    const runs = isW(c, "r") ? [c] : isW(c, "ins") || isW(c, "del") ? kids(c) : null;
    if (!runs || runs.some((r) => !isW(r, "r"))) return null;
    for (const r of runs) {
      const pieces = runPieces(r);
      if (!pieces) return null;
      if (isW(c, "ins")) {
        const gap = view.gaps.get(view.base.length) ?? [];
        gap.push(...pieces.map((piece) => ({ piece, by: c })));
        view.gaps.set(view.base.length, gap);
      } else view.base.push(...pieces.map((piece) => ({ ...piece, delBy: isW(c, "del") ? c : null })));
    }
  }
  return view;
}

/** Who marked a piece of a combined paragraph: a reviewer's own w:ins or w:del, or (`from` null) the combine's author. */
interface Mark {
  kind: "ins" | "del";
  from: XmlElement | null;
}

const hasFormattingChange = (rPr: XmlElement | null) => !!rPr && kids(rPr).some((c) => isW(c, "rPrChange"));

/**
 * Two reviews of one paragraph made one: the text both were given aligned, every deletion and
 * insertion either reviewer made kept under their name (one made in both files taken once), and
 * what differs beyond them marked by the combine's author.
 */
function combinedParagraph(w: Writer, original: XmlElement, revised: XmlElement, opts: CompareOptions, counts: Counts): XmlElement[] {
  counts.paragraphs++;
  const a = reviewViewOf(original);
  const b = reviewViewOf(revised);
  if (!a || !b) return [w.wholeParagraph(original, "del"), w.wholeParagraph(revised, "ins")];
  const ops = boundedDiff(tokens(a.base.map((x) => x.char).join(""), opts.granularity), tokens(b.base.map((x) => x.char).join(""), opts.granularity));
  if (!ops) {
    counts.replacedWhole++;
    return [w.wholeParagraph(original, "del"), w.wholeParagraph(revised, "ins")];
  }
  const out: Array<(Piece & { mark: Mark | null }) | { node: XmlElement }> = [];
  const taken = [new Set<number>(), new Set<number>()];
  const gap = (view: ReviewView, side: 0 | 1, at: number) => {
    if (taken[side]!.has(at)) return [];
    taken[side]!.add(at);
    return view.gaps.get(at) ?? [];
  };
  const signature = (g: readonly GapEntry[]) => g.map((x) => ("node" in x ? serializeElement(x.node) : `${x.piece.char}\u0001${attrVal(x.by, "author")}\u0001${attrVal(x.by, "date")}`)).join("\u0002");
  const pushGap = (g: readonly GapEntry[]) => out.push(...g.map((x) => ("node" in x ? x : { ...x.piece, mark: { kind: "ins" as const, from: x.by } })));
  // Insertions both files hold before the same character (one file made from the other) are one change.
  const gaps = (ia: number, ib: number) => {
    const ga = gap(a, 0, ia);
    const gb = gap(b, 1, ib);
    pushGap(ga);
    if (signature(gb) !== signature(ga)) pushGap(gb);
  };
  let ia = 0;
  let ib = 0;
  for (const op of ops) {
    const n = Array.from(op.kind === "added" ? op.b : op.a).length;
    for (let k = 0; k < n; k++) {
      if (op.kind === "equal") {
        gaps(ia, ib);
        const x = a.base[ia++]!;
        const y = b.base[ib++]!;
        const by = x.delBy ?? y.delBy;
        const was = !by && !hasFormattingChange(y.rPr) && propsText(x.rPr) !== propsText(y.rPr) ? { was: x.rPr } : {};
        out.push({ char: y.char, rPr: y.rPr, ...was, mark: by ? { kind: "del", from: by } : null });
      } else if (op.kind === "removed") {
        pushGap(gap(a, 0, ia));
        const x = a.base[ia++]!;
        out.push({ char: x.char, rPr: x.rPr, mark: { kind: "del", from: x.delBy } });
      } else {
        pushGap(gap(b, 1, ib));
        const y = b.base[ib++]!;
        out.push({ char: y.char, rPr: y.rPr, mark: y.delBy ? { kind: "del", from: y.delBy } : { kind: "ins", from: null } });
      }
    }
  }
  gaps(a.base.length, b.base.length);
  const same = (m: Mark | null, n: Mark | null) => m === n || (!!m && !!n && m.kind === n.kind && m.from === n.from);
  const nodes: XmlNode[] = [];
  for (let at = 0; at < out.length; ) {
    const first = out[at]!;
    if ("node" in first) {
      nodes.push(first.node);
      at++;
      continue;
    }
    const mark = first.mark;
    let end = at + 1;
    while (end < out.length && !("node" in out[end]!) && same((out[end] as { mark: Mark | null }).mark, mark)) end++;
    const runs = runsFor(w, out.slice(at, end) as Piece[]);
    if (!mark) nodes.push(...runs);
    else if (mark.from) nodes.push(w.reviewerMark(mark.from, mark.kind, runs));
    else nodes.push(mark.kind === "ins" ? w.ins(runs) : w.del(runs));
    at = end;
  }
  const head = revised.children.filter((c) => c.kind === "element" && (isW(c, "pPr") || isW(c, "bookmarkStart")));
  return [{ ...revised, children: [...head, ...nodes] }];
}

/** A pair of paragraphs compared token by token into the revised one carrying the changes. */
function comparedParagraph(w: Writer, original: XmlElement, revised: XmlElement, opts: CompareOptions, counts: Counts): XmlElement[] {
  counts.paragraphs++;
  const a = piecesOf(original);
  const b = piecesOf(revised);
  if (!a || !b) return [w.wholeParagraph(original, "del"), w.wholeParagraph(revised, "ins")];
  const ta = tokens(a.map((p) => p.char).join(""), opts.granularity);
  const tb = tokens(b.map((p) => p.char).join(""), opts.granularity);
  const ops = boundedDiff(ta, tb);
  if (!ops) {
    counts.replacedWhole++;
    return [w.wholeParagraph(original, "del"), w.wholeParagraph(revised, "ins")];
  }
  // Walk the tokens with their pieces: kept tokens are the revised one's runs.
  const out: XmlNode[] = [];
  let ia = 0;
  let ib = 0;
  const take = (pieces: Piece[], at: number, token: string) => pieces.slice(at, at + Array.from(token).length);
  let pendingDel: Piece[] = [];
  let pendingIns: Piece[] = [];
  const flush = () => {
    if (pendingDel.length) out.push(w.del(runsFor(w, pendingDel)));
    if (pendingIns.length) out.push(w.ins(runsFor(w, pendingIns)));
    pendingDel = [];
    pendingIns = [];
  };
  let kept: Piece[] = [];
  const flushKept = () => {
    if (kept.length) out.push(...runsFor(w, kept));
    kept = [];
  };
  for (const op of ops) {
    if (op.kind === "equal") {
      flush();
      const before = take(a, ia, op.a);
      kept.push(...take(b, ib, op.b).map((piece, k) => (before[k] && propsText(before[k]!.rPr) !== propsText(piece.rPr) ? { ...piece, was: before[k]!.rPr } : piece)));
      ia += Array.from(op.a).length;
      ib += Array.from(op.b).length;
    } else {
      flushKept();
      if (op.kind === "removed") {
        pendingDel.push(...take(a, ia, op.a));
        ia += Array.from(op.a).length;
      } else {
        pendingIns.push(...take(b, ib, op.b));
        ib += Array.from(op.b).length;
      }
    }
  }
  flush();
  flushKept();
  const head = revised.children.filter((c) => c.kind === "element" && (isW(c, "pPr") || isW(c, "bookmarkStart")));
  return [{ ...revised, children: [...head, ...out] }];
}

/** Plain paragraphs deleted in one place and inserted with the same text in another: moves, by name. */
interface Moves {
  from: Map<Block, string>;
  to: Map<Block, string>;
}

function findMoves(stretches: ReadonlyArray<{ removed: Block[]; added: Block[] }>): Moves {
  const moves: Moves = { from: new Map(), to: new Map() };
  const waiting = new Map<string, Array<{ block: Block; stretch: number }>>();
  stretches.forEach((s, k) => {
    for (const b of s.removed) {
      if (b.kind !== "paragraph" || !piecesOf(b.el) || textOf(b.el).trim() === "") continue;
      const list = waiting.get(b.key) ?? [];
      list.push({ block: b, stretch: k });
      waiting.set(b.key, list);
    }
  });
  stretches.forEach((s, k) => {
    for (const b of s.added) {
      if (b.kind !== "paragraph" || !piecesOf(b.el)) continue;
      const list = waiting.get(b.key);
      const at = list?.findIndex((x) => x.stretch !== k) ?? -1;
      if (!list || at < 0) continue;
      const [hit] = list.splice(at, 1);
      const name = `move${moves.to.size + 1}`;
      moves.from.set(hit!.block, name);
      moves.to.set(b, name);
    }
  });
  return moves;
}

/** The blocks of an unmatched stretch: paragraphs paired in order by likeness, the rest whole (or moved), the revised order kept. */
function stretch(w: Writer, removed: Block[], added: Block[], opts: CompareOptions, counts: Counts, moves: Moves): XmlNode[] {
  const out: XmlNode[] = [];
  let j = 0;
  const emitAdded = (b: Block) => out.push(moves.to.has(b) ? w.moved(b.el, "to", moves.to.get(b)!) : insertedWhole(w, b, opts));
  for (const r of removed) {
    if (moves.from.has(r)) {
      out.push(w.moved(r.el, "from", moves.from.get(r)!));
      continue;
    }
    const shape = r.kind === "table" ? tableShape(r.el, opts).join(",") : "";
    // One paragraph put in place of one other is that paragraph rewritten, however little of it stays.
    const oneForOne = removed.length === 1 && added.length === 1;
    const pairAt =
      r.kind === "paragraph"
        ? added.findIndex((x, k) => k >= j && !moves.to.has(x) && x.kind === "paragraph" && (oneForOne || dice(textOf(r.el), textOf(x.el)) >= 0.5))
        : r.kind === "table"
          ? added.findIndex((x, k) => k >= j && x.kind === "table" && tableShape(x.el, opts).join(",") === shape)
          : -1;
    if (pairAt < 0) {
      // Combined: a paragraph the original's reviewer added stays their proposal.
      if (opts.mode === "combine" && r.kind === "paragraph" && markInserted(r.el)) out.push(w.freshIds(r.el));
      else out.push(r.kind === "table" ? w.wholeTable(r.el, "del") : r.kind === "paragraph" ? w.wholeParagraph(r.el, "del") : r.el);
      continue;
    }
    for (; j < pairAt; j++) emitAdded(added[j]!);
    out.push(...(r.kind === "table" ? [comparedTable(w, r.el, added[pairAt]!.el, opts, counts)] : pairedParagraph(w, r.el, added[pairAt]!.el, opts, counts)));
    j = pairAt + 1;
  }
  for (; j < added.length; j++) emitAdded(added[j]!);
  return out;
}

/** A pair of paragraphs made one: compared, or combined when both are reviews. */
function pairedParagraph(w: Writer, original: XmlElement, revised: XmlElement, opts: CompareOptions, counts: Counts): XmlElement[] {
  return opts.mode === "combine" ? combinedParagraph(w, original, revised, opts, counts) : comparedParagraph(w, original, revised, opts, counts);
}

function insertedWhole(w: Writer, b: Block, opts: CompareOptions): XmlNode {
  // Combined: a paragraph the revised file's reviewer added is already marked as theirs.
  if (opts.mode === "combine" && b.kind === "paragraph" && markInserted(b.el)) return b.el;
  return b.kind === "table" ? w.wholeTable(b.el, "ins") : b.kind === "paragraph" ? w.wholeParagraph(b.el, "ins") : b.el;
}

/** Two lists of blocks (a body, a table cell) compared: aligned by key, the stretches between compared. */
function compareBlocks(w: Writer, a: readonly Block[], b: readonly Block[], opts: CompareOptions, counts: Counts): XmlNode[] {
  const aligned = myersDiff(a, b, (x, y) => x.key === y.key) ?? [];
  // Kept blocks and unmatched stretches, in order; moves are found over all stretches.
  const parts: Array<{ kept: Block; was: Block } | { removed: Block[]; added: Block[] }> = [];
  for (const op of aligned) {
    const last = parts[parts.length - 1];
    if (op.kind === "equal") parts.push({ kept: op.b, was: op.a });
    else {
      const open = last && "removed" in last ? last : (parts.push({ removed: [], added: [] }), parts[parts.length - 1] as { removed: Block[]; added: Block[] });
      if (op.kind === "removed") open.removed.push(op.a);
      else open.added.push(op.b);
    }
  }
  const moves = findMoves(parts.filter((p): p is { removed: Block[]; added: Block[] } => "removed" in p));
  const out: XmlNode[] = [];
  for (const part of parts) {
    if ("kept" in part) {
      // The same words in another look: compared, so their formatting change is marked.
      const comparable = opts.mode === "combine" ? (p: XmlElement) => reviewViewOf(p) !== null && !markInserted(p) : (p: XmlElement) => piecesOf(p) !== null;
      if (part.kept.kind === "paragraph" && comparable(part.kept.el) && comparable(part.was.el) && serializeElement(part.kept.el) !== serializeElement(part.was.el)) out.push(...pairedParagraph(w, part.was.el, part.kept.el, opts, counts));
      else {
        if (part.kept.kind === "paragraph") counts.paragraphs++;
        out.push(part.kept.el);
      }
    } else out.push(...stretch(w, part.removed, part.added, opts, counts, moves));
  }
  return out;
}

/** A table's rows and each row's cells, when it is a plain grid (no nested structure beside rows and cells). */
function tableShape(t: XmlElement, opts: CompareOptions): number[] {
  return kids(t).filter((r) => isW(r, "tr") && !(opts.mode === "combine" && rowInserted(r))).map((r) => kids(r).filter((c) => isW(c, "tc")).length);
}

/** A row its reviewer inserted (its properties record the insertion). */
function rowInserted(tr: XmlElement): boolean {
  const trPr = kids(tr).find((c) => isW(c, "trPr"));
  return !!trPr && kids(trPr).some((c) => isW(c, "ins"));
}

const insertedRowKey = (tr: XmlElement) => {
  const mark = kids(kids(tr).find((c) => isW(c, "trPr"))!).find((c) => isW(c, "ins"))!;
  return `${attrVal(mark, "author")}\u0001${attrVal(mark, "date")}\u0001${kids(tr).filter((c) => isW(c, "tc")).map(textOf).join("\u0002")}`;
};

/** Two tables of one shape compared cell by cell, each cell's paragraphs as a body's. */
function comparedTable(w: Writer, original: XmlElement, revised: XmlElement, opts: CompareOptions, counts: Counts): XmlElement {
  const combine = opts.mode === "combine";
  // Combined: rows a reviewer inserted stand outside the grid the two share. The revised file's
  // stay where they are; the original's come in before the shared row they preceded (one the
  // revised file holds too, taken once).
  const allA = kids(original).filter((r) => isW(r, "tr"));
  const rowsA = combine ? allA.filter((r) => !rowInserted(r)) : allA;
  const heldInserted = new Set(combine ? kids(revised).filter((r) => isW(r, "tr") && rowInserted(r)).map(insertedRowKey) : []);
  const insertedBefore = new Map<number, XmlElement[]>();
  if (combine) {
    let base = 0;
    for (const r of allA) {
      if (!rowInserted(r)) base++;
      else if (!heldInserted.has(insertedRowKey(r))) insertedBefore.set(base, [...(insertedBefore.get(base) ?? []), w.freshIds(r)]);
    }
  }
  let row = 0;
  const children = revised.children.flatMap((r): XmlNode[] => {
    if (r.kind !== "element" || !isW(r, "tr")) return [r];
    if (combine && rowInserted(r)) return [r];
    const fromOriginal = insertedBefore.get(row) ?? [];
    insertedBefore.delete(row);
    return [...fromOriginal, sharedRow(r)];
  });
  // The original's rows inserted after its last shared one close the table.
  const trailing = [...insertedBefore.values()].flat();
  const lastRow = children.map((c) => c.kind === "element" && isW(c, "tr")).lastIndexOf(true);
  children.splice(lastRow + 1, 0, ...trailing);
  return { ...revised, children };

  /** A row both tables share, compared cell by cell, each cell's paragraphs as a body's. */
  function sharedRow(r: XmlElement): XmlElement {
    const cellsA = kids(rowsA[row++]!).filter((c) => isW(c, "tc"));
    let cell = 0;
    return {
      ...r,
      children: r.children.map((c) => {
        if (c.kind !== "element" || !isW(c, "tc")) return c;
        const before = cellsA[cell++]!;
        const content = (tc: XmlElement) => blocksOf(tc, combine).blocks.filter((x) => !isW(x.el, "tcPr"));
        const head = c.children.filter((x) => x.kind === "element" && isW(x, "tcPr"));
        const compared = compareBlocks(w, content(before), content(c), opts, counts);
        return { ...c, children: [...head, ...compared] };
      }),
    };
  }
}

const REL_COMMENTS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/comments";
const CT_COMMENTS = "application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml";

/** The comments part a side's document names, and its parsed tree (null without one). */
function commentsPartOf(side: Side): { name: string; doc: ReturnType<typeof parseXml> } | null {
  const relsName = side.part.replace(/([^/]+)$/, "_rels/$1.rels");
  const rels = side.files[relsName] ? strFromU8(side.files[relsName]!) : "";
  const m = /<Relationship\b[^>]*Type="[^"]*\/comments"[^>]*>/.exec(rels);
  const target = m ? /Target="([^"]+)"/.exec(m[0])?.[1] : undefined;
  if (!target) return null;
  const name = target.startsWith("/") ? target.slice(1) : side.part.replace(/[^/]+$/, "") + target;
  const bytes = side.files[name];
  if (!bytes) return null;
  try {
    return { name, doc: parseXml(strFromU8(bytes), name) };
  } catch {
    return null;
  }
}

/**
 * The original's comments made the result's: each takes a fresh id after the revised file's, and
 * its marks in the original's body are renumbered to it; one the revised file holds too (the same
 * author, date and words) is that comment, and the original's marks of it go (the revised file's
 * stand). `write` adds the new comments to the result's comments part, making one if needed.
 */
function carryComments(original: Side, revised: Side): { count: number; write(files: Record<string, Uint8Array>): void } | null {
  const from = commentsPartOf(original);
  if (!from) return null;
  const into = commentsPartOf(revised);
  const commentsOf = (doc: ReturnType<typeof parseXml>) => kids(doc.root).filter((c) => isW(c, "comment"));
  const key = (c: XmlElement) => `${attrVal(c, "author")}\u0001${attrVal(c, "date")}\u0001${textOf(c)}`;
  const held = new Map((into ? commentsOf(into.doc) : []).map((c) => [key(c), attrVal(c, "id")]));
  let next = Math.max(0, ...(into ? commentsOf(into.doc) : []).map((c) => Number(attrVal(c, "id")) || 0)) + 1;
  const ids = new Map<string, string | null>();
  const added: XmlElement[] = [];
  for (const c of commentsOf(from.doc)) {
    const id = attrVal(c, "id");
    if (held.has(key(c))) {
      ids.set(id, null);
      continue;
    }
    const fresh = String(next++);
    ids.set(id, fresh);
    added.push({ ...c, attrs: c.attrs.map((x) => (x.local === "id" ? { ...x, value: fresh } : x)) });
  }
  const MARKS = new Set(["commentRangeStart", "commentRangeEnd", "commentReference"]);
  const renumber = (e: XmlElement): XmlElement | null => {
    if (e.ns === W && MARKS.has(e.local)) {
      const id = ids.get(attrVal(e, "id"));
      if (!id) return null;
      return { ...e, attrs: e.attrs.map((x) => (x.local === "id" ? { ...x, value: id } : x)) };
    }
    const children: XmlNode[] = [];
    for (const c of e.children) {
      if (c.kind !== "element") children.push(c);
      else {
        const kept = renumber(c);
        // A run left with nothing but its properties (its reference mark gone) goes with it.
        if (kept && !(isW(kept, "r") && kids(c).some((x) => isW(x, "commentReference")) && kids(kept).every((x) => isW(x, "rPr")))) children.push(kept);
      }
    }
    return { ...e, children };
  };
  original.body.children = renumber(original.body)!.children;
  return {
    count: added.length,
    write(files) {
      if (added.length === 0) return;
      if (into) {
        into.doc.root.children = [...into.doc.root.children, ...added];
        files[into.name] = strToU8(serializeXml(into.doc));
        return;
      }
      // The revised file had no comments: a comments part of its own, named in its relationships and types.
      const name = revised.part.replace(/[^/]+$/, "") + "comments.xml";
      const prefix = revised.prefix || "w:";
      const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><${prefix}comments xmlns:${prefix.slice(0, -1)}="${W}">${added.map(serializeElement).join("")}</${prefix}comments>`;
      files[name] = strToU8(xml);
      const relsName = revised.part.replace(/([^/]+)$/, "_rels/$1.rels");
      const rels = files[relsName] ? strFromU8(files[relsName]!) : `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"></Relationships>`;
      let n = 1;
      while (rels.includes(`Id="rIdCombine${n}"`)) n++;
      files[relsName] = strToU8(rels.replace("</Relationships>", `<Relationship Id="rIdCombine${n}" Type="${REL_COMMENTS}" Target="comments.xml"/></Relationships>`));
      const types = files["[Content_Types].xml"] ? strFromU8(files["[Content_Types].xml"]!) : "";
      if (types && !types.includes(`PartName="/${name}"`)) files["[Content_Types].xml"] = strToU8(types.replace("</Types>", `<Override PartName="/${name}" ContentType="${CT_COMMENTS}"/></Types>`));
    },
  };
}

/** Compares two DOCX packages; the result package (the revised one carrying the changes) and the counts. */
export function compareDocx(originalBytes: Uint8Array, revisedBytes: Uint8Array, opts: CompareOptions): { bytes: Uint8Array | null; result: CompareResult } {
  const empty: CompareResult = { result_kind: "applied", insertions: 0, deletions: 0, moves: 0, formatting_changes: 0, paragraphs_compared: 0, replaced_whole_stretches: 0, support_markers: [] };
  let original: Side;
  let revised: Side;
  try {
    original = readSide(originalBytes, "invalid-original");
    revised = readSide(revisedBytes, "invalid-revised");
  } catch (e) {
    if (e instanceof CompareRefusal) return { bytes: null, result: { ...empty, result_kind: e.kind } };
    throw e;
  }
  // Combined: the original's comments come along, under ids of their own (one the revised file holds too is taken once).
  const carried = opts.mode === "combine" ? carryComments(original, revised) : null;
  const a = blocksOf(original.body, opts.mode === "combine");
  const b = blocksOf(revised.body, opts.mode === "combine");
  const w = new Writer(revised.prefix, opts);
  const counts: Counts = { paragraphs: 0, replacedWhole: 0 };
  const out = compareBlocks(w, a.blocks, b.blocks, opts, counts);
  const result: CompareResult = {
    ...empty,
    result_kind: w.insertions + w.deletions + w.moves + w.formatting === 0 ? "identical" : "applied",
    insertions: w.insertions,
    deletions: w.deletions,
    moves: w.moves,
    formatting_changes: w.formatting,
    paragraphs_compared: counts.paragraphs,
    replaced_whole_stretches: counts.replacedWhole,
    ...(opts.mode === "combine" ? { kept_changes: w.kept } : {}),
  };
  revised.body.children = [...out, ...b.tail];
  const files = { ...revised.files, [revised.part]: strToU8(serializeXml(revised.doc)) };
  if (carried) {
    carried.write(files);
    result.carried_comments = carried.count;
  }
  return { bytes: zipSync(files, { level: 6 }), result };
}
