// Arabic letters join their neighbours whichever run of the document holds them: a word whose
// letters are split over runs (a change of hint, language or colour in the middle of it) is still
// one joined word. A piece of text shaped alone loses that, so the core measures, and the window
// draws, such a piece with a zero width joiner on each side where the letter beyond it joins.
// One rule serves both, so what is drawn has the width that was measured.

/** How a character joins (Unicode's joining types): dual, right, join-causing, transparent, none. */
type Joining = "D" | "R" | "C" | "T" | "U";

// [first, last, type] ranges of the Arabic blocks, in code point order.
const RANGES: readonly (readonly [number, number, Joining])[] = [
  [0x0610, 0x061a, "T"], [0x061c, 0x061c, "T"], [0x0620, 0x0620, "D"], [0x0622, 0x0625, "R"], [0x0626, 0x0626, "D"],
  [0x0627, 0x0627, "R"], [0x0628, 0x0628, "D"], [0x0629, 0x0629, "R"], [0x062a, 0x062e, "D"], [0x062f, 0x0632, "R"],
  [0x0633, 0x063f, "D"], [0x0640, 0x0640, "C"], [0x0641, 0x0647, "D"], [0x0648, 0x0648, "R"], [0x0649, 0x064a, "D"],
  [0x064b, 0x065f, "T"], [0x066e, 0x066f, "D"], [0x0670, 0x0670, "T"], [0x0671, 0x0673, "R"], [0x0675, 0x0677, "R"],
  [0x0678, 0x0687, "D"], [0x0688, 0x0699, "R"], [0x069a, 0x06bf, "D"], [0x06c0, 0x06c0, "R"], [0x06c1, 0x06c2, "D"],
  [0x06c3, 0x06cb, "R"], [0x06cc, 0x06cc, "D"], [0x06cd, 0x06cd, "R"], [0x06ce, 0x06ce, "D"], [0x06cf, 0x06cf, "R"],
  [0x06d0, 0x06d1, "D"], [0x06d2, 0x06d3, "R"], [0x06d5, 0x06d5, "R"], [0x06d6, 0x06dc, "T"], [0x06df, 0x06e4, "T"],
  [0x06e7, 0x06e8, "T"], [0x06ea, 0x06ed, "T"], [0x06ee, 0x06ef, "R"], [0x06fa, 0x06fc, "D"], [0x06ff, 0x06ff, "D"],
  [0x0750, 0x0758, "D"], [0x0759, 0x075b, "R"], [0x075c, 0x076a, "D"], [0x076b, 0x076c, "R"], [0x076d, 0x0770, "D"],
  [0x0771, 0x0771, "R"], [0x0772, 0x0772, "D"], [0x0773, 0x0774, "R"], [0x0775, 0x0777, "D"], [0x0778, 0x0779, "R"],
  [0x077a, 0x077f, "D"], [0x08a0, 0x08a9, "D"], [0x08aa, 0x08ac, "R"], [0x08ae, 0x08ae, "R"], [0x08af, 0x08b0, "D"],
  [0x08b1, 0x08b2, "R"], [0x08b3, 0x08b8, "D"], [0x08b9, 0x08b9, "R"], [0x08ba, 0x08bd, "D"], [0x08d3, 0x08e1, "T"],
  [0x08e3, 0x08ff, "T"], [0x200d, 0x200d, "C"],
];

function joiningType(cp: number): Joining {
  if (cp < 0x0610 || (cp > 0x08ff && cp !== 0x200d)) return "U";
  let lo = 0;
  let hi = RANGES.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [first, last, type] = RANGES[mid]!;
    if (cp < first) hi = mid - 1;
    else if (cp > last) lo = mid + 1;
    else return type;
  }
  return "U";
}

/** The joining type of the first character of `text` from `at` on (marks skipped), or "U". */
function typeFrom(text: string, at: number): Joining {
  for (let i = at; i < text.length; i++) {
    const t = joiningType(text.charCodeAt(i));
    if (t !== "T") return t;
  }
  return "U";
}

/** The joining type of the last character of `text` before `end` (marks skipped), or "U". */
function typeBefore(text: string, end: number): Joining {
  for (let i = end - 1; i >= 0; i--) {
    const t = joiningType(text.charCodeAt(i));
    if (t !== "T") return t;
  }
  return "U";
}

const joinsForward = (t: Joining) => t === "D" || t === "C";
const joinsBackward = (t: Joining) => t === "D" || t === "R" || t === "C";

/**
 * Whether the letter before `end` in `text` joins the letter at `end` (the piece boundary at
 * `end`, in reading order), as it would if both stood in one run.
 */
export function joinsAt(text: string, end: number): boolean {
  if (end <= 0 || end >= text.length) return false;
  return joinsForward(typeBefore(text, end)) && joinsBackward(typeFrom(text, end));
}

/** Whether a piece whose reading order ends with `before` joins a piece that starts with `after`. */
export function piecesJoin(before: string, after: string): boolean {
  return joinsForward(typeBefore(before, before.length)) && joinsBackward(typeFrom(after, 0));
}

const ZWJ = "\u200d";

/** The text a piece is shaped as: a joiner on each side where the neighbouring letter joins it. */
export function shapedWithNeighbours(text: string, joinsBefore: boolean, joinsAfter: boolean): string {
  if (!joinsBefore && !joinsAfter) return text;
  return (joinsBefore ? ZWJ : "") + text + (joinsAfter ? ZWJ : "");
}
