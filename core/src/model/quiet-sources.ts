// The body's source markup, let go while a session is quiet. Every block of the body keeps the XML
// it was read from (the writer copies an unchanged block from it, a rewrite keeps what the model
// does not understand), and as trees these cost about seven times their text: some 10 MiB for a
// 200-page report, read again only for the few blocks an edit touches or a save rewrites. So a
// quiet session keeps the markup of each block of the body and of each note as its text: the model's references into a block's
// tree become stand-ins that read the tree again (once, for the whole block) the first time
// anything looks inside them, and an unchanged block is written from its text as it is.
//
// A stand-in is an element like any other to its readers (its attributes and children are read
// through it, set through it, and copied by a spread); references that were one element stay one
// stand-in. Its place is its path of element indexes from the block's root element, so text
// nodes the parse may join never move it.
import { REL, partText, type DocxPackage } from "../package/package.js";
import { parseXml, serializeElement, serializeElementOnce, type XmlAttr, type XmlElement, type XmlNode } from "../package/xml.js";
import { firstTarget } from "./story-parts.js";
import { carryReadPlace } from "./read-places.js";
import { rootStartTag } from "./markup-text.js";
import type { DocumentModel } from "./types.js";

/** One block's markup: its text until something looks inside it, then its tree. */
interface Kept {
  text: string;
  tree: XmlElement | null;
  readonly wrap: Wrap;
}

/**
 * The start tags of a block's ancestors and their end tags, around a block read again (they
 * declare its prefixes and whatever else it inherits); the block stands `depth` levels down.
 */
interface Wrap {
  readonly open: string;
  readonly close: string;
  readonly depth: number;
  readonly partName: string;
}

/** A place as one number where it fits: its depth, then each index in 12 bits (an element's few levels below its block). */
type Place = number | readonly number[];
const LEVEL = 4096;
const MAX_DEPTH = 4;

function placeOf(path: readonly number[]): Place {
  if (path.length > MAX_DEPTH || path.some((i) => i >= LEVEL)) return path;
  let code = 0;
  for (let k = path.length - 1; k >= 0; k--) code = code * LEVEL + path[k];
  return path.length + 8 * code;
}

function pathOf(place: Place): readonly number[] {
  if (typeof place !== "number") return place;
  const out: number[] = [];
  let code = Math.floor(place / 8);
  for (let k = place % 8; k > 0; k--) {
    out.push(code % LEVEL);
    code = Math.floor(code / LEVEL);
  }
  return out;
}

let treesRead = 0;

/** Block trees read again since the process started (a session's probe of how much an edit reads). */
export function keptTreesRead(): number {
  return treesRead;
}

function treeOf(kept: Kept): XmlElement {
  if (kept.tree) return kept.tree;
  const doc = parseXml(kept.wrap.open + kept.text + kept.wrap.close, kept.wrap.partName);
  let root: XmlElement | undefined = doc.root;
  for (let d = 0; d < kept.wrap.depth && root; d++) root = root.children.find((c): c is XmlElement => c.kind === "element");
  if (!root) throw new Error(`${kept.wrap.partName}: a block's kept markup reads as no element`);
  treesRead += 1;
  kept.tree = root;
  return root;
}

function elementAt(root: XmlElement, path: readonly number[]): XmlElement {
  let at = root;
  for (const index of path) {
    let n = -1;
    let next: XmlElement | null = null;
    for (const c of at.children) {
      if (c.kind === "element" && ++n === index) {
        next = c;
        break;
      }
    }
    if (!next) throw new Error(`${at.name}: the kept markup has no element at ${path.join("/")}`);
    at = next;
  }
  return at;
}

/** The names of an element, one record for every stand-in of the same name. */
interface Names {
  readonly name: string;
  readonly local: string;
  readonly ns: string;
}
const NAMES = new Map<string, Names>();

function namesOf(el: XmlElement): Names {
  const key = `${el.ns} ${el.name}`;
  let names = NAMES.get(key);
  if (!names) NAMES.set(key, (names = { name: el.name, local: el.local, ns: el.ns }));
  return names;
}

