// The start-up flow's pure rules, with no page to run in: what counts as paint in a sample of
// pixels, and what tells one open of a document from another.

type Rec = Record<string, unknown>;

/** Whether any pixel of RGBA samples is not fully transparent. */
export function anyPixelOpaque(data: ArrayLike<number>): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return true;
  return false;
}

/** What tells one open of a document from another: its path and the moment it was opened. */
export function documentOpenIdentity(doc: Rec | null): string | null {
  if (!doc || typeof doc.path !== "string" || doc.path === "") return null;
  return `${doc.path}\u0000${String(doc.openedAt ?? "")}`;
}
