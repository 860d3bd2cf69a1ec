// The JSON text of a page's text surface and hit boxes, as `JSON.stringify` writes it, made from
// the texts of their runs and boxes kept from the paint before. A page repainted only where a key
// changed it keeps most of its operations' runs and boxes (the same records), so its half a
// megabyte of surface text is mostly joined from pieces already written instead of serialised
// again after every key. Runs and boxes are never changed once painted. Any part that is not
// what the runs make (a line whose slots are not its runs' slots, say) is written whole.
import type { CanvasHitBox, DocumentTextSurface, TextSurfaceLine, TextSurfaceRun } from "../scene/text-surface-types.js";

const written = new WeakMap<object, string>();

/** A record's JSON text, written once. */
function recordJson(value: object): string {
  let text = written.get(value);
  if (text === undefined) written.set(value, (text = JSON.stringify(value)));
  return text;
}

/** An element of an array as `JSON.stringify` writes it there (what has no JSON form is null). */
function elementJson(value: unknown): string {
  if (value !== null && typeof value === "object") return recordJson(value);
  return JSON.stringify(value) ?? "null";
}

function arrayJson(list: readonly unknown[]): string {
  return `[${list.map(elementJson).join(",")}]`;
}

/** A record's members in their order, each written by `member` or else as `JSON.stringify` would. */
function objectJson(record: object, member: (key: string, value: unknown) => string | undefined): string {
  const parts: string[] = [];
  for (const key of Object.keys(record)) {
    const value = (record as Record<string, unknown>)[key];
    const text = member(key, value) ?? JSON.stringify(value);
    if (text !== undefined) parts.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${parts.join(",")}}`;
}

/** Whether `list` holds exactly the elements of the runs' own lists, in their order. */
function flattensRuns<T>(list: readonly T[], runs: readonly TextSurfaceRun[], own: (run: TextSurfaceRun) => readonly T[]): boolean {
  let at = 0;
  for (const run of runs) {
    for (const item of own(run)) if (list[at++] !== item) return false;
  }
  return at === list.length;
}

/** Per run and list name, the JSON text of that list's elements (without its brackets). */
const innerTexts = new WeakMap<TextSurfaceRun, Map<string, string>>();

function innerJson(run: TextSurfaceRun, name: string, list: readonly unknown[]): string {
  let texts = innerTexts.get(run);
  if (!texts) innerTexts.set(run, (texts = new Map()));
  let text = texts.get(name);
  if (text === undefined) texts.set(name, (text = JSON.stringify(list).slice(1, -1)));
  return text;
}

/** A line's list joined from its runs' lists, or written whole when it is not theirs. */
function flatJson<T>(value: unknown, runs: readonly TextSurfaceRun[], name: string, own: (run: TextSurfaceRun) => readonly T[]): string | undefined {
  if (!Array.isArray(value) || !flattensRuns(value as T[], runs, own)) return undefined;
  const pieces: string[] = [];
  for (const run of runs) {
    const list = own(run);
    if (list.length > 0) pieces.push(innerJson(run, name, list));
  }
  return `[${pieces.join(",")}]`;
}

function lineJson(line: TextSurfaceLine): string {
  const runs = Array.isArray(line.runSegments) ? line.runSegments : [];
  return objectJson(line, (key, value) => {
    if (!Array.isArray(value)) return undefined;
    if (key === "runSegments") return arrayJson(value);
    if (key === "caretSlots") return flatJson(value, runs, key, (r) => (Array.isArray(r.caretSlots) ? r.caretSlots : []));
    if (key === "selectionQuads") return flatJson(value, runs, key, (r) => (Array.isArray(r.selectionQuads) ? r.selectionQuads : []));
    if (key === "paintRegions") return flatJson(value, runs, key, (r) => [r.paintRegion]);
    return undefined;
  });
}

/** The surface's JSON text, equal to `JSON.stringify(surface)`. */
export function textSurfaceJson(surface: DocumentTextSurface): string {
  return objectJson(surface, (key, value) => (key === "lines" && Array.isArray(value) ? `[${(value as TextSurfaceLine[]).map((line) => (line !== null && typeof line === "object" ? lineJson(line) : elementJson(line))).join(",")}]` : undefined));
}

/** The hit boxes' JSON text, equal to `JSON.stringify(boxes)`. */
export function hitBoxesJson(boxes: readonly CanvasHitBox[]): string {
  return arrayJson(boxes);
}
