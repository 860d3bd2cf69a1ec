// The separator a table turned into text puts between its cells: a custom one must be exactly one
// printable character (one code point that is neither a control, format, unassigned or private
// character nor a space), for the dialog that asks for it and the core that applies it alike.

export function isPrintableSingleCodePointSeparator(text: string): boolean {
  return [...text].length === 1 && !/[\p{C}\p{Z}]/u.test(text);
}
