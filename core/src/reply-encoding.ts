// Encoding a session reply. Large values that many replies repeat unchanged (the table-cell
// locators every edit terminal carries) are marked once; their JSON text is made the first
// time and spliced into later replies as it is, instead of being written again per keystroke.

const repeated = new WeakSet<object>();
const textOf = new WeakMap<object, string>();

/** Marks a value whose JSON may be reused while the value (never changed in place) lives. */
export function markRepeated<T extends object>(value: T): T {
  repeated.add(value);
  return value;
}

// A NUL cannot be in any text a reply carries (no document can hold one), so the written
// placeholder cannot meet a real string.
const PLACEHOLDER = /"\\u0000r(\d+)\\u0000"/g;

/** The JSON text of `body`, with the marked values' text reused. */
export function encodeReply(body: unknown): string {
  const pieces: string[] = [];
  const text = JSON.stringify(body, (_key, value: unknown) => {
    if (typeof value !== "object" || value === null || !repeated.has(value)) return value;
    let json = textOf.get(value);
    if (json === undefined) {
      json = JSON.stringify(value);
      textOf.set(value, json);
    }
    pieces.push(json);
    return `\u0000r${pieces.length - 1}\u0000`;
  });
  return pieces.length === 0 ? text : text.replace(PLACEHOLDER, (_m, i: string) => pieces[Number(i)]);
}
