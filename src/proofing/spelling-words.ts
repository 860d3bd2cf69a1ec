// Where the spelling questions of the main process take the user's custom words and the session's
// ignored words from: read afresh for every question (the live session's and a written copy's).
export interface SpellingWords {
  custom(): readonly string[];
  ignored(): readonly string[];
}

let source: SpellingWords = { custom: () => [], ignored: () => [] };

export function setSpellingWords(next: SpellingWords): void {
  source = next;
}

export function spellingWords(): SpellingWords {
  return source;
}
