// What the navigation pane's page list shows, without a page: which pages of a long document it
// lists (a window around the active page, so the pane never builds hundreds of entries), how a
// page's role and a section's closing boundary are worded, the first line a page jump lands on,
// the nearest painted paragraph a bookmark falls back to, and a thumbnail's proportions.

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export const LARGE_DOCUMENT_PANEL_WINDOW_THRESHOLD = 100;
export const LARGE_DOCUMENT_PANEL_WINDOW_SIZE = 17;

export const THUMBNAIL_CSS_WIDTH_PX = 96;
export const THUMBNAIL_CACHE_LIMIT = 240;
export const THUMBNAIL_PAINT_HOST_WIDTH_PX = 320;
export const THUMBNAIL_PAINT_HOST_HEIGHT_PX = 540;
export const THUMBNAIL_PAINT_ZOOM_PERCENT = 35;

type Text = (authored: string, key: string, params?: Record<string, unknown>) => string;

/**
 * The entries a list of pages renders: the whole list below the threshold, else the window of
 * entries around the one on the active page (the first ones when no entry is on it), never
 * running past either end.
 */
export function boundedPanelPageWindow<T extends { page_index: number }>(entries: readonly T[], activePageIndex: number): T[] {
  if (entries.length < LARGE_DOCUMENT_PANEL_WINDOW_THRESHOLD) return [...entries];
  const at = Math.max(0, entries.findIndex((e) => e.page_index === activePageIndex));
  const half = Math.floor(LARGE_DOCUMENT_PANEL_WINDOW_SIZE / 2);
  const start = Math.max(0, Math.min(at - half, entries.length - LARGE_DOCUMENT_PANEL_WINDOW_SIZE));
  return entries.slice(start, start + LARGE_DOCUMENT_PANEL_WINDOW_SIZE);
}

/** The notice a bounded list carries, or null when every entry was rendered. */
export function boundedPanelWindowNotice(rendered: number, total: number, t: Text): string | null {
  if (rendered === total) return null;
  return t("Показано ближайших страниц: {rendered} из {total}. Используйте «Перейти» или поле номера страницы, чтобы перейти дальше.", "navigation.pane.boundedWindow", { rendered, total });
}

const PAGE_ROLES: Record<string, [string, string]> = {
  first: ["первая", "navigation.pane.pageRole.first"],
  even: ["чётная", "navigation.pane.pageRole.even"],
  odd: ["нечётная", "navigation.pane.pageRole.odd"],
  default: ["обычная", "navigation.pane.pageRole.default"],
  "endnote-continuation": ["продолжение концевых сносок", "navigation.pane.pageRole.endnoteContinuation"],
};

const BOUNDARY_KINDS: Record<string, [string, string]> = {
  "explicit-page-break": ["явный разрыв страницы", "navigation.pane.boundary.explicitPageBreak"],
  "rendered-page-break": ["отображённый разрыв страницы", "navigation.pane.boundary.renderedPageBreak"],
  "document-end": ["конец документа", "navigation.pane.boundary.documentEnd"],
};

/** A page role in words; a role the table does not know is shown as it is. */
export function localizedNavigationPageRole(role: string, t: Text): string {
  const known = Object.hasOwn(PAGE_ROLES, role) ? PAGE_ROLES[role] : undefined;
  return known ? t(known[0], known[1]) : role;
}

/** A section's closing boundary in words; a kind the table does not know is shown as it is. */
export function localizedNavigationBoundaryKind(kind: string, t: Text): string {
  const known = Object.hasOwn(BOUNDARY_KINDS, kind) ? BOUNDARY_KINDS[kind] : undefined;
  return known ? t(known[0], known[1]) : kind;
}

interface SectionFragment {
  readonly section_index: number;
}

/** The first fragment seen of each section, in the order given. */
export function navigationSectionBoundaryFragments<T extends SectionFragment>(fragments: readonly T[]): T[] {
  const seen = new Set<number>();
  const out: T[] = [];
  for (const f of fragments) {
    if (seen.has(f.section_index)) continue;
    seen.add(f.section_index);
    out.push(f);
  }
  return out;
}

export interface ParagraphLineTarget {
  readonly pageIndex: number;
  readonly lineLocation: string;
}

