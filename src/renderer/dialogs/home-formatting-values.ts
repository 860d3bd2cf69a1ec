// The Home formatting dialogs' value rules, apart from the page: centimetres as the dialogs show
// and read them, the fields a format change sends, one tab stop per position, and the id and name
// a new style is proposed under.
import { changedParagraphFields, MAX_TAB_POSITION_TWIPS, TWIPS_PER_CM, type ParagraphFormat, type ParagraphTabStop } from "../../shell-contract/home-formatting.js";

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
