// Number formats of list levels, page numbers and note marks.

function roman(n: number): string {
  if (n <= 0 || n >= 4000) return String(n);
  const table: [number, string][] = [
    [1000, "m"], [900, "cm"], [500, "d"], [400, "cd"], [100, "c"], [90, "xc"],
    [50, "l"], [40, "xl"], [10, "x"], [9, "ix"], [5, "v"], [4, "iv"], [1, "i"],
  ];
  let out = "";
  for (const [v, s] of table) while (n >= v) {
    out += s;
    n -= v;
  }
  return out;
}

/** Letters repeat past the alphabet the way Word does it: a..z, aa..zz, aaa... */
function letters(n: number, alphabet: string): string {
  if (n <= 0) return String(n);
  const len = alphabet.length;
  const ch = alphabet[(n - 1) % len];
  return ch.repeat(Math.floor((n - 1) / len) + 1);
}

const RUSSIAN_LOWER = "абвгдежзиклмнопрстуфхцчшщэюя";

const ORDINAL_EN = ["zero", "first", "second", "third", "fourth", "fifth", "sixth", "seventh", "eighth", "ninth", "tenth"];
const CARDINAL_EN = ["zero", "one", "two", "three", "four", "five", "six", "seven", "eight", "nine", "ten"];

/** The text of number `n` in a numbering format (w:numFmt / w:pgNumType w:fmt). */
export function formatNumber(n: number, format: string | null | undefined): string {
  switch (format) {
    case "lowerRoman":
      return roman(n);
    case "upperRoman":
      return roman(n).toUpperCase();
    case "lowerLetter":
      return letters(n, "abcdefghijklmnopqrstuvwxyz");
    case "upperLetter":
      return letters(n, "ABCDEFGHIJKLMNOPQRSTUVWXYZ");
    case "russianLower":
      return letters(n, RUSSIAN_LOWER);
    case "russianUpper":
      return letters(n, RUSSIAN_LOWER.toUpperCase());
    case "decimalZero":
      return n < 10 && n >= 0 ? "0" + n : String(n);
    case "ordinal":
      return `${n}${n % 100 >= 11 && n % 100 <= 13 ? "th" : ["th", "st", "nd", "rd"][n % 10] ?? "th"}`;
    case "ordinalText":
      return ORDINAL_EN[n] ?? String(n);
    case "cardinalText":
      return CARDINAL_EN[n] ?? String(n);
    case "arabicAbjad":
    case "arabicAlpha":
      return letters(n, "أبتثجحخدذرزسشصضطظعغفقكلمنهوي");
    case "hindiNumbers":
    case "arabicNumbers": {
      const d = "٠١٢٣٤٥٦٧٨٩";
      return String(n).replace(/[0-9]/g, (c) => d[Number(c)]);
    }
    case "none":
      return "";
    case "numberInDash":
      return `- ${n} -`;
    default:
      return String(n);
  }
}
