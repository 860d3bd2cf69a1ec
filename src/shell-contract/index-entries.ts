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
