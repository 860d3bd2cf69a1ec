// The style section's run snapshots, written compactly for the trips core → main process → window.
// The section holds one snapshot per run of the document (its location and resolved look: bold,
// colour, size, family, ...), so a document of a thousand paragraphs of forty runs made 14.8 MB
// of them, nearly all the same dozen looks repeated; the structural packing of the other sections
// saved nothing on it (every snapshot has a location of its own) and cost a third of a second of
// the main process's time. Compactly, each distinct look travels once and a paragraph's runs are
// its location stem, the first run's number and one look number per run
// (["body.block[3].run[", 0, 2, 2, 5, ...]); a snapshot of any other shape travels whole in its
// place. Reading gives back the very same records, members in the same order.

import { COMPACT_REPLY_RUNS_FIELD } from "./compact-runs.js";
import { coreCommands } from "./core-commands.js";
import type { SessionRequestFor } from "./core-commands.js";

type Rec = Record<string, unknown>;

const COMPACT_STYLE_RUNS_MARK = "$compact-style-runs";
const COMPACT_STYLE_RUNS_VERSION = "style-runs.v1";
/** The most snapshots a compact section may expand to (a frame is outside input for the window). */
const MAX_EXPANDED_SNAPSHOTS = 4_000_000;

/**
 * The member of the answer to a style request naming `unchanged_since`: the section is the one
 * the asker holds from that revision (nothing else is in the answer).
 */
export const STYLE_UNCHANGED_SINCE = "style_unchanged_since";

/** The request for a session's style section, answered compactly (read it with `fullStyleSection`). */
export const COMPACT_STYLE_REQUEST: Readonly<SessionRequestFor<typeof coreCommands.style.name>> = Object.freeze({ cmd: coreCommands.style.name, [COMPACT_REPLY_RUNS_FIELD]: "compact" });

function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** "body.block[3].run[12]" → ["body.block[3].run[", 12]; null for a location not ending in a plain number in brackets. */
function splitLocation(location: string): [string, number] | null {
  const close = location.length - 1;
  if (location.charCodeAt(close) !== 93 /* ] */) return null;
  const open = location.lastIndexOf("[", close);
  if (open < 0) return null;
  const digits = location.slice(open + 1, close);
  const n = Number(digits);
  // Only a number that prints back the same ("07" or "1e3" would not) may be rebuilt from its value.
  if (digits.length === 0 || !Number.isSafeInteger(n) || n < 0 || String(n) !== digits) return null;
  return [location.slice(0, open + 1), n];
}

/**
 * The look of a snapshot (every member but its leading location), as the JSON text of its members
 * after the location; null when the snapshot is of another shape. The snapshot is written once
 * whole and its location cut off: forty thousand snapshots made this the style answer's main cost.
 */
function lookText(snapshot: Rec): string | null {
  let first: string | undefined;
  for (const key in snapshot) {
    first = key;
    break;
  }
  if (first !== "location" || !Object.hasOwn(snapshot, "location") || typeof snapshot.location !== "string") return null;
  const whole = JSON.stringify(snapshot);
  const head = LOCATION_HEAD.length + JSON.stringify(snapshot.location).length;
  // A snapshot of its location alone has no members after it.
  return whole.length === head + 1 ? "}" : whole.slice(head + 1);
}

const LOCATION_HEAD = '{"location":';

/** Whether a value is a style section written compactly. */
export function isCompactStyleSection(value: unknown): boolean {
  return isRecord(value) && isRecord(value.run_snapshots) && COMPACT_STYLE_RUNS_MARK in value.run_snapshots;
}

/**
 * The section with its run snapshots compact (a new record; the section is left as it is). A
 * value that is not a section of snapshots is answered unchanged; a snapshot of another shape
 * (no leading location, a location not ending in a run number) travels whole in its place.
 */
