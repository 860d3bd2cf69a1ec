// Reading the window's request payloads. A window is outside input: every field is checked
// for its type here, and a payload that is not a record reads as an empty one.

export type RequestRecord = Record<string, unknown>;

export function asRecord(payload: unknown): RequestRecord {
  return payload !== null && typeof payload === "object" && !Array.isArray(payload) ? (payload as RequestRecord) : {};
}

/** A text field that is not blank, trimmed; otherwise the request fails with `message`. */
export function requiredTrimmedText(value: unknown, message: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(message);
  return value.trim();
}

/** A text field that is not blank, as given (not trimmed); otherwise the request fails with `message`. */
export function requiredText(value: unknown, message: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(message);
  return value;
}

export function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

export function nonBlankTextOrNull(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}
