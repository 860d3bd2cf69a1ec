// The two derived sections the document window reads beside the model: the review snapshot
// (comments with their threads and anchors, tracked changes with authors and dates) and the
// style section (the resolved look of every run, by run location). Both are computed from the
// live model of a session, so the window never re-resolves styles or walks comment ranges.

import { flattenBlocks } from "../model/build.js";
import { collectRuns } from "../model/projection.js";
import { PropertyResolver } from "../model/resolve.js";
import type { Block, DocumentModel, RunProperties } from "../model/types.js";
import { CompactStyleRuns } from "../../../src/shell-contract/compact-style-runs.js";

export const REVIEW_SNAPSHOT_VERSION = "drovik-d8-review-snapshot-v2";
export const STYLE_SECTION_VERSION = "drovik-d16-style-run-snapshots-v1";

type Rec = Record<string, unknown>;

function records(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter((v): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v)) : [];
}

/**
 * The review snapshot of a model projection. Replies carry the id of the comment they answer
 * and of the thread's first comment; a thread's replies are listed on that first comment too.
 */
export function reviewSnapshot(projection: Rec): Rec {
  const source = records(projection.comments);
  const parentOf = new Map<number, number | null>();
  for (const c of source) parentOf.set(c.comment_id as number, typeof c.parent_comment_id === "number" ? c.parent_comment_id : null);
  const rootOf = (id: number): number => {
    let current = id;
    const seen = new Set<number>();
    for (;;) {
      const parent = parentOf.get(current);
      if (parent === null || parent === undefined || seen.has(parent) || !parentOf.has(parent)) return current;
      seen.add(current);
      current = parent;
    }
  };
  const replies = new Map<number, number[]>();
  for (const c of source) {
    const id = c.comment_id as number;
    const root = rootOf(id);
    if (root !== id) replies.set(root, [...(replies.get(root) ?? []), id]);
  }
  const comments = source.map((c) => {
    const id = c.comment_id as number;
    const anchors = Array.isArray(c.anchor_locations) ? c.anchor_locations.map(String) : [];
    const resolved = typeof c.resolved_anchor_count === "number" ? c.resolved_anchor_count : anchors.length;
    return {
      ...c,
      anchor_locations: anchors,
      anchor_resolutions: anchors.map((location) => ({ location })),
      resolved_anchor_count: resolved,
      deferred_anchor_count: typeof c.deferred_anchor_count === "number" ? c.deferred_anchor_count : Math.max(0, anchors.length - resolved),
      thread_root_comment_id: rootOf(id),
      reply_comment_ids: replies.get(id) ?? [],
    };
  });
  const trackedChanges = records(projection.tracked_changes).map((t) => ({
    ...t,
    change_id: typeof t.revision_id === "number" ? t.revision_id : null,
    change_kind: t.kind,
    review_state: "pending-review",
  }));
  const sum = (key: string) => comments.reduce((n, c) => n + ((c as Rec)[key] as number), 0);
  return {
    stage_id: "D8",
    model_version: REVIEW_SNAPSHOT_VERSION,
    comment_count: comments.length,
    tracked_change_count: trackedChanges.length,
    resolved_comment_anchor_count: sum("resolved_anchor_count"),
    deferred_comment_anchor_count: sum("deferred_anchor_count"),
    comments,
    tracked_changes: trackedChanges,
    support_marker_count: 0,
    support_markers: [],
  };
}

function underlineText(run: RunProperties): string {
  return run.underline;
}

function strikeText(run: RunProperties): string {
  if (run.doubleStrike) return "double";
  return run.strike ? "single" : "none";
}

/** A run's look: its snapshot's members after the location. */
function runLook(run: RunProperties, resolver: PropertyResolver): Rec {
  return {
    style_id: run.styleId,
    bold: run.bold,
    italic: run.italic,
    font_color_rgb: run.color.val === "auto" ? null : run.color.val,
    font_underline: underlineText(run),
    text_highlight_color: run.highlight ?? "none",
    font_strikethrough: strikeText(run),
    font_vertical_align: run.verticalAlign,
    all_caps: run.caps,
    small_caps: run.smallCaps,
    hidden: run.hidden,
    measurement_plan: { font_size_half_points: run.sizeHalfPoints },
    font_lookup_result: { resolved_family_name: resolver.latinFamily(run) },
  };
}

/** Each paragraph of the body (table cells included) with its location, paragraph style and runs' resolved properties. */
function eachStyledParagraph(model: DocumentModel, visit: (location: string, styleId: string | null, runs: RunProperties[]) => void): void {
  const walk = (blocks: Block[], prefix: string) => {
    flattenBlocks(blocks).forEach((b, i) => {
      const location = `${prefix}.block[${i}]`;
      if (b.type === "table") {
        b.rows.forEach((row, ri) => row.cells.forEach((cell, ci) => walk(cell.blocks, `${location}.row[${ri}].cell[${ci}]`)));
        return;
      }
      const visits: Parameters<typeof collectRuns>[1] = [];
      collectRuns(b.children, visits, null, null);
      visit(location, b.resolved.styleId ?? null, visits.map((v) => v.run.resolved));
    });
  };
  walk(model.body, "body");
}

/** The style section around its run snapshots (whole or compact), members in their order. */
function styleSectionOf(runSnapshots: unknown, count: number, paragraphs: Rec[]): Rec {
  return {
    model_version: STYLE_SECTION_VERSION,
    run_snapshot_count: count,
    run_snapshots: runSnapshots,
    paragraph_styles: paragraphs,
    measurement_requests: [],
    support_markers: [],
  };
}

/** The style section: one run snapshot per run of the body (table cells included). */
export function styleSection(model: DocumentModel): Rec {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const snapshots: Rec[] = [];
  const paragraphs: Rec[] = [];
  eachStyledParagraph(model, (location, styleId, runs) => {
    paragraphs.push({ location, style_id: styleId });
    runs.forEach((run, k) => snapshots.push({ location: `${location}.run[${k}]`, ...runLook(run, resolver) }));
  });
  return styleSectionOf(snapshots, snapshots.length, paragraphs);
}

/**
 * The style section written compactly, as `compactStyleSection` writes the whole one, without a
 * snapshot per run: runs sharing their resolved properties (the reader and the paste share them
 * between runs alike) share one look, made once.
 */
export function compactStyleSectionOf(model: DocumentModel): Rec {
  const resolver = new PropertyResolver(model.styles, model.numbering, model.theme);
  const builder = new CompactStyleRuns();
  const lookOf = new Map<RunProperties, number>();
  const paragraphs: Rec[] = [];
  let count = 0;
  eachStyledParagraph(model, (location, styleId, runs) => {
    paragraphs.push({ location, style_id: styleId });
    const looks = runs.map((run) => {
      let look = lookOf.get(run);
      if (look === undefined) lookOf.set(run, (look = builder.look(runLook(run, resolver))));
      return look;
    });
    builder.paragraph(`${location}.run[`, looks);
    count += runs.length;
  });
  return styleSectionOf(builder.runSnapshots(), count, paragraphs);
}