/**
 * An element that stands for one of a kept block: its names are read from a record it shares,
 * its attributes and children (and set) in the block's tree, read again the first time they are
 * asked for. Every member is its own and enumerable, so a spread copies what they read; what ties
 * it to its block is private, so a copy is a plain element.
 */
class StandIn {
  declare readonly kind: "element";
  declare readonly name: string;
  declare readonly local: string;
  declare readonly ns: string;
  declare attrs: XmlAttr[];
  declare children: XmlNode[];
  readonly #kept: Kept;
  readonly #place: Place;
  readonly #names: Names;

  constructor(el: XmlElement, kept: Kept, place: Place) {
    this.#kept = kept;
    this.#place = place;
    this.#names = namesOf(el);
    Object.defineProperties(this, STAND_IN_MEMBERS);
  }

  static is(v: unknown): v is StandIn {
    return typeof v === "object" && v !== null && #kept in v;
  }

  static names(s: StandIn): Names {
    return s.#names;
  }

  /** The element it stands for, reading its block again if need be. */
  static found(s: StandIn): XmlElement {
    return elementAt(treeOf(s.#kept), pathOf(s.#place));
  }

  /** The element it stands for when its block has been read again; null while it is text. */
  static live(s: StandIn): XmlElement | null {
    return s.#kept.tree === null ? null : StandIn.found(s);
  }

  /** The text of its block while it is not read again; null once it is. */
  static blockText(s: StandIn): string | null {
    return s.#kept.tree === null ? s.#kept.text : null;
  }

  /** The block's text, for the stand-in of a whole block not read again; null otherwise. */
  static text(s: StandIn): string | null {
    return s.#place === 0 && s.#kept.tree === null ? s.#kept.text : null;
  }
}

// One set of accessors for every stand-in, so that they share one shape.
const STAND_IN_MEMBERS: PropertyDescriptorMap = {
  kind: { get: (): "element" => "element", enumerable: true, configurable: true },
  name: {
    get(this: StandIn): string {
      return StandIn.names(this).name;
    },
    enumerable: true,
    configurable: true,
  },
  local: {
    get(this: StandIn): string {
      return StandIn.names(this).local;
    },
    enumerable: true,
    configurable: true,
  },
  ns: {
    get(this: StandIn): string {
      return StandIn.names(this).ns;
    },
    enumerable: true,
    configurable: true,
  },
  attrs: {
    get(this: StandIn): XmlAttr[] {
      return StandIn.found(this).attrs;
    },
    set(this: StandIn, v: XmlAttr[]) {
      StandIn.found(this).attrs = v;
    },
    enumerable: true,
    configurable: true,
  },
  children: {
    get(this: StandIn): XmlNode[] {
      return StandIn.found(this).children;
    },
    set(this: StandIn, v: XmlNode[]) {
      StandIn.found(this).children = v;
    },
    enumerable: true,
    configurable: true,
  },
};

function isElement(v: unknown): v is XmlElement {
  return typeof v === "object" && v !== null && (v as { kind?: unknown }).kind === "element" && typeof (v as { local?: unknown }).local === "string";
}

/** The element of the markup `el` is: itself, or what a stand-in stands for (its block read again if need be). */
export function markupElement(el: XmlElement): XmlElement {
  return StandIn.is(el) ? StandIn.found(el) : el;
}

/** The text of an element whose kept markup has not been read again (null for any other). */
export function keptText(el: XmlElement): string | null {
  return StandIn.is(el) ? StandIn.text(el) : null;
}

/**
 * Whether an element may hold a descendant named `local`: false only for a stand-in whose block,
 * still text, spells no such name (a reader asking of every block need not read them all again).
 */
export function mayHold(el: XmlElement, local: string): boolean {
  const text = StandIn.is(el) ? StandIn.blockText(el) : null;
  return text === null || text.includes(local);
}

/** Whether an element may match `pattern`: false only for a stand-in whose block, still text, does not. */
export function mayMatch(el: XmlElement, pattern: RegExp): boolean {
  const text = StandIn.is(el) ? StandIn.blockText(el) : null;
  return text === null || pattern.test(text);
}

/** The element a reference stands for now: itself, or what its stand-in's markup holds once read again. */
function liveElement(v: XmlElement): XmlElement | null {
  return StandIn.is(v) ? StandIn.live(v) : v;
}

/** Every element of a tree with its path of element indexes. */
function placesIn(root: XmlElement): Map<XmlElement, readonly number[]> {
  const places = new Map<XmlElement, readonly number[]>();
  const walk = (el: XmlElement, path: readonly number[]) => {
    places.set(el, path);
    let n = 0;
    for (const c of el.children) if (c.kind === "element") walk(c, [...path, n++]);
  };
  walk(root, []);
  return places;
}

/** Elements of a table's markup its geometry is read from (layout and the model's projection look for them). */
const TABLE_GEOMETRY = ["tblLook", "tblCellMar", "tblCellSpacing", "tblpPr", "tblPrEx", "tcMar"];

/** Members of the model that never hold a block's markup (resolved properties are shared and large). */
const NOT_MARKUP = new Set(["resolved"]);

function isPlain(v: object): boolean {
  const proto = Object.getPrototypeOf(v);
  return Array.isArray(v) || proto === Object.prototype || proto === null;
}

/**
 * Puts stand-ins for the references of one block's model into `root`'s tree (in place); answers
 * whether any was put.
 */
function keepBlock(block: object, root: XmlElement, wrap: Wrap): boolean {
  // The text a save wrote the block as, when one did: the verified package keeps it too.
  const text = serializeElementOnce(root);
  // A table whose markup holds what its cells' geometry is read from would be read again at every
  // revision that moves it: it keeps its tree.
  if ((block as { type?: unknown }).type === "table" && TABLE_GEOMETRY.some((name) => text.includes(name))) return false;
  const places = placesIn(root);
  const kept: Kept = { text, tree: null, wrap };
  const made = new Map<XmlElement, XmlElement>();
  const seen = new Set<object>();
  let put = false;
  const visit = (holder: Record<string | number, unknown>) => {
    if (seen.has(holder)) return;
    seen.add(holder);
    for (const key of Object.keys(holder)) {
      if (NOT_MARKUP.has(key)) continue;
      const v = holder[key];
      if (typeof v !== "object" || v === null) continue;
      if (isElement(v)) {
        const live = liveElement(v);
        const path = live ? places.get(live) : undefined;
        if (!live || !path) continue;
        let s = made.get(live);
        if (!s) made.set(live, (s = new StandIn(live, kept, placeOf(path)) as unknown as XmlElement));
        // The same markup: a save writes it as the file spelled it, as it would have the element.
        carryReadPlace(v, s);
        holder[key] = s;
        put = true;
        continue;
      }
      if (ArrayBuffer.isView(v) || !isPlain(v)) continue;
      visit(v as Record<string | number, unknown>);
    }
  };
  visit(block as Record<string | number, unknown>);
  return put;
}

/** A block's own markup as a plain tree, or null when it has none or keeps it as text already. */
function blockTree(block: { source?: unknown; element?: unknown }): XmlElement | null {
  const own = block.source ?? block.element;
  if (!isElement(own)) return null;
  return liveElement(own);
}

/** The main part's root element written as start and end tags around nothing. */
function wrapOf(model: DocumentModel, body: XmlElement | undefined): Wrap {
  const root = model.documentRoot;
  const mark: XmlNode = { kind: "raw", raw: "\u0000" };
  const inner: XmlNode = body ? { ...body, attrs: body.attrs, children: [mark] } : mark;
  const whole = serializeElement({ ...root, attrs: root.attrs, children: [inner] });
  const at = whole.indexOf("\u0000");
  return { open: whole.slice(0, at), close: whole.slice(at + 1), depth: body ? 2 : 1, partName: model.mainPartName };
}

/**
 * The start and end tags of a part's root as its text spells them (a note read again needs the
 * prefixes its part declares); null when the part is missing or its root cannot be found.
 */
function partWrap(pkg: DocxPackage, partName: string): Wrap | null {
  const text = partText(pkg, partName);
  if (text === null) return null;
  const at = rootStartTag(text);
  if (at < 0) return null;
  let quote = "";
  let end = at + 1;
  for (; end < text.length; end++) {
    const c = text[end];
    if (quote) {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") break;
  }
  if (end >= text.length || text[end - 1] === "/") return null;
  // A copy of its own: a slice would hold the whole part's text for as long as the notes' markup
  // is kept (and so would the match below, held by the engine as the last one made).
  const open = JSON.parse(JSON.stringify(text.slice(at, end + 1))) as string;
  const name = /^<([^\s/>]+)/.exec(open)?.[1];
  if (!name) return null;
  return { open, close: `</${name}>`, depth: 1, partName };
}

/** The keeping of a document's markup as text, a few blocks at a time. */
export interface KeepingSteps {
  /** Keeps blocks until the clock (`performance.now()`) passes `until`; true once all are done. */
  step(until: number): boolean;
  /** Blocks and notes put to text so far. */
  kept(): number;
}

/**
 * `keepBodyMarkupAsText` a few blocks at a time, for a session that must let requests in between
 * (a long document's blocks take a while). The model may change between the steps: each block is
 * kept as it is when its turn comes, and a block an edit put in the place of one already done is
 * kept at the next time.
 */
export function keepMarkupInSteps(model: DocumentModel, pkg: DocxPackage | null = null): KeepingSteps {
  const body = model.documentRoot.children.find((c): c is XmlElement => c.kind === "element" && c.local === "body");
  const wrap = wrapOf(model, body);
  if (body && body.children.some((c) => c.kind === "element" && c.local !== "sectPr")) {
    const rest: XmlElement = { ...body, children: body.children.filter((c) => !(c.kind === "element" && c.local !== "sectPr")) };
    model.documentRoot = { ...model.documentRoot, children: model.documentRoot.children.map((c) => (c === body ? rest : c)) };
  }
  // The body's blocks, then the notes (the separator notes are read at every layout, and are a
  // few short ones: they keep their trees).
  const notes = pkg ? ([[model.footnotes, REL.footnotes], [model.endnotes, REL.endnotes]] as const) : [];
  let nextBlock = 0;
  let nextNote = 0;
  let noteList: { readonly note: object; readonly wrap: Wrap }[] | null = null;
  let count = 0;
  const listNotes = () => {
    const out: { note: object; wrap: Wrap }[] = [];
    for (const [map, type] of notes) {
      let noteWrap: Wrap | null | undefined;
      for (const note of map.values()) {
        if (note.noteType !== "normal" || !blockTree(note)) continue;
        if (noteWrap === undefined) {
          const part = firstTarget(pkg!, model.mainPartName, type);
          noteWrap = part ? partWrap(pkg!, part) : null;
        }
        if (!noteWrap) break;
        out.push({ note, wrap: noteWrap });
      }
    }
    return out;
  };
  return {
    step(until) {
      while (nextBlock < model.body.length) {
        const block = model.body[nextBlock++];
        const root = blockTree(block as { source?: unknown; element?: unknown });
        if (root && keepBlock(block, root, wrap)) count += 1;
        if (performance.now() >= until) return false;
      }
      noteList ??= listNotes();
      while (nextNote < noteList.length) {
        const { note, wrap: noteWrap } = noteList[nextNote++];
        const root = blockTree(note as { source?: unknown });
        if (root && keepBlock(note, root, noteWrap)) count += 1;
        if (performance.now() >= until) return false;
      }
      return true;
    },
    kept: () => count,
  };
}

/**
 * Keeps the markup of the body's blocks and of the notes as text (see the head of this file);
 * the root keeps the body's final section only, which is all a save writes from it. Blocks read
 * again since the last time are kept as text again, with whatever was changed in their trees.
 * Answers how many blocks and notes were put to text.
 */
export function keepBodyMarkupAsText(model: DocumentModel, pkg: DocxPackage | null = null): number {
  const steps = keepMarkupInSteps(model, pkg);
  steps.step(Infinity);
  return steps.kept();
}
