// Autocorrections that change how text looks, not what it says: an ordinal's suffix raised, a
// typed web address made a link. The text of the range stays as it is, and so does the caret
// (after the key that finished the word). A link names a relationship of its own, derived from
// the request id (so a replayed journal names the same one), written into the package's
// relationships when the document is saved.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { DocxPackage } from "../package/package.js";
import type { Hyperlink, Paragraph, Run } from "../model/types.js";
import { freeLinkId, linkLook } from "./links.js";
import { planCharacterProperties, readCharacterProperties } from "./character-properties.js";
import { invalidCommand } from "./limits.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { orderedRange } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;

/** The correction `command` asks for over `range`, the caret left at `held`. */
export function planFormattedCorrection(ctx: PlanContext, pkg: DocxPackage, range: DocumentRange, replacement: string, command: Rec, held: DocumentRange): EditPlan {
  const { start, startOffset, end, endOffset } = orderedRange(ctx, range, "command.range");
  if (start.index !== end.index) throw invalidCommand("command.range must lie in one paragraph");
  if (start.text.slice(startOffset, endOffset) !== replacement) throw invalidCommand("command.replacement must be the range's text when the correction changes its look");
  // The caret the typed key left stays, when it is in the corrected paragraph; else it goes to the range's end.
  const endAt = { ...range.focus, utf16_offset: endOffset, affinity: "upstream" as const };
  const inPlace = held.focus.story_id === range.focus.story_id && held.focus.node_id === range.focus.node_id && held.anchor.node_id === held.focus.node_id;
  const after: DocumentRange = inPlace ? held : { anchor: endAt, focus: endAt };
  if (command.hyperlink !== undefined) {
    const link = command.hyperlink as Rec;
    if (typeof link !== "object" || link === null || typeof link.target !== "string" || !/^(https?:\/\/\S+|mailto:[^\s@]+@\S+)$/i.test(link.target) || link.target.length > 2048) {
      throw invalidCommand("command.hyperlink.target must be a web or mail address");
    }
    if (ctx.tracking) throw unsupported("a link made while recording revisions is not served yet");
    return { ...planLink(ctx, pkg, start, startOffset, endOffset, link.target), selectionAfter: after };
  }
  const properties = command.properties as Rec;
  if (typeof properties !== "object" || properties === null || Array.isArray(properties)) throw invalidCommand("command.properties must be a record");
  return { ...planCharacterProperties(ctx, range, readCharacterProperties(properties)), selectionAfter: after };
}

function planLink(ctx: PlanContext, pkg: DocxPackage, at: ReturnType<typeof orderedRange>["start"], from: number, to: number, target: string): EditPlan {
  const p = at.paragraph;
  const [before, rest] = splitInlinesAt(p.children, from);
  const [middle, after] = splitInlinesAt(rest, to - from);
  if (middle.length === 0 || middle.some((n) => n.type !== "run")) throw unsupported("the address is already a link or holds more than text");
  const look = linkLook(ctx, p.direct.styleId ?? null, p.tableStyleKey ?? null);
  const link: Hyperlink = { type: "hyperlink", relationshipId: freeLinkId(ctx.model, pkg, ctx.requestId), target, anchor: null, tooltip: null, children: (middle as Run[]).map(look), source: null };
  const next: Paragraph = { ...p, children: [...before, link, ...after], changed: true };
  const id = ctx.ids.idOf(p);
  return {
    change: { start: at.index, container: at.container, containerIndex: at.containerIndex, removed: [p], added: [next] },
    selectionAfter: { anchor: { story_id: "body", node_id: id ?? "", utf16_offset: to, affinity: "upstream" }, focus: { story_id: "body", node_id: id ?? "", utf16_offset: to, affinity: "upstream" } },
    focusIndex: at.index,
    beforeText: at.text,
    deletedText: "",
    insertedText: "",
    changed: ["character"],
    names: id ? [[next, id]] : [],
    steps: [],
  };
}
