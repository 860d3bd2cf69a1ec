// The Developer tab's content controls put in at the caret of a body paragraph
// ("insert_content_control") and taken out again ("remove_content_control"). A new control is
// an inline w:sdt of its kind, with its title, tag, locks, list items or date format, showing
// its placeholder text (a check box shows its empty box) until something is typed into it.
// Taking a control out keeps what was typed into it and drops a placeholder still shown; a
// control around paragraphs leaves them in its place. Each is one edit, one undo step.

import type { DocumentPosition, DocumentRange } from "../../../src/shell-contract/node-ids.js";
import { INSERTABLE_CONTROL_KINDS, type InsertableControlKind } from "../../../src/shell-contract/content-controls.js";
import { blockControlsAround, noteModelHoldsControls } from "../model/control-chains.js";
import { inlineText } from "../model/reader.js";
import type { Block, ContentControlProperties, DocumentModel, InlineContentControl, InlineNode, Paragraph, Run } from "../model/types.js";
import { NS, makeElement, type XmlElement, type XmlNode } from "../package/xml.js";
import { writeRunProps } from "../model/writer.js";
import { flattenBlocks, resolverOf } from "../model/build.js";
import { parseRunProps } from "../model/properties.js";
import { marked } from "./comments.js";
import { checkOffset, invalidCommand } from "./limits.js";
import { locate } from "./locate.js";
import { unsupported, type EditPlan, type PlanContext } from "./edit-plan.js";
import { splitInlinesAt } from "./paragraph-text.js";

type Rec = Record<string, unknown>;

export interface ControlListItem { display: string; value: string }

export interface NewControl {
  kind: InsertableControlKind;
  title: string;
  /** null: the default tag, "drovik_" + the kind + "_" + the id (drovik_plain_text_7); "": none. */
  tag: string | null;
  placeholder: string;
  listItems: ControlListItem[];
  dateFormat: string;
  lockControl: boolean;
  lockContents: boolean;
}

const W = NS.w;
const XMLNS = "http://www.w3.org/2000/xmlns/";
const PLACEHOLDER_GREY = "808080";
const DEFAULT_PLACEHOLDER = "Щёлкните здесь, чтобы ввести данные";
const MAX_LIST_ITEMS = 200;

function shortText(value: unknown, path: string, max: number, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== "string" || value.length > max || /[\u0000-\u001f\u007f]/.test(value)) throw invalidCommand(`${path} must be a one-line text of at most ${max} characters`);
  return value.trim();
}

const flag = (value: unknown, path: string): boolean => {
  if (value === undefined) return false;
  if (typeof value !== "boolean") throw invalidCommand(`${path} must be true or false`);
  return value;
};

/** The control a command asks for, its every member checked. */
export function readNewControl(value: unknown): NewControl {
  const c = (typeof value === "object" && value !== null && !Array.isArray(value) ? value : null) as Rec | null;
  if (!c) throw invalidCommand("command.control must be a record");
  if (!(INSERTABLE_CONTROL_KINDS as readonly unknown[]).includes(c.kind)) throw invalidCommand(`command.control.kind must be one of ${INSERTABLE_CONTROL_KINDS.join(", ")}`);
  const kind = c.kind as InsertableControlKind;
  const p = (c.properties ?? {}) as Rec;
  if (typeof p !== "object" || p === null || Array.isArray(p)) throw invalidCommand("command.control.properties must be a record");
  const listed = kind === "combo-box" || kind === "drop-down";
  const rawItems = p.list_items ?? [];
  if (!Array.isArray(rawItems) || rawItems.length > MAX_LIST_ITEMS) throw invalidCommand(`command.control.properties.list_items must be a list of at most ${MAX_LIST_ITEMS} items`);
  const listItems = rawItems.map((item, i): ControlListItem => {
    const r = (item ?? {}) as Rec;
    const display = shortText(r.display, `command.control.properties.list_items[${i}].display`, 255, "");
    const value = shortText(r.value, `command.control.properties.list_items[${i}].value`, 255, "");
    if (!display || !value) throw invalidCommand(`command.control.properties.list_items[${i}] needs a display text and a value`);
    return { display, value };
  });
  if (!listed && listItems.length > 0) throw invalidCommand("command.control.properties.list_items belong to a combo box or a drop-down list");
  const values = new Set(listItems.map((i) => i.value));
  if (values.size !== listItems.length) throw invalidCommand("command.control.properties.list_items must not repeat a value");
  const dateFormat = shortText(p.date_format, "command.control.properties.date_format", 64, "dd.MM.yyyy") || "dd.MM.yyyy";
  return {
    kind,
    title: shortText(p.title, "command.control.properties.title", 64, ""),
    tag: p.tag === undefined ? null : shortText(p.tag, "command.control.properties.tag", 64, ""),
    placeholder: shortText(p.placeholder, "command.control.properties.placeholder", 255, DEFAULT_PLACEHOLDER) || DEFAULT_PLACEHOLDER,
    listItems,
    dateFormat,
    lockControl: flag(p.lock_control, "command.control.properties.lock_control"),
    lockContents: flag(p.lock_contents, "command.control.properties.lock_contents"),
  };
}

