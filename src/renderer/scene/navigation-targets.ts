// The model's navigation targets: heading paragraphs (by outline level, else by their style
// chain), bookmarked paragraphs and named bookmarks (from the core's bookmark markers), and the
// step to the next or previous target of a sorted list, wrapping at either end.
type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const BOOKMARK_START_MARKER_KIND = "bookmark-anchor-modeled-without-note-target";
export const BOOKMARK_END_MARKER_KIND = "bookmark-anchor-modeled-for-field-reference";
export const BOOKMARK_DETAIL_PREFIX = "bookmark ";
export const BOOKMARK_DETAIL_SUFFIX = " is recorded for D33 field inventory,";

export function modelBodyBlocks(model: unknown): unknown[] {
  return isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
}

/** "heading 3", "Heading3", "Заголовок 3" and the like name level 3 (1-9). */
function levelNamedBy(name: unknown): number | null {
  if (typeof name !== "string") return null;
  const m = /^(?:heading|заголовок|título|titulo|عنوان)\s*([1-9])$/i.exec(name.trim());
  return m ? Number(m[1]) : null;
}

function styleDefinitions(model: unknown): Map<string, Rec> {
  const out = new Map<string, Rec>();
  const list = isRec(model) && Array.isArray(model.style_definitions) ? model.style_definitions : [];
  for (const s of list) if (isRec(s) && typeof s.style_id === "string") out.set(s.style_id, s);
  return out;
}

const definitionMemo = new WeakMap<object, Map<string, Rec>>();

/** A paragraph's heading level 1-9, or null: its outline level decides alone, else its style chain. */
export function canonicalNavigationHeadingLevel(model: unknown, block: unknown): number | null {
  if (!isRec(block) || block.kind !== "paragraph") return null;
  if (typeof block.outline_level === "number") return Number.isInteger(block.outline_level) && block.outline_level >= 0 && block.outline_level <= 8 ? block.outline_level + 1 : null;
  let defs = isRec(model) ? definitionMemo.get(model) : undefined;
  if (!defs) {
    defs = styleDefinitions(model);
    if (isRec(model)) definitionMemo.set(model, defs);
  }
  let id = isRec(block.style_ref) && typeof block.style_ref.style_id === "string" ? block.style_ref.style_id : null;
  const seen = new Set<string>();
  while (id !== null && !seen.has(id)) {
    seen.add(id);
    const def = defs.get(id);
    if (!def) return levelNamedBy(id);
    if (def.style_type !== "paragraph") return null;
    const custom = def.custom_style === true || (def.custom_style === undefined && def.is_custom === true);
    if (!custom && typeof def.name === "string") return levelNamedBy(def.name);
    id = typeof def.based_on === "string" ? def.based_on : null;
  }
  return null;
}

/** The top-level body paragraphs that are headings, ascending by block index. */
export function editorV0HeadingParagraphIndexesFromModel(model: unknown): number[] {
  const out: number[] = [];
  for (const b of modelBodyBlocks(model)) if (isRec(b) && b.kind === "paragraph" && typeof b.block_index === "number" && canonicalNavigationHeadingLevel(model, b) !== null) out.push(b.block_index);
  return out.sort((a, b) => a - b);
}

export function canonicalBookmarkNameFromMarker(marker: unknown): string | null {
  if (!isRec(marker) || marker.kind !== BOOKMARK_START_MARKER_KIND || typeof marker.detail !== "string") return null;
  if (!marker.detail.startsWith(BOOKMARK_DETAIL_PREFIX)) return null;
  const end = marker.detail.indexOf(BOOKMARK_DETAIL_SUFFIX, BOOKMARK_DETAIL_PREFIX.length);
  if (end < 0) return null;
  const name = marker.detail.slice(BOOKMARK_DETAIL_PREFIX.length, end).trim();
  return name === "" ? null : name;
}

export interface BookmarkTarget {
  name: string;
  paragraphIndex: number;
}

function paragraphBlocks(model: unknown): Rec[] {
  return modelBodyBlocks(model).filter((b): b is Rec => isRec(b) && b.kind === "paragraph" && typeof b.block_index === "number");
}

/** Each named bookmark once, at its first paragraph in block order, sorted by paragraph. */
export function bookmarkAnchorTargetsFromModel(model: unknown): BookmarkTarget[] {
  const seen = new Set<string>();
  const out: BookmarkTarget[] = [];
  for (const b of paragraphBlocks(model)) {
    for (const m of Array.isArray(b.support_markers) ? b.support_markers : []) {
      const name = canonicalBookmarkNameFromMarker(m);
      if (name === null || seen.has(name)) continue;
      seen.add(name);
      out.push({ name, paragraphIndex: b.block_index as number });
    }
  }
  return out.map((t, i) => ({ t, i })).sort((a, b) => a.t.paragraphIndex - b.t.paragraphIndex || a.i - b.i).map((x) => x.t);
}

/** The paragraphs that carry a bookmark marker of either kind, ascending. */
export function bookmarkAnchorParagraphIndicesFromModel(model: unknown): number[] {
  const out = new Set<number>();
  for (const b of paragraphBlocks(model)) {
    const markers = Array.isArray(b.support_markers) ? b.support_markers : [];
    if (markers.some((m) => isRec(m) && (m.kind === BOOKMARK_START_MARKER_KIND || m.kind === BOOKMARK_END_MARKER_KIND))) out.add(b.block_index as number);
  }
  return [...out].sort((a, b) => a - b);
}

/**
 * The next (direction 1) or previous (-1) value of an ascending list from `current`, wrapping;
 * `current` null starts before the first (forward) or after the last (backward).
 */
export function steppedTarget(sorted: readonly number[], current: number | null, direction: 1 | -1): number | null {
  if (sorted.length === 0) return null;
  if (direction > 0) return sorted.find((v) => current === null || v > current) ?? sorted[0]!;
  for (let i = sorted.length - 1; i >= 0; i -= 1) if (current === null || sorted[i]! < current) return sorted[i]!;
  return sorted[sorted.length - 1]!;
}
