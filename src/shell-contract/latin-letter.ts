// Letter shortcuts on any keyboard layout: a chord named by a Latin letter (Ctrl+C, Ctrl+Alt+Z)
// must also work while a Russian layout is active, where the key produces a Cyrillic letter. One
// rule serves the main process's menus and the windows' own key handling.

export const RUSSIAN_LETTERS_BY_LATIN_KEY: Readonly<Record<string, string>> = Object.freeze({
  a: "ф", b: "и", c: "с", d: "в", e: "у", f: "а", g: "п", h: "р", i: "ш", j: "о", k: "л", l: "д", m: "ь",
  n: "т", o: "щ", p: "з", q: "й", r: "к", s: "ы", t: "е", u: "г", v: "м", w: "ц", x: "ч", y: "н", z: "я",
});

/** Whether a key event means the Latin letter on any keyboard layout (Latin or Russian). */
export function keyboardEventMatchesLatinLetter(input: { code?: string | null; key?: string | null }, expectedLetter: string): boolean {
  const letter = typeof expectedLetter === "string" ? expectedLetter.toLowerCase() : "";
  if (!/^[a-z]$/.test(letter)) return false;
  const code = typeof input?.code === "string" ? input.code : "";
  const key = typeof input?.key === "string" ? input.key : "";
  if (code === "Key" + letter.toUpperCase()) return true;
  if (key === letter || key === letter.toUpperCase()) return true;
  if (code === "") {
    const russian = RUSSIAN_LETTERS_BY_LATIN_KEY[letter];
    if (key === russian || key === russian.toUpperCase()) return true;
  }
  return false;
}