export function compactStyleSection(section: unknown): unknown {
  if (!isRecord(section) || !Array.isArray(section.run_snapshots)) return section;
  const looks: unknown[] = [];
  const lookIndex = new Map<string, number>();
  const runs: unknown[] = [];
  let group: unknown[] | null = null;
  let stem = "";
  let next = -1;
  for (const snapshot of section.run_snapshots as unknown[]) {
    const text = isRecord(snapshot) ? lookText(snapshot) : null;
    const split = text === null ? null : splitLocation((snapshot as Rec).location as string);
    if (text === null || split === null) {
      // A list in the place of a snapshot is wrapped, so it is never read as a group of runs.
      runs.push(Array.isArray(snapshot) ? [snapshot] : snapshot);
      group = null;
      continue;
    }
    let look = lookIndex.get(text);
    if (look === undefined) {
      look = looks.length;
      lookIndex.set(text, look);
      looks.push(JSON.parse("{" + text));
    }
    if (group !== null && split[0] === stem && split[1] === next) group.push(look);
    else {
      group = [split[0], split[1], look];
      runs.push(group);
      stem = split[0];
    }
    next = split[1] + 1;
  }
  return { ...section, run_snapshots: { [COMPACT_STYLE_RUNS_MARK]: COMPACT_STYLE_RUNS_VERSION, looks, runs } };
}

/**
 * Compact run snapshots made paragraph by paragraph, without a snapshot per run: the same form
 * `compactStyleSection` gives for snapshots located "<stem>0]", "<stem>1]", ... per paragraph.
 */
export class CompactStyleRuns {
  private readonly looks: unknown[] = [];
  private readonly lookIndex = new Map<string, number>();
  private readonly runs: unknown[] = [];

  /** The number of a look (a snapshot's members after its location), in the order looks first come. */
  look(look: Rec): number {
    const text = JSON.stringify(look).slice(1);
    let n = this.lookIndex.get(text);
    if (n === undefined) {
      n = this.looks.length;
      this.lookIndex.set(text, n);
      this.looks.push(JSON.parse("{" + text));
    }
    return n;
  }

  /** A paragraph's runs, from run 0: the location stem ("body.block[3].run[") and each run's look number. */
  paragraph(stem: string, looks: readonly number[]): void {
    if (looks.length > 0) this.runs.push([stem, 0, ...looks]);
  }

  /** The compact run snapshots made so far. */
  runSnapshots(): Rec {
    return { [COMPACT_STYLE_RUNS_MARK]: COMPACT_STYLE_RUNS_VERSION, looks: this.looks, runs: this.runs };
  }
}

const compacted = new WeakMap<object, unknown>();

/** `compactStyleSection`, made once per section record (a held section goes out in many frames). */
export function compactStyleSectionCached(section: unknown): unknown {
  if (!isRecord(section)) return section;
  let out = compacted.get(section);
  if (out === undefined) {
    out = compactStyleSection(section);
    compacted.set(section, out);
  }
  return out;
}

/**
 * The section with some of its other members replaced (a copy; members keep their order), its
 * compact form made from the section's own without compacting the snapshots again.
 */
export function styleSectionWith(section: Rec, members: Rec): Rec {
  const out = { ...section, ...members };
  const compact = compacted.get(section);
  if (isRecord(compact) && isCompactStyleSection(compact)) compacted.set(out, { ...compact, ...members });
  return out;
}

/** A fresh copy of a JSON value (every snapshot gets records of its own). */
function copyJson(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (Array.isArray(value)) return value.map(copyJson);
  const out: Rec = {};
  for (const key in value) {
    const item = copyJson((value as Rec)[key]);
    // A member named "__proto__" (as JSON.parse makes it) stays a member, not the copy's prototype.
    if (key === "__proto__") Object.defineProperty(out, key, { value: item, enumerable: true, writable: true, configurable: true });
    else out[key] = item;
  }
  return out;
}

export class MalformedCompactStyleError extends Error {
  override readonly name = "MalformedCompactStyleError";
}

/**
 * The section with its run snapshots whole again; any other value unchanged. Compact snapshots
 * that do not read (another version, a look number outside the table, a broken group) throw
 * rather than give a guessed look.
 */
