// A long paste's fragment written compactly for its trip from the window through the main
// process to the core. Each run of a fragment names its six character properties whole, and a
// pasted document repeats a handful of looks: a thousand paragraphs of forty runs came to about
// 6 MB of JSON, written by the window, read and written again by the main process and read by the
// core. Compact, each distinct look travels once and a run is [text, look index]; paragraphs keep
// their own properties. Reading gives back the same fragment (runs in order, looks equal), and
// anything that does not read is refused rather than guessed.
import type { PasteFragment, PasteFragmentParagraph, PasteFragmentRun } from "./clipboard.js";

type Rec = Record<string, unknown>;

export const COMPACT_FRAGMENT_MARK = "$compact-fragment";
export const COMPACT_FRAGMENT_VERSION = "fragment.v1";
/** Paragraphs a fragment must hold before it travels compactly (a short paste stays as it is). */
export const COMPACT_FRAGMENT_MIN_PARAGRAPHS = 40;

/** A fragment as it travels compactly: `looks` once each, runs as [text, index into looks]. */
export interface CompactPasteFragment {
  [COMPACT_FRAGMENT_MARK]: typeof COMPACT_FRAGMENT_VERSION;
  looks: Rec[];
  paragraphs: { runs: [string, number][]; properties: PasteFragmentParagraph["properties"] }[];
}

/** Thrown for a compact fragment that does not read. */
export class MalformedCompactFragmentError extends Error {}

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Whether a value is written as a compact fragment (read it with `fullPasteFragment`). */
export function isCompactPasteFragment(value: unknown): value is CompactPasteFragment {
  return isRecord(value) && COMPACT_FRAGMENT_MARK in value;
}

/** A key equal for equal looks: the members in their order with their values. */
function lookKey(properties: Rec): string {
  let key = "";
  for (const k in properties) {
    const v = properties[k];
    // Values of other kinds (none the window writes) key by their JSON.
    key += `${k}\u0000${typeof v === "string" ? `s${v}` : typeof v === "object" && v !== null ? `j${JSON.stringify(v)}` : String(v)}\u0001`;
  }
  return key;
}

/** The fragment compact when it is long enough to gain by it, else as it is. */
export function compactPasteFragment(fragment: PasteFragment): PasteFragment | CompactPasteFragment {
  if (fragment.paragraphs.length < COMPACT_FRAGMENT_MIN_PARAGRAPHS) return fragment;
  const looks: Rec[] = [];
  const indexOf = new Map<string, number>();
  const byObject = new Map<object, number>();
  const look = (properties: Rec): number => {
    const known = byObject.get(properties);
    if (known !== undefined) return known;
    const key = lookKey(properties);
    let index = indexOf.get(key);
    if (index === undefined) {
      index = looks.length;
      looks.push(properties);
      indexOf.set(key, index);
    }
    byObject.set(properties, index);
    return index;
  };
  const paragraphs = fragment.paragraphs.map((p) => ({ runs: p.runs.map((r): [string, number] => [r.text, look(r.properties as Rec)]), properties: p.properties }));
  return { [COMPACT_FRAGMENT_MARK]: COMPACT_FRAGMENT_VERSION, looks, paragraphs };
}

/**
 * The compact form's runs read in order: `visit(paragraph, runs)` per paragraph with each run's
 * text and look (looks shared: equal runs hand the same record). Throws
 * `MalformedCompactFragmentError` naming the first member that does not read.
 */
export function readCompactPasteFragment(value: unknown, path: string, visit: (paragraph: Rec, runs: { text: string; look: Rec; lookIndex: number }[], index: number) => void): void {
  const bad = (what: string) => new MalformedCompactFragmentError(`${path}${what} does not read`);
  if (!isRecord(value) || value[COMPACT_FRAGMENT_MARK] !== COMPACT_FRAGMENT_VERSION) throw bad(` (${COMPACT_FRAGMENT_MARK})`);
  const { looks, paragraphs } = value;
  if (!Array.isArray(looks) || !looks.every(isRecord)) throw bad(".looks");
  if (!Array.isArray(paragraphs)) throw bad(".paragraphs");
  paragraphs.forEach((p: unknown, i: number) => {
    if (!isRecord(p) || !Array.isArray(p.runs)) throw bad(`.paragraphs[${i}].runs`);
    const runs = p.runs.map((r: unknown, k: number) => {
      if (!Array.isArray(r) || r.length !== 2 || typeof r[0] !== "string" || !Number.isInteger(r[1]) || r[1] < 0 || r[1] >= looks.length) throw bad(`.paragraphs[${i}].runs[${k}]`);
      return { text: r[0] as string, look: looks[r[1]] as Rec, lookIndex: r[1] as number };
    });
    visit(p, runs, i);
  });
}

/** A fragment whole again (a whole one as it is); throws `MalformedCompactFragmentError` when the compact form does not read. */
export function fullPasteFragment(value: unknown): unknown {
  if (!isCompactPasteFragment(value)) return value;
  const paragraphs: PasteFragmentParagraph[] = [];
  readCompactPasteFragment(value, "fragment", (p, runs) => {
    paragraphs.push({ runs: runs.map((r): PasteFragmentRun => ({ text: r.text, properties: r.look as PasteFragmentRun["properties"] })), properties: p.properties as PasteFragmentParagraph["properties"] });
  });
  return { paragraphs };
}
