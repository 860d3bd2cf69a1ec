// The Russian noun the status bar's word figure ends with ("35 слов"). Pure.

/** The Russian noun after a word count: 1, 21, 101 "слово"; 2 to 4, 22 to 24 "слова"; 11 to 14 and the rest "слов". */
export function russianWordCountNoun(count: number): "слово" | "слова" | "слов" {
  const n = Math.abs(Math.trunc(count));
  const lastTwo = n % 100;
  const last = n % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return "слов";
  if (last === 1) return "слово";
  if (last >= 2 && last <= 4) return "слова";
  return "слов";
}