/** The painted paragraph nearest a paragraph without one: the first after it, else the last before it. */
export function nearestNavigationParagraphLineTarget(targets: ReadonlyMap<number, ParagraphLineTarget>, paragraphIndex: number): ParagraphLineTarget | null {
  let before: number | null = null;
  let after: number | null = null;
  for (const index of targets.keys()) {
    if (index > paragraphIndex && (after === null || index < after)) after = index;
    if (index < paragraphIndex && (before === null || index > before)) before = index;
  }
  const chosen = after ?? before;
  return chosen === null ? null : targets.get(chosen)!;
}

interface PageLines {
  readonly page_index: number;
  readonly line_items?: readonly unknown[];
  readonly draw_ops?: readonly unknown[];
}

/**
 * The first line of a page: a held page's first line item, else its first text line's source;
 * a page not held is looked up in the model's windowed navigation, whose page range names the
 * body block the page starts with.
 */
export function firstLineLocationForPage(pages: readonly PageLines[], model: unknown, pageIndex: number): string | null {
  const page = pages.find((p) => p.page_index === pageIndex);
  if (page) {
    const item = (page.line_items ?? []).find((l) => isRec(l) && typeof l.line_location === "string") as Rec | undefined;
    if (item) return item.line_location as string;
    const op = (page.draw_ops ?? []).find((o) => isRec(o) && o.op_kind === "draw-text-line" && typeof o.source_line_location === "string" && o.source_line_location !== "") as Rec | undefined;
    if (op) return op.source_line_location as string;
  }
  const windowed = isRec(model) && isRec(model.windowed_navigation) ? model.windowed_navigation : null;
  const ranges = windowed && Array.isArray(windowed.page_ranges) ? windowed.page_ranges : [];
  const range = ranges.find((r) => isRec(r) && r.page_index === pageIndex) as Rec | undefined;
  return range && typeof range.block_range_start === "number" ? `word/document.xml:body.block[${range.block_range_start}].line[0]` : null;
}

/** A thumbnail's CSS height at the thumbnail width, from the page's proportions (portrait A4 when unknown). */
export function thumbnailCssHeightPx(page: { page_width_twips?: number; page_height_twips?: number }): number {
  const w = page.page_width_twips;
  const h = page.page_height_twips;
  const ratio = typeof w === "number" && typeof h === "number" && w > 0 && h > 0 ? h / w : 297 / 210;
  return Math.max(1, Math.round(THUMBNAIL_CSS_WIDTH_PX * ratio));
}

/** The device pixel ratio a thumbnail is painted at: 1 when none is reported, at most 3. */
export function thumbnailPixelRatio(devicePixelRatio: number | undefined): number {
  const r = typeof devicePixelRatio === "number" && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(3, Math.max(1, r));
}

/** The part of the painted page a thumbnail shows: the full width, and the height that keeps the thumbnail's proportions. */
export function thumbnailSourceHeight(sourceWidth: number, sourceHeight: number, cssHeight: number): number {
  return Math.min(sourceHeight, Math.round((sourceWidth * cssHeight) / THUMBNAIL_CSS_WIDTH_PX));
}

/** A page's role for its list entry: the first page of a section with a different first page, even and odd pages when they differ, else the default. */
export function navigationPageRole(storyType: "first" | "even" | "default", evenAndOddHeaders: boolean): string {
  if (storyType !== "default") return storyType;
  return evenAndOddHeaders ? "odd" : "default";
}

export interface NavigationStructuralTarget {
  kind: "bookmark" | "footnote" | "endnote";
  label: string;
  pageIndex: number;
  lineLocation: string | null;
  text: string;
  name?: string;
  referenceId?: number;
}

const BODY_PARAGRAPH = /^word\/document\.xml:body\.block\[(\d+)\]$/;

/** The first painted line of every body paragraph the held pages show, by its block index. */
export function paragraphLineTargetMap(pages: readonly PageLines[]): Map<number, ParagraphLineTarget> {
  const out = new Map<number, ParagraphLineTarget>();
  for (const page of [...pages].sort((a, b) => a.page_index - b.page_index)) {
    for (const item of page.line_items ?? []) {
      if (!isRec(item) || typeof item.line_location !== "string" || typeof item.paragraph_location !== "string") continue;
      const m = BODY_PARAGRAPH.exec(item.paragraph_location);
      if (m && !out.has(Number(m[1]))) out.set(Number(m[1]), { pageIndex: page.page_index, lineLocation: item.line_location });
    }
  }
  return out;
}

