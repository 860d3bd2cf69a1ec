// The pages fields show (PAGE, NUMPAGES, SECTIONPAGES, SECTION), taken from the session's own
// pagination when an update meets such a field.
import type { FieldPages } from "../edit/field-update.js";
import type { DocumentSession } from "../session/session.js";
import { serviceForSession } from "./print-commands.js";

export function fieldPagesOf(s: DocumentSession): FieldPages | null {
  const { pages } = serviceForSession(s).composedPagination({ printHiddenText: false, markupMode: "in-line" });
  if (pages.length === 0) return null;
  const at = (flat: number) => pages.find((p) => p.blockStart >= 0 && p.blockStart <= flat && flat <= p.blockEnd) ?? null;
  return {
    count: pages.length,
    pageOf: (flat) => at(flat)?.pageNumber ?? null,
    sectionPagesOf: (flat) => {
      const page = at(flat);
      return page ? pages.filter((p) => p.sectionIndex === page.sectionIndex).length : null;
    },
    sectionOf: (flat) => {
      const page = at(flat);
      return page ? page.sectionIndex + 1 : null;
    },
  };
}
