// A new field at a caret of the body (the Date and Time dialog's DATE field): its begin mark, its
// instruction, its separator, its shown result and its end mark go in as runs formatted like
// typed text, as one undo step. The paragraph's list of fields takes the new one at its place
// among those begun there, so the projection, the saved file and a reader of it agree.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { ComplexField, InlineNode, Paragraph, RunItem } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { newRunFactory, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { marked } from "./comments.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { storyParagraph, storyRunFactory } from "./stories.js";

type Rec = Record<string, unknown>;

/** A one-line text of 1 to 255 characters without control characters (an address block's instruction may break its template's lines). */
function fieldText(value: unknown, label: string, lineFeeds = false): string {
  const control = lineFeeds ? /[\u0000-\u0009\u000b-\u001f\u007f]/ : /[\u0000-\u001f\u007f]/;
  if (typeof value !== "string" || value.trim() === "" || value.length > 255 || control.test(value)) throw invalidCommand(`${label} must be a one-line text of 1 to 255 characters`);
  return value;
}

/** Field begin marks among inline nodes (down through hyperlinks, tracked changes and controls). */
function beginMarks(nodes: readonly InlineNode[]): number {
  let n = 0;
  for (const node of nodes) {
    if (node.type === "run") n += node.items.filter((it) => it.kind === "field-char" && it.fieldCharType === "begin").length;
    else if ("children" in node && Array.isArray(node.children)) n += beginMarks(node.children as InlineNode[]);
  }
  return n;
}

/** The field's runs (begin, instruction, separate, result, end) made by `make`, and its record. */
export function fieldNodes(make: ReturnType<typeof newRunFactory>, instruction: string, result: string): { nodes: InlineNode[]; field: ComplexField } {
  const mark = (fieldCharType: "begin" | "separate" | "end") => make([{ kind: "field-char", fieldCharType, dirty: false, locked: false }]);
  const items: RunItem[] = [{ kind: "instruction-text", text: ` ${instruction} `, deleted: false, preserve: true }];
  const nodes: InlineNode[] = [mark("begin"), make(items), mark("separate"), make([{ kind: "text", text: result, preserve: /^\s|\s$/.test(result) }]), mark("end")];
  return { nodes, field: { instruction, fieldType: (/^\s*([A-Za-z]+)/.exec(instruction)?.[1] ?? "").toUpperCase(), result, hasSeparator: true, closed: true } };
}

function plainField(make: ReturnType<typeof newRunFactory>, instruction: string, result: string): { nodes: InlineNode[]; fields: ComplexField[] } {
  if (resultless(instruction)) return markOnlyField(make, instruction);
  const { nodes, field } = fieldNodes(make, instruction, result);
  return { nodes, fields: [field] };
}

/** Fields that only mark their place and never show a result: an index entry (XE) and a table-of-contents entry (TC). */
export const resultless = (instruction: string): boolean => /^\s*(XE|TC)\b/i.test(instruction);

/** A field of begin mark, instruction and end mark only: nothing of it shows in the text. */
function markOnlyField(make: ReturnType<typeof newRunFactory>, instruction: string): { nodes: InlineNode[]; fields: ComplexField[] } {
  const mark = (fieldCharType: "begin" | "end") => make([{ kind: "field-char", fieldCharType, dirty: false, locked: false }]);
  const nodes: InlineNode[] = [mark("begin"), make([{ kind: "instruction-text", text: ` ${instruction} `, deleted: false, preserve: true }]), mark("end")];
  return { nodes, fields: [{ instruction, fieldType: (/^\s*([A-Za-z]+)/.exec(instruction)?.[1] ?? "").toUpperCase(), result: "", hasSeparator: false, closed: true }] };
}

/**
 * A field with another nested in its instruction right after the keyword (a rule's condition on a
 * merge field): the nested field has no result, so nothing of it shows before the outer result.
 * The records are the outer field's and the nested one's, in their begin marks' order.
 */
export function nestedFieldNodes(make: ReturnType<typeof newRunFactory>, instruction: string, nested: string, after: string, result: string): { nodes: InlineNode[]; fields: ComplexField[] } {
  const mark = (fieldCharType: "begin" | "separate" | "end") => make([{ kind: "field-char", fieldCharType, dirty: false, locked: false }]);
  const code = (text: string) => make([{ kind: "instruction-text", text, deleted: false, preserve: true }]);
  const nodes: InlineNode[] = [mark("begin"), code(` ${instruction} `), mark("begin"), code(` ${nested} `), mark("end"), code(` ${after} `), mark("separate"), make([{ kind: "text", text: result, preserve: /^\s|\s$/.test(result) }]), mark("end")];
  // The outer instruction as a reader of the saved file gathers it: its own code around the nested field.
  const outer = ` ${instruction}  ${after} `.trim();
  const keyword = (s: string) => (/^\s*([A-Za-z]+)/.exec(s)?.[1] ?? "").toUpperCase();
  return {
    nodes,
    fields: [
      { instruction: outer, fieldType: keyword(outer), result, hasSeparator: true, closed: true },
      { instruction: nested, fieldType: keyword(nested), result: "", hasSeparator: false, closed: true },
    ],
  };
}

