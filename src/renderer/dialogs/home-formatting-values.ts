// The Home formatting dialogs' value rules, apart from the page: centimetres as the dialogs show
// and read them, the fields a format change sends, one tab stop per position, and the id and name
// a new style is proposed under.
import { changedParagraphFields, MAX_TAB_POSITION_TWIPS, TWIPS_PER_CM, type HomeFormattingOperation, type HomeFormattingStyle, type ParagraphFormat, type ParagraphTabStop, type StyleCharacterFormat } from "../../shell-contract/home-formatting.js";

/** Centimetres as the dialog shows them: up to two decimals, a comma. */
export function centimetres(twips: number): string {
  return String(Math.round((twips / TWIPS_PER_CM) * 100) / 100).replace(".", ",");
}
/** Twips of a typed centimetre value (comma or point), or null when it is no number. */
export function twipsOfCentimetres(text: string): number | null {
  const v = Number(text.trim().replace(",", "."));
  return text.trim() !== "" && Number.isFinite(v) ? Math.round(v * TWIPS_PER_CM) : null;
}

/** The changed fields, a special indent's kind and size and a line spacing's mode and value always sent together (one means nothing without the other). */
export function pairedChanges(base: ParagraphFormat, next: ParagraphFormat): Partial<ParagraphFormat> {
  const changed: Partial<ParagraphFormat> = changedParagraphFields(base, next);
  if ("specialIndent" in changed || "specialIndentTwips" in changed) Object.assign(changed, { specialIndent: next.specialIndent, specialIndentTwips: next.specialIndentTwips });
  if ("lineSpacingMode" in changed || "lineSpacingValue" in changed) Object.assign(changed, { lineSpacingMode: next.lineSpacingMode, lineSpacingValue: next.lineSpacingValue });
  return changed;
}

/** The draft with `stop` set at its position (replacing any there), sorted by position. */
export function withTabStop(draft: readonly ParagraphTabStop[], stop: ParagraphTabStop): ParagraphTabStop[] {
  return [...draft.filter((s) => s.positionTwips !== stop.positionTwips), stop].sort((a, b) => a.positionTwips - b.positionTwips);
}

/** The position a typed value sets, or null when it is no number or outside 0 to 55,87 cm. */
export function tabPositionOf(text: string): { twips: number } | null {
  const twips = twipsOfCentimetres(text);
  return twips === null || twips < 0 || twips > MAX_TAB_POSITION_TWIPS ? null : { twips };
}

/** The id and name create mode proposes: the next number after the user-defined styles there are. */
export function proposedStyle(styles: readonly { custom: boolean }[], word: string): { styleId: string; name: string } {
  const n = styles.filter((s) => s.custom).length + 1;
  return { styleId: `CustomStyle${n}`, name: `${word} ${n}` };
}

/** What the style controls show or were set to: the character fields as typed, the paragraph format as read. */
export interface StyleControls {
  name: string;
  basedOn: string;
  nextStyle: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  font: string;
  /** Points as typed ("10,5" or "10.5"). */
  size: string;
  color: string;
  paragraph: ParagraphFormat;
}

/** The character format the controls give: a size in whole half-points (null for none or 0), the colour trimmed in upper case. */
export function characterOfControls(c: Pick<StyleControls, "bold" | "italic" | "underline" | "font" | "size" | "color">): StyleCharacterFormat {
  const points = Number(c.size.trim().replace(",", "."));
  return {
    bold: c.bold,
    italic: c.italic,
    underline: c.underline,
    fontFamily: c.font.trim() === "" ? null : c.font.trim(),
    fontSizeHalfPoints: c.size.trim() !== "" && Number.isFinite(points) && points > 0 ? Math.round(points * 2) : null,
    colorRgb: c.color.trim() === "" ? null : c.color.trim().toUpperCase(),
  };
}

/**
 * The operations OK sends for a shown style: a rename first when a user-defined style's name
 * changed, then one modify carrying only the format fields that changed (so what the user did not
 * touch stays the style's own, inherited or set). A built-in style keeps its name, base and next
 * style; a base or next left as shown is sent as the style has it.
 */
export function styleEditOperations(style: HomeFormattingStyle, shown: StyleControls, now: StyleControls): HomeFormattingOperation[] {
  const ops: HomeFormattingOperation[] = [];
  const name = now.name.trim();
  if (style.custom && name !== "" && name !== style.name) ops.push({ kind: "renameStyle", styleId: style.styleId, newName: name });
  const own = { basedOn: style.basedOn ?? style.styleId, nextStyle: style.nextStyle ?? style.styleId };
  const before = characterOfControls(shown);
  const after = characterOfControls(now);
  const character: Partial<StyleCharacterFormat> = {};
  for (const k of Object.keys(after) as (keyof StyleCharacterFormat)[]) if (after[k] !== before[k]) (character as Record<string, unknown>)[k] = after[k];
  const paragraph = pairedChanges(shown.paragraph, now.paragraph);
  ops.push({
    kind: "modifyStyle",
    styleId: style.styleId,
    name: style.custom && name !== "" ? name : style.name,
    basedOn: style.builtIn || now.basedOn === shown.basedOn ? own.basedOn : now.basedOn,
    nextStyle: style.builtIn || now.nextStyle === shown.nextStyle ? own.nextStyle : now.nextStyle,
    format: { ...(Object.keys(character).length > 0 ? { character } : {}), ...(Object.keys(paragraph).length > 0 ? { paragraph } : {}) },
  });
  return ops;
}
