// Equation edits: "insert_equation" puts a new Office Math zone at the caret, "replace_equation"
// writes an equation anew from its linear form, "delete_equation" takes it out. An equation is
// named by its paragraph (the position's node) and its place among that paragraph's equations,
// as the model's objects name it ("<paragraph>.equation[k]"), so text typed around it does not
// make the name stale. Each is one undoable edit.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import { EQUATION_LINEAR_MAX_LENGTH } from "../../../src/shell-contract/equation-linear.js";
import type { InlineNode, OpaqueInline } from "../model/types.js";
import { isMathZone } from "../model/math-zone.js";
import { ommlFromLinear } from "../model/omml-linear.js";
import { parseXml } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import { checkOffset, invalidCommand, readPosition } from "./limits.js";
import { caretParagraph } from "./picture-insert.js";
import { planParagraphDrawingChange } from "./picture-extent.js";
import { splitInlinesAt } from "./paragraph-text.js";
import { paragraphText, type EditPlan, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;

export interface EquationInsertRequest { at: DocumentPosition; linear: string; display: boolean; }
export interface EquationName { at: DocumentPosition; index: number; }

function readLinear(value: unknown, path: string): string {
  if (typeof value !== "string" || value.trim() === "") throw invalidCommand(`${path} must be a non-empty text`);
  if (value.length > EQUATION_LINEAR_MAX_LENGTH) throw invalidCommand(`${path} is longer than ${EQUATION_LINEAR_MAX_LENGTH} UTF-16 units`);
  return value;
}

export function readEquationInsert(command: Rec): EquationInsertRequest {
  const display = command.display ?? false;
  if (typeof display !== "boolean") throw invalidCommand("command.display must be true or false");
  return { at: readPosition(command.at, "command.at"), linear: readLinear(command.linear, "command.linear"), display };
}

export function readEquationName(command: Rec): EquationName {
  const eq = command.equation;
  if (!eq || typeof eq !== "object") throw invalidCommand("command.equation must name an equation: { at, index }");
  const { at, index } = eq as Rec;
  if (typeof index !== "number" || !Number.isSafeInteger(index) || index < 0) throw invalidCommand("command.equation.index must be a whole number of at least 0");
  return { at: readPosition(at, "command.equation.at"), index };
}

export function readEquationReplace(command: Rec): EquationName & { linear: string } {
  return { ...readEquationName(command), linear: readLinear(command.linear, "command.linear") };
}

function zone(linear: string, display: boolean): OpaqueInline {
  return { type: "opaque", element: parseXml(ommlFromLinear(linear, display), "equation").root };
}

/** The plan of a change of one paragraph's equations: its text stays, so the paragraph is projected alone with its objects. */
function equationChange(ctx: PlanContext, at: DocumentPosition, change: (nodes: readonly InlineNode[]) => InlineNode[] | null, missing: string): EditPlan {
  const plan = planParagraphDrawingChange(ctx, at, change, missing);
  return plan.change.story === undefined ? { ...plan, change: { ...plan.change, drawingsOnly: true } } : plan;
}

export function planEquationInsert(ctx: PlanContext, pkg: DocxPackage, req: EquationInsertRequest): EditPlan {
  const { paragraph } = caretParagraph(ctx, pkg, req.at);
  checkOffset(paragraphText(paragraph), req.at.utf16_offset, "command.at");
  return equationChange(ctx, req.at, (nodes) => {
    const [before, after] = splitInlinesAt(nodes, req.at.utf16_offset);
    return [...before, zone(req.linear, req.display), ...after];
  }, "the paragraph is not there");
}

/** The paragraph's nodes with its `index`-th equation changed by `change` (null removes it), or null when there is no such equation. */
function withEquation(nodes: readonly InlineNode[], index: number, change: (old: OpaqueInline) => InlineNode | null): InlineNode[] | null {
  let k = 0;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]!;
    if (n.type !== "opaque" || !isMathZone(n.element)) continue;
    if (k++ !== index) continue;
    const next = change(n);
    return [...nodes.slice(0, i), ...(next ? [next] : []), ...nodes.slice(i + 1)];
  }
  return null;
}

const missing = (req: EquationName) => `the paragraph holds no equation ${req.index}`;

/** The equation written anew from the linear text; a display equation stays one. */
export function planEquationReplace(ctx: PlanContext, req: EquationName & { linear: string }): EditPlan {
  return equationChange(ctx, req.at, (nodes) => withEquation(nodes, req.index, (old) => zone(req.linear, old.element.local === "oMathPara")), missing(req));
}

export function planEquationDelete(ctx: PlanContext, req: EquationName): EditPlan {
  return equationChange(ctx, req.at, (nodes) => withEquation(nodes, req.index, () => null), missing(req));
}
