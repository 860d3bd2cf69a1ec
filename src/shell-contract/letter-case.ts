// The letter case rule a replacement keeps: the word it replaces, capitalised or in capitals, gives
// the replacement the same. Shared by the window's corrections and the main process's written copies.

/** The suggestion in the case of the word it replaces: capitalised for a capitalised word, capitals for capitals. */
export function inCaseOf(word: string, suggestion: string): string {
  const letters = [...word];
  if (letters.length > 1 && word === word.toUpperCase() && word !== word.toLowerCase()) return suggestion.toUpperCase();
  const first = letters[0] ?? "";
  if (first !== first.toLowerCase() && first === first.toUpperCase()) return [...suggestion].map((c, i) => (i === 0 ? c.toUpperCase() : c)).join("");
  return suggestion;
}