/** Every content control id the document uses, in its body, headers and footers. */
function usedIds(model: DocumentModel): Set<number> {
  const ids = new Set<number>();
  const inlines = (nodes: readonly InlineNode[]) => {
    for (const n of nodes) {
      if (n.type === "inline-sdt" && n.properties.id !== null) ids.add(n.properties.id);
      if ("children" in n && Array.isArray(n.children)) inlines(n.children as InlineNode[]);
    }
  };
  const blocks = (list: readonly Block[]) => {
    for (const b of list) {
      if (b.type === "paragraph") inlines(b.children);
      else if (b.type === "sdt") {
        if (b.properties.id !== null) ids.add(b.properties.id);
        blocks(b.blocks);
      } else if (b.type === "table") for (const r of b.rows) for (const cell of r.cells) blocks(cell.blocks);
    }
  };
  blocks(model.body);
  for (const part of [...model.headers.values(), ...model.footers.values()]) blocks(part.blocks);
  return ids;
}

/** The id a new control takes: one past the largest in use (ids stay positive 31-bit numbers). */
export function nextControlId(model: DocumentModel): number {
  const used = usedIds(model);
  let id = Math.max(0, ...[...used].filter((n) => n > 0 && n < 0x7fffffff)) + 1;
  while (used.has(id) || id >= 0x7fffffff) id = id >= 0x7fffffff ? 1 : id + 1;
  return id;
}

const w = (local: string, attrs: Record<string, string> = {}, kids: XmlNode[] = []): XmlElement =>
  makeElement(`w:${local}`, W, Object.entries(attrs).map(([k, v]) => [`w:${k}`, v]), kids);

const XML_KIND: Record<InsertableControlKind, string> = {
  "rich-text": "richText", "plain-text": "plainText", checkbox: "checkbox", "combo-box": "comboBox", "drop-down": "dropDownList", "date-picker": "date",
};

/** The w:sdtPr of a new control: the look typed text takes, its names, id, lock, placeholder flag and kind. */
const tagOf = (c: NewControl, id: number): string | null => (c.tag === null ? `drovik_${c.kind.replace(/-/g, "_")}_${id}` : c.tag || null);

