// A co-author's edit, sent on by the co-editing route once its author's earlier edits are in:
// its positions are moved through this session's transactions its author had not seen, then
// it is applied as a transaction of its own with its author's attribution. An edit that cannot
// be placed is refused, marked healable (try again later) or not.

import { editRefusal } from "../../../src/shell-contract/edit-refusals.js";
import { isDocumentRange, parseCanonicalNodeId, type DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { mapThrough, narrowedTextStep, placement, type Owned, type PositionRole, type PositionStep } from "../edit/concurrent.js";
import { piecesThrough, transformRuns, type NodeOrder, type Span } from "../edit/concurrent-spans.js";
import { planPieces, type Piece } from "../edit/concurrent-plans.js";
import { checkEditText, invalidCommand, readPosition } from "../edit/limits.js";
import { planMerge, planReplace, planSplit } from "../edit/plans.js";
import { splitIdOf, type EditPlan, type PlanContext } from "../edit/edit-plan.js";
import { checkEditable, readHead } from "../session/edit-requests.js";
import { derivedUuid } from "../edit/split-ids.js";
import type { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";
import { registerSession } from "./registry.js";
import { readFields } from "./switches.js";
import { coAuthorTracking, participantRevisionId, readReplaceRanges, wholeWord } from "./edit-commands.js";
import { caretParagraph, lookOf, planCharacterProperties, planClearFormatting, readCharacterProperties, readLook, runBefore } from "../edit/character-properties.js";
import { joinedAt } from "../edit/paragraph-text.js";
import { planParagraphProperties } from "../edit/paragraph-properties.js";
import { planTableEdit, readTableEdit } from "../edit/table-plans.js";
import { planPaste } from "../edit/paste.js";
import { withDeletedNotes } from "../edit/deleted-notes.js";
import type { DocxPackage } from "../package/package.js";
import { flattenBlocks } from "../model/build.js";
import type { Block, Paragraph } from "../model/types.js";
import { planCommentCommand } from "../edit/comments.js";

function record(v: unknown, label: string): Rec {
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw invalidCommand(`${label} must be a record`);
  return v as Rec;
}

type Rec = Record<string, unknown>;

function notPlaced(reason: string, healable: boolean): CommandError {
  return new CommandError(editRefusal("ConcurrentPlacement", `co-author edit cannot be placed: ${reason} (healable=${healable})`), healable ? "healable" : "non-healable");
}

const answered = new WeakMap<DocumentSession, Map<string, unknown>>();

/** How the author's edit is moved here: its positions, and its ranges as the pieces deleted here. */
interface Mover {
  readonly map: (p: DocumentPosition, role?: PositionRole) => DocumentPosition;
  readonly pending: readonly Owned[];
  readonly participant: number;
  readonly order: NodeOrder;
}

/** A command's range with its ends in document order (in one paragraph by offset; across paragraphs by place). */
function orderedSpan(v: unknown, label: string, order: NodeOrder): Span {
  if (!isDocumentRange(v)) throw invalidCommand(`${label} must be a range`);
  const a = readPosition(v.anchor, `${label}.anchor`);
  const f = readPosition(v.focus, `${label}.focus`);
  const backward = a.node_id === f.node_id ? a.utf16_offset > f.utf16_offset : (order(a.node_id) ?? 0) > (order(f.node_id) ?? 0);
  return backward ? { start: f, end: a } : { start: a, end: f };
}

/**
 * A deletion keeps what was typed here inside it that its author had not seen: it falls into
 * pieces around it, the edit's text going in the last.
 */
function piecesOf(m: Mover, v: unknown, label: string, text: string): Piece[] {
  const spans = piecesThrough(orderedSpan(v, label, m.order), m.pending, m.participant, m.order);
  return spans.map((p, k) => ({ range: { anchor: p.start, focus: p.end }, text: k === spans.length - 1 ? text : "" }));
}

/**
 * Every match of the author's "replace all", read by the rules its author's core kept (each in
 * one paragraph, none moving another), moved here, as pieces in document order (a paragraph's
 * from its start).
 */
function replaceAllPieces(command: Rec, m: Mover, ctx: PlanContext): Piece[] {
  const ranges = readReplaceRanges(command.ranges);
  const text = checkEditText(command.text, "command.text");
  const tablePlace = tablePlaces(ctx);
  const where = (p: DocumentPosition): number[] => {
    const body = m.order(p.node_id);
    if (body !== null) return [body, p.utf16_offset];
    // A cell's paragraph stands at its table's place in the body, then by row, cell and block.
    const cell = parseCanonicalNodeId(p.node_id);
    if (cell?.form === "table-cell-paragraph" || cell?.form === "nested-table-cell-paragraph") {
      const nested = cell.form === "nested-table-cell-paragraph" ? cell.nested.flatMap((n) => [n.table, n.row, n.cell]) : [];
      return [tablePlace(cell.tableBlockIndex), cell.rowIndex, cell.cellIndex, ...nested, cell.blockIndex, p.utf16_offset];
    }
    return [-1, p.utf16_offset];
  };
  const pieces = ranges.flatMap((r, i) => piecesOf(m, r, `command.ranges[${i}]`, text));
  const keyed = pieces.map((piece) => ({ piece, key: where(piece.range.anchor) }));
  keyed.sort((x, y) => {
    for (let k = 0; k < Math.min(x.key.length, y.key.length); k++) if (x.key[k] !== y.key[k]) return x.key[k]! - y.key[k]!;
    return x.key.length - y.key.length;
  });
  return keyed.map((k) => k.piece);
}

/** Where a table named by its index at open stands now among the body's flattened blocks. */
function tablePlaces(ctx: PlanContext): (openIndex: number) => number {
  let places: Map<number, number> | null = null;
  return (openIndex) => {
    places ??= new Map(flattenBlocks(ctx.model.body).flatMap((b, i) => (b.type === "table" ? [[ctx.ids.tableOpenIndex(b, i), i] as const] : [])));
    return places.get(openIndex) ?? -1;
  };
}

/** Whether a co-author's "replace all" reaches beyond the body's own paragraphs (a table cell): its pieces then go as a transaction of many changes. */
function replacesBeyondBody(command: Rec, m: Mover, ctx: PlanContext): Piece[] | null {
  if (command.type !== "replace_ranges") return null;
  const pieces = replaceAllPieces(command, m, ctx);
  return pieces.some((p) => p.range.anchor.story_id !== "body" || p.range.focus.story_id !== "body") ? pieces : null;
}

function plan(ctx: PlanContext, command: Rec, m: Mover, requestId: string, pkg: DocxPackage): EditPlan {
  const pos = (v: unknown, label: string, role: PositionRole = "at") => m.map(readPosition(v, label), role);
  const range = (v: unknown, label: string) => {
    if (!isDocumentRange(v)) throw invalidCommand(`${label} must be a range`);
    // The earlier end is the range's start (in one paragraph by offset; across paragraphs the anchor).
    const backward = v.anchor.node_id === v.focus.node_id && v.anchor.utf16_offset > v.focus.utf16_offset;
    return { anchor: pos(v.anchor, `${label}.anchor`, backward ? "end" : "start"), focus: pos(v.focus, `${label}.focus`, backward ? "start" : "end") };
  };
  const replacing = (v: unknown, text: string) => planPieces(ctx, piecesOf(m, v, "command.range", text));
  switch (command.type) {
    case "insert_text": {
      const given = readPosition(command.at, "command.at");
      const at = m.map(given);
      const text = checkEditText(command.text, "command.text");
      // Moved into another paragraph by a join its author had not seen, the text keeps the look it
      // took there (the text before it here is another paragraph's), and runs alike around it become one.
      const look = at.node_id !== given.node_id && command.text_look !== undefined ? readLook(command.text_look, "command.text_look") : null;
      const here = look ? caretParagraph(ctx, at) : null;
      if (look && here && JSON.stringify(lookOf(runBefore(here, at.utf16_offset)?.direct ?? {})) !== JSON.stringify(lookOf(look))) {
        const plan = planReplace({ ...ctx, typingRun: look }, { anchor: at, focus: at }, text);
        return withRunsJoinedAround(plan, at.utf16_offset, at.utf16_offset + text.length);
      }
      // Typed under its author's chord: the text takes that formatting over the run before it here too.
      const chord = command.typing_format === undefined ? null : readCharacterProperties(record(command.typing_format, "command.typing_format"));
      const found = chord ? caretParagraph(ctx, at) : null;
      const typed: PlanContext = chord && found ? { ...ctx, typingRun: { ...(runBefore(found, at.utf16_offset)?.direct ?? {}), ...chord } } : ctx;
      return planReplace(typed, { anchor: at, focus: at }, text);
    }
    case "replace_range":
    case "paste_plain_text":
      return replacing(command.range, checkEditText(command.text, "command.text"));
    case "autocorrect":
      return replacing(command.range, checkEditText(command.replacement, "command.replacement"));
    case "replace_ranges":
      // One transaction; each piece is planned before the places of those ahead of it move.
      return planPieces(ctx, replaceAllPieces(command, m, ctx));
    case "delete_range":
      return replacing(command.range, "");
    case "split_paragraph":
      return planSplit(ctx, pos(command.at, "command.at"), splitIdOf(requestId, derivedUuid));
    case "set_character_properties": {
      const r = range(command.range, "command.range");
      const patch = readCharacterProperties(record(command.properties, "command.properties"));
      // A case change at a caret changes the caret's word, as on the author's own copy.
      return planCharacterProperties(ctx, wholeWord(ctx, r, command.targetWholeWordAtCollapsedCaret === true || patch.recase !== undefined), patch);
    }
    case "clear_formatting":
      return planClearFormatting(ctx, range(command.range, "command.range"));
    case "set_paragraph_properties":
      return planParagraphProperties(ctx, range(command.range, "command.range"), record(command.properties, "command.properties"));
    case "merge_paragraphs": {
      const left = pos(command.left, "command.left");
      const right = pos(command.right, "command.right");
      // Joined here already (the same Backspace made on this copy too): there is nothing left to join.
      if (left.node_id === right.node_id && left.utf16_offset === right.utf16_offset) return planReplace(ctx, { anchor: left, focus: left }, "");
      // Runs alike at the join become one, as on every join, unless the author's copy kept them
      // two (an undone Enter that had fallen between runs puts back the paragraph as it was).
      return planMerge(command.join_runs === false ? { ...ctx, keepRunsApartAtJoin: true } : ctx, left, right);
    }
    case "paste_fragment":
      // As the author's copy pasted it: a table carried is a table, a note carried a note, here too.
      return planPaste(ctx, range(command.range, "command.range"), command.fragment, pkg);
    case "edit_table":
      // Table commands come one participant at a time (the host's table lease); cells are named by place.
      return planTableEdit(ctx, pkg, readTableEdit(command, range(command.range, "command.range")));
    case "insert_comment":
      // A co-author's comment lands on its range moved through the edits its author had not seen.
      return planCommentCommand(ctx, pkg, command, String(command.author ?? ""), command.parent_comment_id === undefined || command.parent_comment_id === null ? range(command.range, "command.range") : undefined);
    case "remove_comment":
    case "set_comment_resolved":
    case "set_comment_text":
      return planCommentCommand(ctx, pkg, command, "");
    default:
      throw notPlaced(`${String(command.type)} edits of co-authors are not served`, false);
  }
}

/** The plan of one typed run in a body paragraph with runs alike at its two ends made one with it. */
function withRunsJoinedAround(plan: EditPlan, from: number, to: number): EditPlan {
  const p = plan.change.added[0];
  if (plan.change.story || plan.change.added.length !== 1 || p?.type !== "paragraph") return plan;
  const joined: Paragraph = { ...p, children: joinedAt(joinedAt(p.children, to, true), from, true), changed: true };
  return { ...plan, change: { ...plan.change, added: [joined] }, names: plan.names.map(([r, id]) => [r === p ? joined : r, id] as const) };
}

/** The body paragraphs in order, as this session holds them. */
function bodyParagraphs(ctx: PlanContext): string[] {
  const ids: string[] = [];
  let index = 0;
  const walk = (list: readonly Block[]): void => {
    for (const b of list) {
      if (b.type === "sdt") walk(b.blocks);
      else if (b.type === "opaque-block") continue;
      else {
        if (b.type === "paragraph") ids.push(ctx.ids.bodyParagraph(b, index));
        index++;
      }
    }
  };
  walk(ctx.model.body);
  return ids;
}

/**
 * The paragraphs between a co-author's range's ends in its author's document: the body here with
 * the unseen steps taken back, last first (a break's new paragraph goes, a join's paragraphs come
 * back after the one they joined); null when either end is not found.
 */
function authorsMiddle(ctx: PlanContext, pending: readonly Owned[], from: string, to: string): string[] | null {
  const ids = bodyParagraphs(ctx);
  for (let k = pending.length - 1; k >= 0; k--) {
    const step = pending[k]!.step;
    if (step.kind === "split") {
      const at = ids.indexOf(step.tail);
      if (at >= 0) ids.splice(at, 1);
    } else if (step.kind === "join") {
      const at = ids.indexOf(step.start);
      const back = [...step.middle, step.end].filter((id) => !ids.includes(id));
      if (at >= 0) ids.splice(at + 1, 0, ...back);
    }
  }
  const a = ids.indexOf(from);
  const b = ids.indexOf(to);
  return a < 0 || b <= a ? null : ids.slice(a + 1, b);
}

/** What the author's edit did to positions in the author's own document, where the command tells it. */
function authoredSteps(command: Rec, requestId: string, participant: number, middle: (from: string, to: string) => string[] | null, order: NodeOrder): Owned[] | null {
  const own = (step: PositionStep): Owned[] => [{ step, participant }];
  const text = command.type === "autocorrect" ? command.replacement : command.text;
  const inserted = typeof text === "string" ? text.length : 0;
  switch (command.type) {
    case "insert_text": {
      const at = readPosition(command.at, "command.at");
      return own({ kind: "text", node: at.node_id, from: at.utf16_offset, to: at.utf16_offset, inserted });
    }
    case "replace_range":
    case "paste_plain_text":
    case "autocorrect":
    case "delete_range": {
      if (!isDocumentRange(command.range)) return null;
      const put = command.type === "delete_range" ? 0 : inserted;
      const span = orderedSpan(command.range, "command.range", order);
      if (span.start.node_id === span.end.node_id) return own({ kind: "text", node: span.start.node_id, from: span.start.utf16_offset, to: span.end.utf16_offset, inserted: put });
      const between = middle(span.start.node_id, span.end.node_id);
      if (between === null) return null;
      return own({ kind: "join", start: span.start.node_id, startOffset: span.start.utf16_offset, end: span.end.node_id, endOffset: span.end.utf16_offset, middle: between, inserted: put });
    }
    case "split_paragraph": {
      const at = readPosition(command.at, "command.at");
      return own({ kind: "split", node: at.node_id, at: at.utf16_offset, tail: splitIdOf(requestId, derivedUuid) });
    }
    case "merge_paragraphs": {
      const left = readPosition(command.left, "command.left");
      const right = readPosition(command.right, "command.right");
      return own({ kind: "join", start: left.node_id, startOffset: left.utf16_offset, end: right.node_id, endOffset: 0, middle: [], inserted: 0 });
    }
    case "replace_ranges": {
      // Made in the order given (a paragraph's matches from its last), each in one paragraph.
      if (!Array.isArray(command.ranges)) return null;
      const steps: Owned[] = [];
      for (const r of command.ranges) {
        if (!isDocumentRange(r) || r.anchor.node_id !== r.focus.node_id) return null;
        const [from, to] = [Math.min(r.anchor.utf16_offset, r.focus.utf16_offset), Math.max(r.anchor.utf16_offset, r.focus.utf16_offset)];
        steps.push({ step: { kind: "text", node: r.anchor.node_id, from, to, inserted }, participant });
      }
      return steps;
    }
    case "set_character_properties":
    case "set_paragraph_properties":
    case "clear_formatting":
    case "insert_comment":
    case "remove_comment":
    case "set_comment_resolved":
    case "set_comment_text":
      return [];
    default:
      return null;
  }
}

/**
 * Remembers, on the log entry of the co-author's edit just applied, the unseen steps it was placed
 * through as they stand after it in its author's terms, when the rule that moved the edit here
 * gives exactly the steps the edit took (else a later edit falls back to reordering the log).
 */
function noteCarried(s: DocumentSession, pending: readonly Owned[], authored: Owned[] | null, taken: readonly PositionStep[] | undefined, order: NodeOrder): void {
  const entry = s.edits.log[s.edits.log.length - 1];
  if (!entry || entry.order !== s.history.transactionOrder || authored === null || taken === undefined) return;
  const moved = transformRuns(pending, authored, order);
  if (moved === null || JSON.stringify(moved[1].map((o) => o.step)) !== JSON.stringify(taken)) return;
  entry.carried = { before: [...pending], after: moved[0] };
}

registerSession<DocumentSession>({
  name: "apply-concurrent-text-transaction",
  run: (s, fields) => {
    const f = readFields("apply-concurrent-text-transaction", fields, {
      request: { kind: "record", required: true },
      participant: { kind: "int", required: true },
      author: { kind: "string", required: true },
      date: { kind: "string", required: true },
      unseen_transaction_orders: { kind: "array", required: true },
      resend: { kind: "boolean" },
      // Its number, and what its author had seen: every number up to the point, and those listed.
      seq: { kind: "int" },
      contiguous_point: { kind: "int" },
      seen: { kind: "array" },
    });
    const request = f.request as Rec;
    const head = readHead(request, "request");
    const participant = f.participant as number;
    const book = answered.get(s) ?? new Map<string, unknown>();
    answered.set(s, book);
    // A request id is its author's: two co-authors' windows may name their edits alike.
    const asked = `${participant}\u0000${head.request_id}`;
    const earlier = book.get(asked);
    if (earlier !== undefined) return earlier;
    const unseen = f.unseen_transaction_orders as unknown[];
    if (!unseen.every((o) => Number.isSafeInteger(o) && (o as number) >= 1)) throw invalidCommand("unseen_transaction_orders must be transaction orders");
    checkEditable(s);
    // An own numbered edit comes back this way only when a re-read copy lacks it (a resync).
    if (participant === s.edits.participant && f.resend !== true) throw invalidCommand("participant is this session's own number");
    const placed = placement(s.edits.log, unseen as number[], s.history.transactionOrder, participant);
    if (!placed.ok && placed.healable) throw notPlaced(placed.reason, placed.healable);
    const command = request.command as Rec;
    if (typeof command !== "object" || command === null) throw invalidCommand("request.command must be a record");
    // A co-author's Select All takes the tables at the body's edges here too, while its range, moved
    // here, still runs from the first paragraph's start to the last one's end.
    // A change its edit cuts in two takes a fresh id from the co-author's block, as it did on their
    // copy; while the document records changes, the edit is recorded as theirs, as it was there.
    const ctx: PlanContext = {
      model: s.document.model,
      ids: s.identity,
      revision: s.history.transactionOrder,
      requestId: head.request_id,
      wholeBody: command.whole_body === true,
      freshRevisionId: () => participantRevisionId(s, participant),
      tracking: coAuthorTracking(s, participant, f.author as string, f.date as string),
    };
    const order: NodeOrder = (node) => ctx.ids.locate(ctx.model, node, ctx.revision)?.index ?? null;
    // What the edit did in its author's document (read with the steps it had not seen taken back).
    const authoredOn = (road: readonly Owned[]) => authoredSteps(command, head.request_id, participant, (from, to) => authorsMiddle(ctx, road, from, to), order);
    // Numbered, it takes the road every copy takes; else (or once that road is left) it moves
    // through this session's transactions its author had not seen.
    const seen = Array.isArray(f.seen) && f.seen.every((k) => Number.isSafeInteger(k)) ? (f.seen as number[]) : null;
    const passage =
      typeof f.seq === "number" && typeof f.contiguous_point === "number" && seen && f.resend !== true
        ? (s.edits.canonicalRoad()?.passage(f.seq, participant, f.contiguous_point, seen, authoredOn, order) ?? null)
        : null;
    const moving = passage
      ? { road: passage.road, map: (p: DocumentPosition, role: PositionRole = "at") => passage.road.reduce((q, o) => mapThrough(q, o.step, o.participant, participant, role), p) }
      : placed.ok
        ? { road: placed.pending, map: placed.map }
        : null;
    if (!moving) throw notPlaced((placed as { reason: string }).reason, false);
    const { road, map } = moving;
    const authored = passage?.authored ?? authoredOn(road);
    const mover: Mover = { map, pending: road, participant, order };
    // A story or paragraph that is gone cannot take the edit, whatever is tried later.
    const placedOrNot = <T>(made: () => T): T => {
      try {
        return made();
      } catch (e) {
        if (e instanceof CommandError && e.code === "invalid-command" && /names no paragraph|names no table|has no cell/.test(e.message)) throw notPlaced(e.message, false);
        throw e;
      }
    };
    const beyondBody = placedOrNot(() => replacesBeyondBody(command, mover, ctx));
    if (beyondBody) {
      // Matches in the body and in table cells: each piece its own change of one transaction,
      // made last first, so none moves the places of those still to come.
      let taken: readonly PositionStep[] | null = null;
      const held = s.selectionRange();
      const terminal = placedOrNot(() =>
        s.edits.applyAll({
          kind: "replace_ranges",
          requestId: head.request_id,
          plans: [...beyondBody].reverse().map((piece) => () => planReplace(ctx, piece.range, piece.text)),
          appliedCommand: { ...command },
          coAuthor: { participant, author: f.author as string, date: f.date as string },
          selectionAfter: (steps) => {
            taken = steps;
            const mine = (p: DocumentPosition) => (steps ?? []).reduce((q, st) => mapThrough(q, st, participant, s.edits.participant), p);
            return { anchor: mine(held.anchor), focus: mine(held.focus) };
          },
        }),
      );
      passage?.commit(taken);
      if (placed.ok) noteCarried(s, placed.pending, authored ? [...authored] : null, taken ?? undefined, order);
      book.set(asked, terminal);
      return terminal;
    }
    // A co-author's recorded deletion over note marks records their notes deleted here too, as on their copy.
    const edit = placedOrNot(() => withDeletedNotes(ctx, s.document.pkg, plan(ctx, command, mover, head.request_id, s.document.pkg)));
    // This session's own selection moves with the co-author's edit (its text before the caret pushes it on).
    const steps = edit.steps ?? [];
    // A replacement that kept the start and end of its text moves the caret only by what changed.
    const own = steps.length === 1 ? [narrowedTextStep(steps[0]!, edit.deletedText, edit.insertedText)] : steps;
    const mine = (p: DocumentPosition) => own.reduce((q, st) => mapThrough(q, st, participant, s.edits.participant), p);
    const held = s.selectionRange();
    // A caret in a cell of a table the edit takes away (a range over whole tables) goes to where the edit begins.
    const gone = new Set(edit.change.story ? [] : edit.change.removed.flatMap((b) => (b.type === "table" ? [ctx.ids.tableOpenIndex(b, -1)] : [])));
    const kept = (p: DocumentPosition): DocumentPosition => {
      const table = /^table-cell:body\.table\[(\d+)\]/.exec(p.story_id);
      return table && gone.has(Number(table[1])) && edit.origin ? edit.origin : mine(p);
    };
    const before = { anchor: kept(held.anchor), focus: kept(held.focus) };
    const terminal = s.edits.apply({
      kind: command.type as string,
      requestId: head.request_id,
      plan: { ...edit, selectionAfter: before },
      typing: false,
      appliedCommand: { ...command },
      coAuthor: { participant, author: f.author as string, date: f.date as string },
    });
    passage?.commit(edit.steps ?? null);
    if (placed.ok) noteCarried(s, placed.pending, authored ? [...authored] : null, edit.steps, order);
    book.set(asked, terminal);
    return terminal;
  },
});
