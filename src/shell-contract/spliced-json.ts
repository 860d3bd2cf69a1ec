// Encoding a message between the main process and the core. Large values that many replies
// repeat unchanged (the table-cell locators every edit terminal carries) are marked once; their
// JSON text is made the first time and spliced into later replies as it is, instead of being
// written again per keystroke. The main process does the same for a held paste's fragment, whose
// text is made while the window makes the command that names it.

const repeated = new WeakSet<object>();
const textOf = new WeakMap<object, string>();
/** How the text of a marked value is made faster than by writing it whole, where its maker knows. */
const makerOf = new WeakMap<object, () => string>();

/** Marks a value whose JSON may be reused while the value (never changed in place) lives. */
export function markRepeated<T extends object>(value: T): T {
  repeated.add(value);
  return value;
}

/** Marks a value as `markRepeated` does, with its JSON text already made (of exactly that value). */
export function markRepeatedWithText<T extends object>(value: T, json: string): T {
  repeated.add(value);
  textOf.set(value, json);
  return value;
}

/**
 * Marks a value as `markRepeated` does, its JSON text (of exactly that value) made by `make` the
 * first time a reply writes it: a value most replies leave out costs nothing until one carries it.
 */
export function markRepeatedWithTextOf<T extends object>(value: T, make: () => string): T {
  repeated.add(value);
  makerOf.set(value, make);
  return value;
}

// A NUL cannot be in any text a reply carries (no document can hold one), so the written
// placeholder cannot meet a real string.
const PLACEHOLDER = /"\\u0000r(\d+)\\u0000"/g;

/**
 * How deep below a reply marked values are looked for, through records only (a terminal's
 * patch is three records down, an intent's four); a marked value elsewhere is written out.
 */
const SEARCH_DEPTH = 6;

/**
 * The JSON text of `body`, with the marked values' text reused. The marked values are put in as
 * placeholders on a shallow copy first, so the text is written without a replacer: a replacer
 * called for every value of a reply took twice the time over a long paste's answer (megabytes).
 */
export function encodeReply(body: unknown): string {
  const pieces: string[] = [];
  const text = JSON.stringify(withPlaceholders(body, pieces, 0));
  return pieces.length === 0 ? text : text.replace(PLACEHOLDER, (_m, i: string) => pieces[Number(i)]);
}

/** `value` with each marked value found inside its records replaced by a placeholder (copies only along the way to one). */
function withPlaceholders(value: unknown, pieces: string[], depth: number): unknown {
  if (typeof value !== "object" || value === null) return value;
  if (repeated.has(value)) {
    let json = textOf.get(value);
    if (json === undefined) {
      const make = makerOf.get(value);
      json = make ? make() : JSON.stringify(value);
      textOf.set(value, json);
      makerOf.delete(value);
    }
    pieces.push(json);
    return `\u0000r${pieces.length - 1}\u0000`;
  }
  // Lists are written as they are; so is any record that is not a plain one (its own text may differ from its members').
  if (Array.isArray(value) || depth >= SEARCH_DEPTH || !plainRecord(value)) return value;
  const rec = value as Record<string, unknown>;
  let out: Record<string, unknown> | null = null;
  for (const key of Object.keys(rec)) {
    const member = rec[key];
    const next = withPlaceholders(member, pieces, depth + 1);
    if (next === member) continue;
    out ??= { ...rec };
    out[key] = next;
  }
  return out ?? value;
}

function plainRecord(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return (proto === Object.prototype || proto === null) && typeof (value as { toJSON?: unknown }).toJSON !== "function";
}