function propertiesElement(c: NewControl, id: number, look: Run["direct"], showsPlaceholder: boolean): XmlElement {
  const kids: XmlNode[] = [writeRunProps(look, null) ?? w("rPr")];
  if (c.title) kids.push(w("alias", { val: c.title }));
  const tag = tagOf(c, id);
  if (tag) kids.push(w("tag", { val: tag }));
  kids.push(w("id", { val: String(id) }));
  const lock = lockOf(c);
  if (lock) kids.push(w("lock", { val: lock }));
  if (showsPlaceholder) kids.push(w("showingPlcHdr"));
  const items = () => c.listItems.map((i) => w("listItem", { displayText: i.display, value: i.value }));
  switch (c.kind) {
    case "rich-text": break;
    case "plain-text": kids.push(w("text")); break;
    case "combo-box": kids.push(w("comboBox", {}, items())); break;
    case "drop-down": kids.push(w("dropDownList", {}, items())); break;
    case "date-picker":
      kids.push(w("date", {}, [w("dateFormat", { val: c.dateFormat }), w("lid", { val: "ru-RU" }), w("storeMappedDataAs", { val: "dateTime" }), w("calendar", { val: "gregorian" })]));
      break;
    case "checkbox": {
      const w14 = (local: string, attrs: [string, string][] = [], kids2: XmlNode[] = []) => makeElement(`w14:${local}`, NS.w14, attrs.map(([k, v]) => [`w14:${k}`, v]), kids2);
      const box = w14("checkbox", [], [w14("checked", [["val", "0"]]), w14("checkedState", [["val", "2612"], ["font", "MS Gothic"]]), w14("uncheckedState", [["val", "2610"], ["font", "MS Gothic"]])]);
      // The prefix is declared where it is used: the document's root need not know it.
      box.attrs.push({ name: "xmlns:w14", local: "w14", ns: XMLNS, value: NS.w14 });
      kids.push(box);
      break;
    }
  }
  return w("sdtPr", {}, kids);
}

function lockOf(c: Pick<NewControl, "lockControl" | "lockContents">): string | null {
  return c.lockControl && c.lockContents ? "sdtContentLocked" : c.lockControl ? "sdtLocked" : c.lockContents ? "contentLocked" : null;
}

/** The new control's node: its properties, its shown text (the placeholder or the empty box) and its source element. */
export function newControlNode(c: NewControl, id: number, make: (items: Run["items"], direct: Run["direct"]) => Run, look: Run["direct"]): InlineContentControl {
  const box = c.kind === "checkbox";
  const shows = !box;
  const text = box ? "\u2610" : c.placeholder;
  const gothic = { family: "MS Gothic", theme: null };
  const shownLook: Run["direct"] = box
    ? { ...look, fonts: { ...look.fonts, ascii: gothic, hAnsi: gothic, eastAsia: gothic } }
    : { ...look, color: { val: PLACEHOLDER_GREY, themeColor: null, themeTint: null, themeShade: null } };
  const run = make([{ kind: "text", text, preserve: /^\s|\s$/.test(text) }], shownLook);
  return controlAround(c, id, look, shows, [run]);
}

/** The control's node holding `children`, its properties as the model and the file name them. */
function controlAround(c: NewControl, id: number, look: Run["direct"], showsPlaceholder: boolean, children: InlineNode[]): InlineContentControl {
  const properties: ContentControlProperties = {
    id, tag: tagOf(c, id), alias: c.title || null, controlKind: XML_KIND[c.kind], lock: lockOf(c), showingPlaceholder: showsPlaceholder,
    ...(c.kind === "combo-box" || c.kind === "drop-down" ? { listItems: c.listItems.map((i) => ({ ...i })) } : {}),
    ...(c.kind === "date-picker" ? { dateFormat: c.dateFormat } : {}),
    ...(c.kind === "checkbox" ? { checkBox: { checked: false, checkedGlyph: "\u2612", checkedFont: "MS Gothic", uncheckedGlyph: "\u2610", uncheckedFont: "MS Gothic" } } : {}),
  };
  const source = w("sdt", {}, [propertiesElement(c, id, look, showsPlaceholder), w("sdtContent")]);
  return { type: "inline-sdt", properties, children, source };
}

/** The [from, to) the range selects in the caret's paragraph, or null for an empty one; a range over another paragraph is refused. */
function selectedSpan(range: DocumentRange, at: DocumentPosition, length: number): [number, number] | null {
  const { anchor, focus } = range;
  if (anchor.story_id !== at.story_id || focus.story_id !== at.story_id || anchor.node_id !== at.node_id || focus.node_id !== at.node_id) throw invalidCommand("command.range must lie within the paragraph of command.at");
  const from = Math.min(anchor.utf16_offset, focus.utf16_offset);
  const to = Math.max(anchor.utf16_offset, focus.utf16_offset);
  if (to > length) throw invalidCommand("command.range reaches past the paragraph's end");
  return from === to ? null : [from, to];
}

