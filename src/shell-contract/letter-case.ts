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

/**
 * The form of a correction chosen for a capitalised word that every occurrence is put in the case
 * of: the speller capitalises its suggestions for a capitalised word, so without this a word in
 * small letters elsewhere would take the capital too. `smallWordSuggestions` holds the speller's
 * suggestions for each occurrence written in small letters (empty when not known): a form none of
 * the known lists offers in small letters is a name and keeps its capital.
 */
export function suggestionForEveryCase(word: string, suggestion: string, smallWordSuggestions: readonly (readonly string[])[]): string {
  const capital = (text: string) => {
    const first = [...text][0] ?? "";
    return first !== first.toLowerCase() && first === first.toUpperCase();
  };
  if (!capital(word) || !capital(suggestion) || smallWordSuggestions.length === 0) return suggestion;
  const first = [...suggestion][0]!;
  const lowered = first.toLowerCase() + suggestion.slice(first.length);
  return smallWordSuggestions.some((list) => list.length === 0 || list.includes(lowered)) ? lowered : suggestion;
}
