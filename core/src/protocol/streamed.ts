// A command result too large to be one text: it writes its JSON value piece by piece.
// One-shot runs pass the pieces to standard output as they come.

export interface StreamedJson {
  readonly streamedJson: (write: (text: string) => Promise<void>) => Promise<void>;
}

export function isStreamedJson(value: unknown): value is StreamedJson {
  return typeof value === "object" && value !== null && typeof (value as { streamedJson?: unknown }).streamedJson === "function";
}
