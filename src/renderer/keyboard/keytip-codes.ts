// The KeyTip codes: the fixed codes of the tabs and of the Home commands users of mainstream word
// processors already type, and generated codes for every other control, handed out so that no two
// controls of one scope share a code.

/** Tab key to code; the File button's key is "file". A contextual tab has J and a letter. */
export const TAB_KEYTIPS: Readonly<Record<string, string>> = {
  file: "F",
  home: "H",
  insert: "N",
  draw: "D",
  design: "G",
  layout: "P",
  references: "S",
  mailings: "M",
  review: "R",
  view: "W",
  developer: "L",
  "table-design": "JT",
  "table-layout": "JL",
  "header-footer": "JH",
  "picture-format": "JP",
  "chart-design": "JC",
  "smartart-design": "JS",
  outlining: "U",
};

/** Control id to code, for the controls whose ids callers already know. */
export const COMMAND_KEYTIPS: Readonly<Record<string, string>> = {
  editorPasteButton: "V",
  editorCutButton: "X",
  editorCopyButton: "C",
  "editor-format-brush-button": "FP",
  editorFontFamilyControl: "FF",
  editorFontSizeControl: "FS",
};

/** Element selector and code; the first pair a control matches gives its code. */
export const COMMAND_KEYTIP_SELECTORS: readonly (readonly [selector: string, code: string])[] = [
  ['[data-ribbon-command="bold"]', "1"],
  ['[data-ribbon-command="italic"]', "2"],
  ['[data-ribbon-command="underline"]', "3"],
  ['[data-editor-paragraph-layout="left"]', "AL"],
  ['[data-editor-paragraph-layout="center"]', "AC"],
  ['[data-editor-paragraph-layout="right"]', "AR"],
  ['[data-editor-paragraph-layout="justify"]', "AJ"],
  ['[data-ribbon-command="bullets"]', "U"],
  ['[data-ribbon-command="numbering"]', "N"],
  ['[data-ribbon-command="font-family"]', "FF"],
  ['[data-ribbon-command="font-size"]', "FS"],
  ['[data-ribbon-command="font-color"]', "FC"],
  ['[data-ribbon-command="style-gallery"]', "L"],
  ['[data-ribbon-command="paste"]', "V"],
  ['[data-ribbon-command="cut"]', "X"],
  ['[data-ribbon-command="copy"]', "C"],
  ['[data-ribbon-command="format-painter"]', "FP"],
];

// Generated codes are two characters: a letter no fixed Home code starts with, then a digit or a
// letter. One length for all of them, so none begins another.
const LEADS = "YZQKEGIOBD";
const TAILS = "123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";

/** The generated code of a whole number; different numbers give different codes. */
export function generatedKeyTip(n: number): string {
  const i = Math.max(0, Math.floor(n));
  const twoChar = LEADS.length * TAILS.length;
  if (i < twoChar) return LEADS[Math.floor(i / TAILS.length)]! + TAILS[i % TAILS.length]!;
  // Past the two-character codes (no ribbon holds that many controls): "W" and four more.
  let rest = i - twoChar;
  let code = "";
  for (let k = 0; k < 3; k += 1) {
    code = TAILS[rest % TAILS.length]! + code;
    rest = Math.floor(rest / TAILS.length);
  }
  return `W${TAILS[rest % TAILS.length]}${code}`;
}

const related = (a: string, b: string) => a.startsWith(b) || b.startsWith(a);

/**
 * The codes of one scope, in page order. A preferred code no earlier control took is kept (so
 * earlier controls keep theirs); the others get generated code i, then i + n (n the codes handed
 * out so far), then the following numbers, until one is free. A generated code is free when it
 * neither equals nor begins nor extends any code of the scope, fixed or taken: it never waits on
 * another control. Fixed codes may begin one another (A and AB): the shorter waits for Enter.
 */
export function assignKeyTipCodes(preferred: readonly (string | null | undefined)[]): string[] {
  const fixed = preferred.filter((p): p is string => typeof p === "string" && p.length > 0);
  const taken = new Set<string>();
  const codes: string[] = [];
  const free = (code: string) => !taken.has(code) && !fixed.some((f) => related(f, code)) && ![...taken].some((t) => related(t, code));
  preferred.forEach((want, i) => {
    let code: string;
    if (want && !taken.has(want)) code = want;
    else {
      let n = i;
      if (!free(generatedKeyTip(n))) n = i + codes.length;
      while (!free(generatedKeyTip(n))) n += 1;
      code = generatedKeyTip(n);
    }
    taken.add(code);
    codes.push(code);
  });
  return codes;
}

/** What the typed text does: the codes it still fits, and the one it completes when no longer code begins with it. */
export function keyTipMatch(codes: readonly string[], typed: string): { matches: number[]; complete: number | null; exact: number | null } {
  const matches = codes.flatMap((code, i) => (code.startsWith(typed) ? [i] : []));
  const exactAt = codes.indexOf(typed);
  const exact = typed.length > 0 && exactAt >= 0 ? exactAt : null;
  return { matches, complete: matches.length === 1 && exact !== null ? exact : null, exact };
}

/** The character a key adds to the typed text, upper case; a letter of a non-Latin layout by its key's place. Null: not a code key. */
export function keyTipCharacter(e: { key: string; code?: string }): string | null {
  if (/^[a-z0-9]$/i.test(e.key)) return e.key.toUpperCase();
  const place = /^(?:Key([A-Z])|Digit([0-9])|Numpad([0-9]))$/.exec(e.code ?? "");
  if (place && e.key.length === 1 && /[\p{L}\p{N}]/u.test(e.key)) return place[1] ?? place[2] ?? place[3]!;
  return null;
}
