// The one check that a value read from outside (a socket, a file, the core's answer) is a plain
// record. A reader checks a record once, where it enters the process, and hands a typed value on.

export type Rec = Record<string, unknown>;

/** A non-null object that is not an array. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
