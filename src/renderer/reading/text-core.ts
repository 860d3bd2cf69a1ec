// Pure rules over text that proofing and reading share.

/**
 * The language a text is written in, by its letters: Cyrillic letters in the majority give
 * "ru-RU", Latin ones "en-US"; otherwise the language of the script most of its letters are in
 * (Arabic "ar", Greek "el-GR", Hebrew "he-IL"), or null for a text without letters.
 */
export function languageForText(text: string): string | null {
  const counts = new Map<string, number>();
  const scripts: [string, RegExp][] = [["ru-RU", /\p{Script=Cyrillic}/u], ["en-US", /\p{Script=Latin}/u], ["ar", /\p{Script=Arabic}/u], ["el-GR", /\p{Script=Greek}/u], ["he-IL", /\p{Script=Hebrew}/u]];
  let letters = 0;
  for (const c of text) {
    if (!/\p{L}/u.test(c)) continue;
    letters += 1;
    const hit = scripts.find(([, re]) => re.test(c));
    if (hit) counts.set(hit[0], (counts.get(hit[0]) ?? 0) + 1);
  }
  if (letters === 0) return null;
  let best: string | null = null;
  let most = 0;
  for (const [tag, n] of counts) {
    if (n > most) [best, most] = [tag, n];
  }
  return best;
}

/** The suggestion in the case of the word it replaces: capitalised for a capitalised word, capitals for capitals. */
export function inCaseOf(word: string, suggestion: string): string {
  const letters = [...word];
  if (letters.length > 1 && word === word.toUpperCase() && word !== word.toLowerCase()) return suggestion.toUpperCase();
  const first = letters[0] ?? "";
  if (first !== first.toLowerCase() && first === first.toUpperCase()) return [...suggestion].map((c, i) => (i === 0 ? c.toUpperCase() : c)).join("");
  return suggestion;
}
