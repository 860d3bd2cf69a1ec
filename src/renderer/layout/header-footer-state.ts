// What the Header & Footer tab shows and where its commands go, read from the held model and the
// laid-out pages: which part a page's header (footer) is (its section's own, or the one an earlier
// section lends it), the options' states for the page being edited, and the pages that start the
// sections before and after it. Pure: the window passes the model and the pages.
import { isRecord } from "../../shell-contract/records.js";
import { pageStoryType } from "../scene/page-story-type.js";

type Rec = Record<string, unknown>;
export type StoryKind = "header" | "footer";
export type StoryType = "default" | "first" | "even";

export interface PageOfSection {
  readonly page_index: number;
  readonly section_index: number;
}

/** The twips a header or footer stands from the page's edge when the section names none. */
export const DEFAULT_STORY_DISTANCE_TWIPS = 720;

function sectionsOf(model: unknown): Rec[] {
  const m = isRecord(model) ? model : {};
  return Array.isArray(m.sections) ? m.sections.filter(isRecord) : [];
}

function referencesOf(section: Rec | undefined, kind: StoryKind): Rec[] {
  const refs = section?.[`${kind}_references`];
  return Array.isArray(refs) ? refs.filter(isRecord) : [];
}

/** The part a section's pages of `type` show: its own reference, else the nearest earlier section's; with the section it comes from. */
export function storyPartOfSection(model: unknown, sectionIndex: number, kind: StoryKind, type: StoryType): { partName: string; fromSection: number } | null {
  const sections = sectionsOf(model);
  for (let i = Math.min(sectionIndex, sections.length - 1); i >= 0; i--) {
    const ref = referencesOf(sections[i], kind).find((r) => r.type === type && typeof r.part_name === "string");
    if (ref) return { partName: ref.part_name as string, fromSection: i };
  }
  return null;
}

/** The page's section index (0 when the page is not laid out). */
export function sectionOfPage(pages: readonly PageOfSection[], pageIndex: number): number {
  return pages.find((p) => p.page_index === pageIndex)?.section_index ?? 0;
}

/** The story a page shows of `kind`, with the type its section picks for that page. */
export function storyOfPage(model: unknown, pages: readonly PageOfSection[], pageIndex: number, kind: StoryKind): { type: StoryType; partName: string | null; linked: boolean } {
  const type = pageStoryType(pages, model, pageIndex);
  const sectionIndex = sectionOfPage(pages, pageIndex);
  const found = storyPartOfSection(model, sectionIndex, kind, type);
  return { type, partName: found?.partName ?? null, linked: found !== null && found.fromSection < sectionIndex };
}

export interface HeaderFooterOptions {
  sectionIndex: number;
  sectionCount: number;
  differentFirstPage: boolean;
  differentOddEven: boolean;
  /** The story follows the previous section's (it has none of its own of the page's type); never for the first section. */
  linkToPrevious: boolean;
  linkToPreviousEnabled: boolean;
  headerTwips: number;
  footerTwips: number;
}

/** The options of the page being edited, for the story of `kind` there. */
export function headerFooterOptions(model: unknown, pages: readonly PageOfSection[], pageIndex: number, kind: StoryKind): HeaderFooterOptions {
  const sections = sectionsOf(model);
  const sectionIndex = sectionOfPage(pages, pageIndex);
  const section = sections.find((s) => s.section_index === sectionIndex) ?? sections[Math.min(sectionIndex, sections.length - 1)];
  const type = pageStoryType(pages, model, pageIndex);
  const own = referencesOf(section, kind).some((r) => r.type === type);
  const m = isRecord(model) ? model : {};
  const twips = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : DEFAULT_STORY_DISTANCE_TWIPS);
  return {
    sectionIndex,
    sectionCount: Math.max(1, sections.length),
    differentFirstPage: section?.title_page === true,
    differentOddEven: isRecord(m.settings) && m.settings.even_and_odd_headers === true,
    linkToPrevious: sectionIndex > 0 && !own,
    linkToPreviousEnabled: sectionIndex > 0,
    headerTwips: twips(section?.header_distance_twips),
    footerTwips: twips(section?.footer_distance_twips),
  };
}

/** The first page of the section before (`-1`) or after (`1`) the page's, or null at either end. */
export function neighbourSectionPage(pages: readonly PageOfSection[], pageIndex: number, direction: -1 | 1): number | null {
  const ordered = [...pages].sort((a, b) => a.page_index - b.page_index);
  const here = sectionOfPage(pages, pageIndex);
  const wanted = direction === 1 ? ordered.find((p) => p.section_index > here) : [...ordered].reverse().find((p) => p.section_index < here);
  if (!wanted) return null;
  return ordered.find((p) => p.section_index === wanted.section_index)?.page_index ?? null;
}