/** `p` with the field's runs at `offset` and its records among the paragraph's fields in their place. */
export function withField(ctx: PlanContext, p: Paragraph, offset: number, nodes: InlineNode[], field: ComplexField | readonly ComplexField[]): Paragraph {
  const [before, after] = splitInlinesAt(p.children, offset);
  const place = beginMarks(before);
  const added = Array.isArray(field) ? field : [field as ComplexField];
  return { ...marked(ctx, p, [...before, ...nodes, ...after]), fields: [...p.fields.slice(0, place), ...added, ...p.fields.slice(place)] };
}

/** Works out a new field's result where it goes in (null: keep the one the command gives). */
export type NewFieldResult = (instruction: string, paragraph: Paragraph, offset: number) => string | null;

/**
 * The plan of `insert_field` {`at`, `instruction`, `result`, `compute`} in a body paragraph or a
 * table cell's. With `compute` true the field shows the result this core works out for it (the
 * command's `result` when it cannot).
 */
export function planInsertField(ctx: PlanContext, command: Rec, at: DocumentPosition, computed: NewFieldResult | null = null): EditPlan {
  const instruction = fieldText(command.instruction, "command.instruction", /^\s*ADDRESSBLOCK\b/i.test(String(command.instruction))).trim();
  if (command.compute !== undefined && typeof command.compute !== "boolean") throw invalidCommand("command.compute must be true or false");
  // An entry mark shows nothing, whatever result the command gives.
  const marksOnly = resultless(instruction) && command.nested_instruction === undefined;
  const given = marksOnly ? "" : fieldText(command.result, "command.result");
  const host = !marksOnly && command.compute === true && computed && command.nested_instruction === undefined ? (at.story_id.startsWith("table-cell:") ? storyParagraph(ctx, at).paragraph : locate(ctx, at, "command.at").paragraph) : null;
  const result = (host && computed!(instruction, host, at.utf16_offset)) ?? given;
  const caret = { ...at, utf16_offset: at.utf16_offset + result.length };
  const steps = [{ kind: "text" as const, node: at.node_id, from: at.utf16_offset, to: at.utf16_offset, inserted: result.length }];
  // A rule's condition names a merge field in a field nested after the keyword.
  const nested = command.nested_instruction === undefined ? null : fieldText(command.nested_instruction, "command.nested_instruction").trim();
  const made = (make: ReturnType<typeof newRunFactory>) => (nested === null ? plainField(make, instruction, result) : nestedFieldNodes(make, instruction, nested, fieldText(command.instruction_after, "command.instruction_after").trim(), result));
  // A table cell's paragraph (a label of a sheet of labels) takes the field in its story.
  if (at.story_id.startsWith("table-cell:")) {
    const cell = storyParagraph(ctx, at);
    checkOffset(cell.text, at.utf16_offset, "command.at");
    const { nodes, fields } = made(storyRunFactory(ctx, cell.paragraph));
    const next = withField(ctx, cell.paragraph, at.utf16_offset, nodes, fields);
    return {
      change: { ...cell.replace(next), story: cell.target },
      selectionAfter: { anchor: caret, focus: caret },
      focusIndex: cell.target.kind === "cell" ? cell.target.tableIndex : cell.target.blockIndex,
      beforeText: cell.text,
      deletedText: "",
      insertedText: result,
      changed: ["text"],
      names: [],
      origin: at,
      steps,
    };
  }
  const found = locate(ctx, at, "command.at");
  if (found.container !== ctx.model.body) throw unsupported("fields are inserted in the body's own paragraphs");
  const p = found.paragraph;
  const { nodes, fields } = made(newRunFactory(ctx, p));
  const next = withField(ctx, p, at.utf16_offset, nodes, fields);
  const start = found.index;
  return {
    change: { start, container: ctx.model.body, containerIndex: found.containerIndex, removed: [p], added: [next] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: start,
    beforeText: found.text,
    deletedText: "",
    insertedText: result,
    changed: ["paragraph"],
    names: [[next, ctx.ids.idOf(p) ?? ctx.ids.bodyParagraph(p, found.index)]],
    origin: at,
    steps,
  };
}
