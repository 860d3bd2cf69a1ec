// What an Enter at the end of a list item shows before the core answers: the new item's marker
// (the same bullet, the next number) and the space between the items. Only markers the draft
// can tell for certain are drawn: a bullet, or a number of one decimal level ("3." → "4.",
// "(3)" → "(4)"); any other list waits for its scene.

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/**
 * The markers of the next `count` items an Enter after this list paragraph makes; null when the
 * paragraph is no list item or its next marker cannot be told.
 */
export function nextListMarkers(block: unknown, count: number): string[] | null {
  if (!isRecord(block) || !isRecord(block.numbering)) return null;
  const n = block.numbering;
  const marker = typeof n.marker_text === "string" ? n.marker_text : null;
  if (marker === null || marker === "") return null;
  const format = n.num_format ?? n.kind;
  if (format === "bullet") return Array.from({ length: count }, () => marker);
  if (format !== "decimal" || typeof n.level_text !== "string" || typeof n.ilvl !== "number") return null;
  // One placeholder, of this level: the text around it is the marker's fixed part.
  const place = `%${n.ilvl + 1}`;
  const parts = n.level_text.split(place);
  if (parts.length !== 2 || /%\d/.test(parts.join(""))) return null;
  const [head, tail] = parts as [string, string];
  if (!marker.startsWith(head) || !marker.endsWith(tail) || marker.length <= head.length + tail.length) return null;
  const digits = marker.slice(head.length, marker.length - tail.length);
  if (!/^\d{1,9}$/.test(digits)) return null;
  const at = Number(digits);
  return Array.from({ length: count }, (_, k) => `${head}${at + k + 1}${tail}`);
}

/** What automatic (HTML) paragraph spacing puts before and after a paragraph outside a list, in twips. */
const AUTO_SPACING_TWIPS = 280;

/**
 * The space an Enter puts between the paragraph and the one it splits off, in CSS px (twips / 15):
 * the larger of its spacing after and the new one's spacing before (the same paragraph's; the
 * layout lets the larger of two neighbouring spacings stand), automatic spacing as the layout
 * sets it (none between two items of a list), none where contextual spacing holds between
 * paragraphs of one style. Null where the draft cannot tell what the split shows (a list item
 * whose next marker it cannot tell, no paragraph): such an Enter waits for its scene.
 */
export function paragraphBreakGapPx(block: unknown): number | null {
  if (!isRecord(block)) return null;
  const b = block;
  const listItem = b.numbering_ref != null || b.numbering != null;
  if (listItem && nextListMarkers(b, 1) === null) return null;
  if (b.contextual_spacing === true) return 0;
  const twips = (auto: unknown, value: unknown) => (auto === true ? (listItem ? 0 : AUTO_SPACING_TWIPS) : typeof value === "number" ? Math.max(0, value) : 0);
  return Math.max(twips(b.spacing_before_auto, b.spacing_before_twips), twips(b.spacing_after_auto, b.spacing_after_twips)) / 15;
}