/** A new control round the selected text of the caret's paragraph: the text stays, now the control's. */
function planWrapContentControl(ctx: PlanContext, found: ReturnType<typeof locate>, at: DocumentPosition, control: NewControl, [from, to]: [number, number]): EditPlan {
  const p = found.paragraph;
  const id = nextControlId(ctx.model);
  const [before, rest] = splitInlinesAt(p.children, from);
  const [inside, after] = splitInlinesAt(rest, to - from);
  const look = { ...(ctx.typingRun ?? p.direct.markRun ?? {}) } as Run["direct"];
  // The selection is the control's value: nothing of a placeholder about it.
  const node = controlAround(control, id, look, false, inside);
  const next = marked(ctx, p, [...before, node, ...after]);
  noteModelHoldsControls(ctx.model);
  const caret: DocumentPosition = { ...at, utf16_offset: to };
  return {
    change: { start: found.index, container: ctx.model.body, containerIndex: found.containerIndex, removed: [p], added: [next] },
    selectionAfter: { anchor: { ...at, utf16_offset: from }, focus: caret },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names: [[next, ctx.ids.idOf(p) ?? ctx.ids.bodyParagraph(p, found.index)]],
    origin: at,
    steps: [],
  };
}

/**
 * The plan of "insert_content_control" {`at`, `control`, `range`?} at a caret of a body paragraph,
 * or round the text a `range` selects within that paragraph: the selected text becomes the
 * control's own (no placeholder shown), as a word processor wraps a selection.
 */
