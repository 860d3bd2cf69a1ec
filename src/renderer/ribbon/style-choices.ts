// The paragraph styles the Home style gallery offers: those the core applies by id today (Normal
// and the nine heading levels), each with its label and the look its card previews.
export interface ParagraphStyleChoice {
  id: string;
  label: string;
  labelKey: string;
  /** The card's sample: size in CSS px, weight, colour, italic. */
  preview: { sizePx: number; weight: number; color: string; italic?: boolean };
}

const HEADING_PREVIEWS: readonly ParagraphStyleChoice["preview"][] = [
  { sizePx: 16, weight: 400, color: "#2f5496" },
  { sizePx: 14, weight: 400, color: "#2f5496" },
  { sizePx: 13, weight: 400, color: "#1f3763" },
  { sizePx: 12, weight: 400, color: "#2f5496", italic: true },
  { sizePx: 12, weight: 400, color: "#2f5496" },
  { sizePx: 12, weight: 400, color: "#1f3763" },
  { sizePx: 12, weight: 400, color: "#1f3763", italic: true },
  { sizePx: 11, weight: 400, color: "#272727" },
  { sizePx: 11, weight: 400, color: "#272727", italic: true },
];

export const PARAGRAPH_STYLE_CHOICES: readonly ParagraphStyleChoice[] = [
  { id: "normal", label: "Обычный", labelKey: "ribbon.style.normal", preview: { sizePx: 12, weight: 400, color: "#1f2328" } },
  ...HEADING_PREVIEWS.map((preview, i) => ({ id: `heading${i + 1}`, label: `Заголовок ${i + 1}`, labelKey: `ribbon.style.heading${i + 1}`, preview })),
];

export function paragraphStyleChoice(id: string | undefined): ParagraphStyleChoice | null {
  return PARAGRAPH_STYLE_CHOICES.find((s) => s.id === id) ?? null;
}
