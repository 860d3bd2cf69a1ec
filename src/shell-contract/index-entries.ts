// The entry an index entry mark (an XE field) names, as the window writes it and the core reads
// it back to build the index: the entry, then after an unescaped colon its subentry.

/** The entry and subentry an XE instruction names (its escapes undone), or null when it is no index entry. */
export function indexEntryOfInstruction(instruction: string): { main: string; sub: string | null } | null {
  const m = /^\s*XE\s+"((?:[^"\\]|\\.)*)"/i.exec(instruction);
  if (!m) return null;
  const parts: string[] = [""];
  for (let k = 0; k < m[1]!.length; k++) {
    const c = m[1]![k]!;
    if (c === "\\" && k + 1 < m[1]!.length) parts[parts.length - 1] += m[1]![++k];
    else if (c === ":") parts.push("");
    else parts[parts.length - 1] += c;
  }
  const main = parts[0]!.trim();
  return main === "" ? null : { main, sub: parts.length > 1 ? parts.slice(1).join(":").trim() || null : null };
}

/** Longest entry or subentry text the dialog takes. */
export const INDEX_ENTRY_TEXT_MAX = 120;

/** One entry text as it stands quoted in a field code: trimmed, one line, quotes and backslashes escaped; null when blank, too long or over lines. */
function entryPart(text: string | undefined): string | null {
  const value = (text ?? "").trim();
  if (value === "" || value.length > INDEX_ENTRY_TEXT_MAX || /[\u0000-\u001f\u007f]/.test(value)) return null;
  // A colon divides entry from subentry in the field, so a colon of the text itself is written escaped too.
  return value.replace(/[\\":]/g, (c) => `\\${c}`);
}

/** The XE instruction of an entry and an optional subentry, or null when the entry cannot be written. */
export function indexEntryInstruction(main: string | undefined, sub: string | undefined): string | null {
  const head = entryPart(main);
  if (head === null) return null;
  if ((sub ?? "").trim() === "") return `XE "${head}"`;
  const tail = entryPart(sub);
  return tail === null ? null : `XE "${head}:${tail}"`;
}
