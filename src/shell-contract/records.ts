// The one check that a value read from outside (a socket, a file, the core's answer) is a plain
// record, and the few field readers built on it. A reader checks a record once, where it enters
// the process, and hands a typed value on.

export type Rec = Record<string, unknown>;

/** A non-null object that is not an array. */
export function isRecord(value: unknown): value is Rec {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The field when it is a string, else null. */
export function stringField(record: Rec, key: string): string | null {
  const value = record[key];
  return typeof value === "string" ? value : null;
}

/** The field when it is a finite number, else null. */
export function numberField(record: Rec, key: string): number | null {
  const value = record[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}