function bodyParagraphs(model: unknown): Rec[] {
  const blocks = isRec(model) && isRec(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  return blocks.filter((b): b is Rec => isRec(b) && b.kind === "paragraph" && typeof b.block_index === "number");
}

function noteText(model: unknown, kind: "footnote" | "endnote", id: unknown): string {
  const notes = isRec(model) && Array.isArray(model[kind === "footnote" ? "footnotes" : "endnotes"]) ? (model[kind === "footnote" ? "footnotes" : "endnotes"] as unknown[]) : [];
  const note = notes.find((n) => isRec(n) && n.note_id === id) as Rec | undefined;
  const texts = note && Array.isArray(note.paragraph_texts) ? note.paragraph_texts.filter((t): t is string => typeof t === "string") : [];
  return texts.join(" ").trim();
}

/**
 * The notes and bookmarks card's entries: each named bookmark once (at its first paragraph), then
 * each footnote and endnote at its mark, in the body's order. An entry goes to the first painted
 * line of its paragraph, else of the nearest painted one; a bookmark with neither is left out, a
 * note keeps its entry and is reached by the "next" step of its kind.
 */
export function collectNavigationLineTargets(model: unknown, pages: readonly PageLines[], bookmarks: readonly { name: string; paragraphIndex: number }[], t: Text): NavigationStructuralTarget[] {
  const lines = paragraphLineTargetMap(pages);
  const byIndex = new Map<number, Rec>();
  for (const b of bodyParagraphs(model)) if (!byIndex.has(b.block_index as number)) byIndex.set(b.block_index as number, b);
  const target = (paragraphIndex: number) => lines.get(paragraphIndex) ?? nearestNavigationParagraphLineTarget(lines, paragraphIndex);
  const out: NavigationStructuralTarget[] = [];
  for (const bookmark of bookmarks) {
    const at = target(bookmark.paragraphIndex);
    if (!at) continue;
    const text = String(byIndex.get(bookmark.paragraphIndex)?.text ?? "").trim();
    out.push({ kind: "bookmark", label: t("Закладка: {name}", "navigation.pane.bookmarkLabel", { name: bookmark.name }), pageIndex: at.pageIndex, lineLocation: at.lineLocation, text: text === "" ? bookmark.name : text, name: bookmark.name });
  }
  const counts = { footnote: 0, endnote: 0 };
  for (const [index, block] of byIndex) {
    for (const run of Array.isArray(block.runs) ? block.runs : []) {
      for (const ref of isRec(run) && Array.isArray(run.note_references) ? run.note_references : []) {
        if (!isRec(ref) || (ref.note_kind !== "footnote" && ref.note_kind !== "endnote")) continue;
        const kind = ref.note_kind;
        counts[kind] += 1;
        const at = target(index);
        const label = kind === "footnote" ? t("Сноска {n}", "navigation.pane.footnoteLabel", { n: counts[kind] }) : t("Концевая сноска {n}", "navigation.pane.endnoteLabel", { n: counts[kind] });
        out.push({ kind, label, pageIndex: at?.pageIndex ?? 0, lineLocation: at?.lineLocation ?? null, text: noteText(model, kind, ref.note_id), ...(typeof ref.note_id === "number" ? { referenceId: ref.note_id } : {}) });
      }
    }
  }
  return out;
}

interface BoundaryFragment extends SectionFragment {
  readonly page_index: number;
  readonly closing_boundary_kind: string;
}

/**
 * The section boundary that stands before each page a section starts on, worded ("Раздел 2 ·
 * явный разрыв страницы"), by page index. A document of one section has none to show.
 */
export function navigationSectionBoundaryLabels(fragments: readonly BoundaryFragment[], t: Text): Map<number, string> {
  const starts = navigationSectionBoundaryFragments(fragments);
  const out = new Map<number, string>();
  if (starts.length < 2) return out;
  for (const f of starts) out.set(f.page_index, t("Раздел {n} · {boundary}", "navigation.pane.sectionBoundary", { n: f.section_index + 1, boundary: localizedNavigationBoundaryKind(f.closing_boundary_kind, t) }));
  return out;
}
