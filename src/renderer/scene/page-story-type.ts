// Which of its section's headers (footers) a page shows, read as the layout chooses it: the first
// page's of a section with a different first page, the even pages' when even and odd pages
// differ (by the page's number, counted as the layout counts it: a section may restart it), else
// the default one. A double press on a page showing none makes that one.
import { isRecord } from "../../shell-contract/records.js";

type PageStoryType = "default" | "first" | "even";

interface PageOfSection {
  readonly page_index: number;
  readonly section_index: number;
}

export function pageStoryType(pages: readonly PageOfSection[], model: unknown, pageIndex: number): PageStoryType {
  const m = isRecord(model) ? model : {};
  const sections = Array.isArray(m.sections) ? m.sections.filter(isRecord) : [];
  const evenAndOdd = isRecord(m.settings) && m.settings.even_and_odd_headers === true;
  const sectionOf = (index: number) => sections.find((s) => s.section_index === index) ?? sections[Math.min(index, sections.length - 1)];
  const ordered = [...pages].sort((a, b) => a.page_index - b.page_index);
  let number = 0;
  for (let i = 0; i < ordered.length; i++) {
    const page = ordered[i]!;
    const first = i === 0 || ordered[i - 1]!.section_index !== page.section_index;
    const section = sectionOf(page.section_index);
    const start = section?.page_number_start;
    number = first && typeof start === "number" ? start : number + 1;
    if (page.page_index !== pageIndex) continue;
    if (first && section?.title_page === true) return "first";
    return evenAndOdd && number % 2 === 0 ? "even" : "default";
  }
  return "default";
}
