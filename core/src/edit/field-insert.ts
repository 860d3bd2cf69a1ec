// A new field at a caret of the body (the Date and Time dialog's DATE field): its begin mark, its
// instruction, its separator, its shown result and its end mark go in as runs formatted like
// typed text, as one undo step. The paragraph's list of fields takes the new one at its place
// among those begun there, so the projection, the saved file and a reader of it agree.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { ComplexField, InlineNode, Paragraph, RunItem } from "../model/types.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { storyParagraph } from "./stories.js";
import { locate } from "./locate.js";
import { newRunFactory, unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { marked } from "./comments.js";
import { splitInlinesAt } from "./paragraph-text.js";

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

/** `p` with the field's runs at `offset` and its record among the paragraph's fields in its place. */
export function withField(ctx: PlanContext, p: Paragraph, offset: number, nodes: InlineNode[], field: ComplexField): Paragraph {
  const [before, after] = splitInlinesAt(p.children, offset);
  const place = beginMarks(before);
  return { ...marked(ctx, p, [...before, ...nodes, ...after]), fields: [...p.fields.slice(0, place), field, ...p.fields.slice(place)] };
}

/** The plan of `insert_field` {`at`, `instruction`, `result`} in a body paragraph or a table cell's. */
export function planInsertField(ctx: PlanContext, command: Rec, at: DocumentPosition): EditPlan {
  const instruction = fieldText(command.instruction, "command.instruction", /^\s*ADDRESSBLOCK\b/i.test(String(command.instruction))).trim();
  const result = fieldText(command.result, "command.result");
  const caret = { ...at, utf16_offset: at.utf16_offset + result.length };
  const steps = [{ kind: "text" as const, node: at.node_id, from: at.utf16_offset, to: at.utf16_offset, inserted: result.length }];
  // A cell's paragraph (a formula at the foot of a column): the cell's story takes the field.
  if (at.story_id.startsWith("table-cell:")) {
    const found = storyParagraph(ctx, at);
    checkOffset(found.text, at.utf16_offset, "command.at");
    const { nodes, field } = fieldNodes(newRunFactory(ctx, found.paragraph), instruction, result);
    const next = withField(ctx, found.paragraph, at.utf16_offset, nodes, field);
    return {
      change: { ...found.replace(next), story: found.target },
      selectionAfter: { anchor: caret, focus: caret },
      focusIndex: found.target.kind === "cell" ? found.target.tableIndex : found.target.blockIndex,
      beforeText: found.text,
      deletedText: "",
      insertedText: result,
      changed: ["paragraph"],
      names: [],
      origin: at,
      steps,
    };
  }
  const found = locate(ctx, at, "command.at");
  if (found.container !== ctx.model.body) throw unsupported("fields are inserted in the body's own paragraphs");
  const p = found.paragraph;
  const { nodes, field } = fieldNodes(newRunFactory(ctx, p), instruction, result);
  const next = withField(ctx, p, at.utf16_offset, nodes, field);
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