export function fullStyleSection(section: unknown): unknown {
  const reader = styleSectionReader(section);
  if (!reader) return section;
  reader.run(Number.POSITIVE_INFINITY);
  return reader.whole();
}

/** Groups of runs read between looks at the clock. */
const GROUPS_PER_LOOK = 64;
/** How long `fullStyleSectionInSlices` works before it lets the event loop turn. */
const SLICE_MS = 4;

/** The next turn of the event loop: right after the events waiting (Node), or a timer's turn (a page). */
export const nextTurn = (): Promise<void> => {
  const immediate = (globalThis as { setImmediate?: (run: () => void) => unknown }).setImmediate;
  return new Promise((resolve) => (immediate ? immediate(resolve) : setTimeout(resolve, 0)));
};

/**
 * `fullStyleSection` a few milliseconds at a time, the event loop free between: a long
 * document's section holds a snapshot of every run (hundreds of thousands at thousands of pages),
 * and making them whole in one go held the main process for a tenth of a second and more.
 */
export async function fullStyleSectionInSlices(section: unknown): Promise<unknown> {
  const reader = styleSectionReader(section);
  if (!reader) return section;
  while (!reader.run(performance.now() + SLICE_MS)) await nextTurn();
  return reader.whole();
}

interface StyleSectionReader {
  /** Reads until `deadline` (performance.now()); true once every snapshot is whole. */
  run(deadline: number): boolean;
  whole(): Rec;
}

/** A reader of a compact section's snapshots, or null for any other value. */
function styleSectionReader(section: unknown): StyleSectionReader | null {
  if (!isCompactStyleSection(section)) return null;
  const compact = (section as Rec).run_snapshots as Rec;
  const fail = (why: string): never => {
    throw new MalformedCompactStyleError(`compact style runs do not read: ${why}`);
  };
  if (compact[COMPACT_STYLE_RUNS_MARK] !== COMPACT_STYLE_RUNS_VERSION) fail(`version ${JSON.stringify(compact[COMPACT_STYLE_RUNS_MARK])}`);
  const { looks, runs } = compact;
  if (!Array.isArray(looks) || !Array.isArray(runs)) return fail("no table of looks or runs");
  if (!looks.every(isRecord)) fail("a look that is not a record");
  const snapshots: unknown[] = [];
  let next = 0;
  const run = (deadline: number): boolean => {
    for (; next < runs.length; next++) {
      if (next % GROUPS_PER_LOOK === GROUPS_PER_LOOK - 1 && performance.now() >= deadline) return false;
      const item = runs[next] as unknown;
      if (!Array.isArray(item)) {
        snapshots.push(item);
        continue;
      }
      if (item.length === 1) {
        snapshots.push(item[0]);
        continue;
      }
      const [stem, first] = item as unknown[];
      if (typeof stem !== "string" || !Number.isSafeInteger(first) || (first as number) < 0 || item.length < 3) fail("a broken group of runs");
      if (snapshots.length + item.length - 2 > MAX_EXPANDED_SNAPSHOTS) fail("it expands beyond the size limit");
      for (let i = 2; i < item.length; i++) {
        const look = item[i];
        if (!Number.isInteger(look) || look < 0 || look >= looks.length) fail(`look ${JSON.stringify(look)} is outside its table`);
        snapshots.push({ location: `${stem}${(first as number) + i - 2}]`, ...(copyJson(looks[look]) as Rec) });
      }
    }
    return true;
  };
  return { run, whole: () => wholeSection(section as Rec, snapshots) };
}

/** The section with `snapshots` for its compact runs. */
function wholeSection(section: Rec, snapshots: unknown[]): Rec {
  const whole = { ...section, run_snapshots: snapshots };
  // Sent on as it came (the main process passes the core's section to its windows): written
  // compactly by the one rule above, it is what compacting the whole again would give.
  compacted.set(whole, section);
  return whole;
}
