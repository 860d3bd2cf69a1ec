// Find by formatting in the Find and Replace card: the formatting chosen (bold, italic, a
// highlight colour, or a paragraph style), the text lines found with it (at most 80, in the pages'
// order), and the step that selects each in turn. The matches are found again when the choice or
// the document changes; the selection moves, the document never changes.
import { editorV0AdvancedFormattingMatches, type AdvancedFormattingMatch } from "../action-states/document-readers.js";
import { showStatus } from "../chrome/view-commands.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import type { AdvancedFormattingCriterion, AdvancedFormattingReplacement } from "../navigation/advanced-card.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";
import { liveQueue } from "../input/live-queue.js";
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

/** The matches of the chosen formatting in the document as it stands (found again when it changed). */
function currentMatches(): NonNullable<typeof found> | null {
  const doc = currentDocument();
  if (!doc || chosen.criterion === "none") return null;
  const key = `${chosen.criterion}\u0000${chosen.styleId}`;
  const print = currentPrint();
  if (!found || found.key !== key || found.model !== doc.model || found.print !== print) {
    found = { key, model: doc.model, print, matches: editorV0AdvancedFormattingMatches(chosen.criterion, chosen.styleId, doc), at: -1 };
  }
  return found;
}

/** The character properties each replacement sets. */
const REPLACEMENT_PROPERTIES: Record<AdvancedFormattingReplacement, Record<string, unknown>> = {
  "bold-on": { bold: true },
  "bold-off": { bold: false },
  "italic-on": { italic: true },
  "italic-off": { italic: false },
  "highlight-yellow": { highlight: { mode: "color", color: "yellow" } },
  "highlight-off": { highlight: { mode: "clear" } },
};

/** A match as the range of the document it covers (UTF-16 offsets in its paragraph), or null when its paragraph is not in the model. */
function matchRange(match: AdvancedFormattingMatch, model: unknown): (DocumentRange & { from: number }) | null {
  const place = matchPlace(match);
  if (!place) return null;
  const location = paragraphLocationForLineLocation(match.sourceLineLocation);
  const paragraph = modelParagraphForLocation(model, location.slice(location.indexOf(":") + 1));
  if (!paragraph?.nodeId) return null;
  const points = Array.from(paragraph.text);
  const utf16 = (slot: number) => points.slice(0, Math.min(slot, points.length)).join("").length;
  const from = utf16(place.startSlotIndex);
  const to = utf16(place.endSlotIndex);
  if (to <= from) return null;
  const story = paragraph.storyId ?? "body";
  return { from, anchor: { story_id: story, node_id: paragraph.nodeId, utf16_offset: from, affinity: "downstream" }, focus: { story_id: story, node_id: paragraph.nodeId, utf16_offset: to, affinity: "upstream" } };
}

/**
 * The ranges of the matches as one edit takes them: each within its paragraph, those of one
 * paragraph from its end backwards (pieces of one run on two lines are two ranges).
 */
export function replacementRanges(ranges: readonly (DocumentRange & { from: number })[]): DocumentRange[] {
  const order = new Map<string, number>();
  ranges.forEach((r) => order.has(r.anchor.node_id) || order.set(r.anchor.node_id, order.size));
  return [...ranges]
    .sort((a, b) => order.get(a.anchor.node_id)! - order.get(b.anchor.node_id)! || b.from - a.from)
    .map(({ anchor, focus }) => ({ anchor, focus }));
}

/**
 * Replace Formatting: the chosen formatting put on every text found with the card's formatting, as
 * one edit of the live session (one Ctrl+Z) at its place among the typed keys; the text stays.
 */
export function replaceFormatting(replacement: AdvancedFormattingReplacement, ports: SearchPorts): void {
  const doc = currentDocument();
  const held = currentMatches();
  if (!doc || !held) return;
  const ranges = replacementRanges(held.matches.flatMap((m) => matchRange(m, doc.model) ?? []));
  const tell = (text: string) => {
    line = text;
    showStatus(text, { render: ports.render });
  };
  if (ranges.length === 0) return tell(localizedOrAuthored("Formatting matches: {count}", "findCard.formattingMatches", { count: 0 }));
  const queue = liveQueue();
  const sent =
    queue?.persistent(() => ({
      command: { type: "set_character_properties", ranges, properties: REPLACEMENT_PROPERTIES[replacement] },
      beforeText: "",
      afterText: "",
      applied: () => tell(localizedOrAuthored("Replaced formatting without replacing text: {count}", "findCard.formattingReplaced", { count: ranges.length })),
    })) ?? false;
  // The matches name the document before the edit: the next search finds them again.
  found = null;
  if (!sent) tell(localizedOrAuthored("Replace Formatting blocked: {reason}", "findCard.formattingBlocked", { reason: queue ? "the document is not open for editing" : "unknown" }));
}

/** Find Format: the first text with the formatting, then each next one (back to the first after the last). */
export function findFormattingStep(ports: SearchPorts): void {
  const found = currentMatches();
  if (!found) return;
  line = localizedOrAuthored("Formatting matches: {count}", "findCard.formattingMatches", { count: found.matches.length });
  showStatus(line, { render: ports.render });
  if (found.matches.length === 0) return;
  found.at = (found.at + 1) % found.matches.length;
  const place = matchPlace(found.matches[found.at]!);
  if (place) selectSearchResult(place, ports);
}
