// Insert → Cover Page: a title page before the document's first paragraph, in one edit (one
// undo step). Its lines go in as a paste of styled paragraphs (the title in the Title style, the
// subtitle in Subtitle, then the author and the date), and the date's line ends with a page break,
// so the document's own text starts on the next page as it did on the first.
import type { DocumentPosition } from "../../../src/shell-contract/node-ids.js";
import type { InlineNode, Paragraph, Run } from "../model/types.js";
import type { DocxPackage } from "../package/package.js";
import { invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { planPaste } from "./paste.js";
import { builtInGalleryStyle, type AddedStyle } from "./added-styles.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";

type Rec = Record<string, unknown>;

/** The lines of a cover page, in order, with the paragraph style each takes (null: the body's). */
export const COVER_PAGE_LINES = [
  ["title", "Title"],
  ["subtitle", "Subtitle"],
  ["author", null],
  ["date", null],
] as const;

function coverLine(value: unknown, label: string): string {
  if (typeof value !== "string" || value.trim() === "" || value.length > 255 || /[\u0000-\u001f\u007f]/.test(value)) throw invalidCommand(`${label} must be a one-line text of 1 to 255 characters`);
  return value;
}

/** The last run of a paragraph's own children, or of the tracked insertion that holds its text while recording. */
function lastRunHolder(p: Paragraph): InlineNode[] | null {
  for (let k = p.children.length - 1; k >= 0; k--) {
    const node = p.children[k]!;
    if (node.type === "run") return p.children;
    if (node.type === "tracked" && node.kind === "insertion" && node.children.some((c) => c.type === "run")) return node.children;
  }
  return null;
}

/** The plan of `insert_cover_page` {`at` (the start of the body's first paragraph), `lines` {title, subtitle, author, date}}. */
export function planCoverPage(ctx: PlanContext, command: Rec, at: DocumentPosition, pkg?: DocxPackage): EditPlan {
  const lines = command.lines as Rec | null;
  if (typeof lines !== "object" || lines === null) throw invalidCommand("command.lines must be a record");
  const found = locate(ctx, at, "command.at");
  if (found.container !== ctx.model.body || found.containerIndex !== 0 || at.utf16_offset !== 0) throw unsupported("a cover page goes before the first paragraph of the body");
  const texts = COVER_PAGE_LINES.map(([key]) => coverLine(lines[key], `command.lines.${key}`));
  // A Title or Subtitle style the document lacks comes with the edit (undo takes it out again).
  const added: AddedStyle[] = [];
  const styleIds = COVER_PAGE_LINES.map(([, style]) => {
    if (!style) return null;
    const own = ctx.model.styles.list.find((st) => st.type === "paragraph" && (st.styleId === style || st.name?.toLowerCase() === style.toLowerCase()));
    if (own) return own.styleId;
    const made = builtInGalleryStyle(ctx.model, style);
    if (made) added.push(made);
    return made?.styleId ?? null;
  });
  const paragraphs = texts.map((text, k) => ({ runs: [{ text, properties: {} }], properties: { alignment_mode: "center", ...(styleIds[k] ? { style_id: styleIds[k] } : {}) } }));
  added.forEach((a) => a.apply());
  let plan: EditPlan;
  try {
    // The last fragment paragraph takes the first paragraph's own text and look back.
    plan = planPaste(ctx, { anchor: at, focus: at }, { paragraphs: [...paragraphs, { runs: [], properties: {} }] }, pkg);
  } finally {
    [...added].reverse().forEach((a) => a.revert());
  }
  const blocks = plan.change.added;
  const date = blocks[blocks.length - 2];
  const holder = date && date.type === "paragraph" ? lastRunHolder(date) : null;
  const last = holder ? [...holder].reverse().find((n): n is Run => n.type === "run") : undefined;
  if (!holder || !last) throw unsupported("the cover page's lines could not be placed");
  holder.push({ ...last, items: [{ kind: "break", breakKind: "page", clear: "none" }], source: null, changed: true });
  if (added.length === 0) return plan;
  const extra = plan.change.extra;
  const styles = { apply: () => added.forEach((a) => a.apply()), revert: () => [...added].reverse().forEach((a) => a.revert()) };
  const both = extra ? { apply() { styles.apply(); extra.apply(); }, revert() { extra.revert(); styles.revert(); } } : styles;
  return { ...plan, change: { ...plan.change, extra: both } };
}