export function planInsertContentControl(ctx: PlanContext, at: DocumentPosition, control: NewControl, range: DocumentRange | null = null): EditPlan {
  const found = locate(ctx, at, "command.at");
  if (found.container !== ctx.model.body) throw unsupported("content controls are put in the body's own paragraphs");
  const p = found.paragraph;
  checkOffset(found.text, at.utf16_offset, "command.at");
  const span = range ? selectedSpan(range, at, found.text.length) : null;
  if (span && control.kind === "checkbox") throw invalidCommand("a check box goes in at a caret, not round selected text");
  if (span) return planWrapContentControl(ctx, found, at, control, span);
  const look = { ...(ctx.typingRun ?? p.direct.markRun ?? {}) } as Run["direct"];
  const make = (items: Run["items"], direct: Run["direct"]): Run => {
    const resolved = resolverOf(ctx.model).resolveRun(p.direct.styleId ?? null, direct, p.tableStyleKey ?? null);
    const run: Run = { type: "run", items, direct, resolved, propertyChange: null, source: null, changed: true };
    ctx.noteNewRun?.(run);
    return run;
  };
  const id = nextControlId(ctx.model);
  const node = newControlNode(control, id, make, look);
  const [before, after] = splitInlinesAt(p.children, at.utf16_offset);
  const next = marked(ctx, p, [...before, node, ...after]);
  noteModelHoldsControls(ctx.model);
  const shown = inlineText(node.children, false);
  // The caret goes to the control's start: typing there replaces the placeholder.
  const caret: DocumentPosition = { ...at, utf16_offset: at.utf16_offset };
  return {
    change: { start: found.index, container: ctx.model.body, containerIndex: found.containerIndex, removed: [p], added: [next] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: "",
    insertedText: shown,
    changed: ["paragraph"],
    names: [[next, ctx.ids.idOf(p) ?? ctx.ids.bodyParagraph(p, found.index)]],
    origin: at,
    steps: [{ kind: "text", node: at.node_id, from: at.utf16_offset, to: at.utf16_offset, inserted: shown.length }],
  };
}

interface ChangedControl { nodes: InlineNode[]; start: number; length: number; node: InlineContentControl }

/** The inlines with the control of `id` put as `change` makes it (any nodes in its place), its place and old length; null when it is not among them. */
function withControl(nodes: readonly InlineNode[], id: number, start: number, change: (n: InlineContentControl) => InlineNode[]): ChangedControl | null {
  let pos = start;
  for (let i = 0; i < nodes.length; i++) {
    const n = nodes[i]!;
    const length = inlineText([n], false).length;
    if (n.type === "inline-sdt" && n.properties.id === id) return { nodes: [...nodes.slice(0, i), ...change(n), ...nodes.slice(i + 1)], start: pos, length, node: n };
    if ((n.type === "inline-sdt" || n.type === "hyperlink" || n.type === "tracked" || n.type === "simple-field") && "children" in n) {
      const inner = withControl(n.children, id, pos, change);
      if (inner) return { ...inner, nodes: [...nodes.slice(0, i), { ...n, children: inner.nodes } as InlineNode, ...nodes.slice(i + 1)] };
    }
    pos += length;
  }
  return null;
}

function readControlId(controlId: unknown): number {
  if (typeof controlId !== "number" || !Number.isInteger(controlId)) throw invalidCommand("command.control_id must be the whole-number id of a content control");
  return controlId;
}

/** The plan of a change of one inline control of the caret's paragraph whose text goes from [start, start + length) to `inserted`. */
function controlTextPlan(ctx: PlanContext, found: ReturnType<typeof locate>, at: DocumentPosition, out: ChangedControl, inserted: string, caretAt: number): EditPlan {
  const p = found.paragraph;
  const next = marked(ctx, p, out.nodes);
  const caret: DocumentPosition = { ...at, utf16_offset: caretAt };
  return {
    change: { start: found.index, container: found.container, containerIndex: found.containerIndex, removed: [p], added: [next] },
    selectionAfter: { anchor: caret, focus: caret },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: found.text.slice(out.start, out.start + out.length),
    insertedText: inserted,
    changed: ["paragraph"],
    names: [[next, ctx.ids.idOf(p) ?? at.node_id]],
    origin: at,
    steps: [{ kind: "text", node: at.node_id, from: out.start, to: out.start + out.length, inserted: inserted.length }],
  };
}

/**
 * A block control around the caret's paragraph taken out: its paragraphs and tables stand in its
 * place, as they were. The paragraphs keep their places in the body (a control's blocks count
 * among the body's), so nothing else moves.
 */
function planRemoveBlockControl(ctx: PlanContext, found: ReturnType<typeof locate>, at: DocumentPosition, id: number): EditPlan {
  const chain = blockControlsAround(ctx.model.body, found.paragraph) ?? [];
  const k = chain.findIndex((c) => c.properties.id === id);
  if (k < 0) throw invalidCommand(`no content control of id ${id} stands around or in the caret's paragraph`);
  const target = chain[k]!;
  if (target.properties.lock === "sdtLocked" || target.properties.lock === "sdtContentLocked") throw invalidCommand("the content control cannot be deleted: it is locked");
  const parent = k === 0 ? ctx.model.body : chain[k - 1]!.blocks;
  const flat = flattenBlocks(ctx.model.body);
  const inner = flattenBlocks(target.blocks);
  const start = flat.indexOf(inner[0]!);
  if (start < 0) throw invalidCommand("the content control holds nothing to keep");
  const added = target.blocks.map((b) => (b.type === "paragraph" ? { ...b, changed: true } : b));
  const names: [Paragraph, string][] = [];
  target.blocks.forEach((b, i) => {
    const name = b.type === "paragraph" ? ctx.ids.idOf(b) : null;
    if (name) names.push([added[i] as Paragraph, name]);
  });
  return {
    change: { start, container: parent, containerIndex: parent.indexOf(target), removed: [target], added },
    selectionAfter: { anchor: at, focus: at },
    focusIndex: found.index,
    beforeText: found.text,
    deletedText: "",
    insertedText: "",
    changed: ["paragraph"],
    names,
    origin: at,
    steps: [],
  };
}

/** The value "set_content_control_value" asks for: a one-line text of at most 255 characters. */
export function readControlValue(value: unknown): string {
  if (typeof value !== "string" || value.length > 255 || /[\u0000-\u001f\u007f]/.test(value)) throw invalidCommand("command.value must be a one-line text of at most 255 characters");
  return value;
}

/**
 * The plan of "set_content_control_value" {`at`, `control_id`, `value`}: a drop-down list takes one
 * of its items by value and shows its text; a combo box takes an item or any text; a text or date
 * control takes the text. The control then shows its value, no longer its placeholder, in the
 * look it declares for its text.
 */
export function planControlValue(ctx: PlanContext, at: DocumentPosition, controlId: unknown, value: string): EditPlan {
  const id = readControlId(controlId);
  const found = locate(ctx, at, "command.at");
  let shown = value;
  const out = withControl(found.paragraph.children, id, 0, (n) => {
    const kind = n.properties.controlKind;
    if (kind === "checkbox" || kind === "picture" || kind === "group") throw invalidCommand(`a ${kind} content control takes no typed value`);
    if (n.properties.lock === "contentLocked" || n.properties.lock === "sdtContentLocked") throw invalidCommand("the content control's contents cannot be edited: it is locked");
    const item = n.properties.listItems?.find((i) => i.value === value);
    if (kind === "dropDownList" && !item) throw invalidCommand(`the drop-down list has no item of the value ${JSON.stringify(value)}`);
    shown = item ? item.display : value;
    const pr = n.source ? n.source.children.find((c): c is XmlElement => c.kind === "element" && c.ns === W && c.local === "sdtPr") : undefined;
    const declared = pr?.children.find((c): c is XmlElement => c.kind === "element" && c.ns === W && c.local === "rPr");
    const look = (declared ? parseRunProps(declared) : { ...(firstRunOf(n.children)?.direct ?? {}) }) as Run["direct"];
    const run: Run = { type: "run", items: shown ? [{ kind: "text", text: shown, preserve: /^\s|\s$/.test(shown) }] : [], direct: look, resolved: resolverOf(ctx.model).resolveRun(found.paragraph.direct.styleId ?? null, look, found.paragraph.tableStyleKey ?? null), propertyChange: null, source: null, changed: true };
    ctx.noteNewRun?.(run);
    return [{ ...n, properties: { ...n.properties, showingPlaceholder: false }, children: [run] }];
  });
  if (!out) throw invalidCommand(`no content control of id ${id} stands in the caret's paragraph`);
  return controlTextPlan(ctx, found, at, out, shown, out.start + shown.length);
}

function firstRunOf(nodes: readonly InlineNode[]): Run | null {
  for (const n of nodes) {
    if (n.type === "run") return n;
    if ("children" in n && Array.isArray(n.children)) {
      const inner = firstRunOf(n.children as InlineNode[]);
      if (inner) return inner;
    }
  }
  return null;
}

/** The plan of "remove_content_control" {`at`, `control_id`} for an inline control of the caret's body paragraph, or a block control around it. */
export function planRemoveContentControl(ctx: PlanContext, at: DocumentPosition, controlId: unknown): EditPlan {
  const id = readControlId(controlId);
  const found = locate(ctx, at, "command.at");
  const out = withControl(found.paragraph.children, id, 0, (n) => {
    if (n.properties.lock === "sdtLocked" || n.properties.lock === "sdtContentLocked") throw invalidCommand("the content control cannot be deleted: it is locked");
    return n.properties.showingPlaceholder ? [] : n.children;
  });
  if (!out) return planRemoveBlockControl(ctx, found, at, id);
  // The typed text stays as it was; a placeholder goes.
  const kept = out.node.properties.showingPlaceholder ? "" : found.text.slice(out.start, out.start + out.length);
  return controlTextPlan(ctx, found, at, out, kept, out.start);
}
