// Find by formatting in the Find and Replace card: the formatting chosen (bold, italic, a
// highlight colour, or a paragraph style), the text lines found with it (at most 80, in the pages'
// order), and the step that selects each in turn. The matches are found again when the choice or
// the document changes; the selection moves, the document never changes.
import { editorV0AdvancedFormattingMatches, type AdvancedFormattingMatch } from "../action-states/document-readers.js";
import { showStatus } from "../chrome/view-commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { AdvancedFormattingCriterion } from "../navigation/advanced-card.js";
import { paragraphLocationForLineLocation, bodyBlockIndexForLocation } from "../scene/line-location.js";
import type { DrawOp, PrintPage } from "../../shell-contract/scene.js";
import { currentDocument, currentPrint, isRecord } from "../state/store.js";
import { selectSearchResult, type SearchPorts } from "./search-matches.js";

const chosen: { criterion: AdvancedFormattingCriterion; styleId: string } = { criterion: "none", styleId: "" };
let found: { key: string; model: unknown; print: unknown; matches: AdvancedFormattingMatch[]; at: number } | null = null;
let line = "";

export function formattingChoice(): Readonly<{ criterion: AdvancedFormattingCriterion; styleId: string }> {
  return chosen;
}

/** "Formatting matches: 3" once formatting was looked for; empty before. */
export function formattingLine(): string {
  return line;
}

export function setFormattingChoice(criterion: AdvancedFormattingCriterion, styleId: string): void {
  chosen.criterion = criterion;
  chosen.styleId = styleId;
  found = null;
  line = "";
}

const styleMemo = new WeakMap<object, { id: string; name: string }[]>();

/** The document's paragraph styles by their shown names, for the style criterion. */
export function paragraphStylesOf(model: unknown): { id: string; name: string }[] {
  if (!isRecord(model)) return [];
  let held = styleMemo.get(model);
  if (!held) {
    const defs = Array.isArray(model.style_definitions) ? model.style_definitions : [];
    held = defs.flatMap((d) => (isRecord(d) && d.style_type === "paragraph" && typeof d.style_id === "string" ? [{ id: d.style_id, name: typeof d.name === "string" && d.name !== "" ? d.name : d.style_id }] : []));
    styleMemo.set(model, held);
  }
  return held;
}

/** The match's place in its paragraph, as a search result selects it. */
function matchPlace(match: AdvancedFormattingMatch): Parameters<typeof selectSearchResult>[0] | null {
  const page = ((currentPrint()?.pages ?? []) as PrintPage[]).find((p) => p?.page_index === match.pageIndex);
  const op = (page?.draw_ops ?? []).find((o: DrawOp) => o.op_kind === "draw-text-line" && o.draw_index === match.drawIndex && o.source_line_location === match.sourceLineLocation);
  if (!op || typeof op.text !== "string") return null;
  const start = typeof op.paragraph_text_offset === "number" ? op.paragraph_text_offset : 0;
  const text = op.text.trimEnd();
  return {
    pageIndex: match.pageIndex,
    lineLocation: match.sourceLineLocation,
    paragraphIndex: bodyBlockIndexForLocation(paragraphLocationForLineLocation(match.sourceLineLocation)) ?? -1,
    startSlotIndex: start,
    endSlotIndex: start + Array.from(text).length,
    text,
    story: "body",
    snippet: text,
  };
}

/** Find Format: the first text with the formatting, then each next one (back to the first after the last). */
export function findFormattingStep(ports: SearchPorts): void {
  const doc = currentDocument();
  if (!doc || chosen.criterion === "none") return;
  const key = `${chosen.criterion}\u0000${chosen.styleId}`;
  const print = currentPrint();
  if (!found || found.key !== key || found.model !== doc.model || found.print !== print) {
    found = { key, model: doc.model, print, matches: editorV0AdvancedFormattingMatches(chosen.criterion, chosen.styleId, doc), at: -1 };
  }
  line = localizedOrAuthored("Formatting matches: {count}", "findCard.formattingMatches", { count: found.matches.length });
  showStatus(line, { render: ports.render });
  if (found.matches.length === 0) return;
  found.at = (found.at + 1) % found.matches.length;
  const place = matchPlace(found.matches[found.at]!);
  if (place) selectSearchResult(place, ports);
}
