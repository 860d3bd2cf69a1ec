// Structural edits of an ODT body (Enter, split, merge, list exit) applied to the parsed
// content tree. Each action also yields what the document must mean afterwards, so the
// written file can be re-read and compared with the intended result rather than with
// itself.
import { flattenBody, paragraphTokens, projectBlock, projectTokens, tokensText, type BodyBlock, type InlineToken, type ProjectedBlock } from "./body.js";
import { NS, elements, type XmlElement, type XmlNode } from "../package/xml.js";
import { cloneShallow, makeElementLike, removeAttrNs, setAttrNs } from "../package/xml-edit.js";

export const ACTION_KINDS = ["enter", "split-paragraph", "merge-paragraph"] as const;
export type ActionKind = (typeof ACTION_KINDS)[number];

export interface MutationAction {
  readonly kind: ActionKind;
  /** The body block the action targets (for a merge: the block joined onto the one before it). */
  readonly block_index: number;
  /** For Enter and split: the UTF-16 offset in the paragraph's text. */
  readonly utf16_offset?: number;
}

export type TargetKind = "body-paragraph-split" | "body-paragraph-merge" | "body-list-item-split" | "body-list-item-merge" | "body-list-exit";

export interface Delta {
  readonly target_kind: TargetKind;
  readonly structural_before_block_count: number;
  readonly structural_after_block_count: number;
  readonly block_index: number;
  readonly utf16_offset: number | null;
}

export interface PlanStep {
  readonly index: number;
  readonly action: ActionKind;
  readonly target: { block_index: number; utf16_offset: number | null };
  readonly applied_delta: Delta;
  readonly inverse_delta: Delta;
}

export class MutationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MutationError";
  }
}

const MAX_ACTIONS = 1000;

/** Reads and checks the request JSON; nothing else is accepted. */
export function parseMutationRequest(json: string): MutationAction[] {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (e) {
    throw new MutationError(`The mutation request is not valid JSON: ${(e as Error).message}`);
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new MutationError("The mutation request must be a JSON object.");
  const keys = Object.keys(value);
  const extra = keys.filter((k) => k !== "actions");
  if (extra.length) throw new MutationError(`The mutation request has unknown member(s): ${extra.join(", ")}.`);
  const actions = (value as { actions?: unknown }).actions;
  if (!Array.isArray(actions)) throw new MutationError("The mutation request must carry an actions list.");
  if (actions.length === 0) throw new MutationError("The mutation request has no actions.");
  if (actions.length > MAX_ACTIONS) throw new MutationError(`The mutation request has more than ${MAX_ACTIONS} actions.`);
  return actions.map((a, i) => parseAction(a, i));
}

function isIndex(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

function parseAction(a: unknown, i: number): MutationAction {
  if (typeof a !== "object" || a === null || Array.isArray(a)) throw new MutationError(`Mutation action ${i} is not an object.`);
  const rec = a as Record<string, unknown>;
  const kind = rec.kind;
  if (typeof kind !== "string") throw new MutationError(`Mutation action ${i} has no kind.`);
  if (!(ACTION_KINDS as readonly string[]).includes(kind)) throw new MutationError(`Mutation action ${i} has the unknown kind ${JSON.stringify(kind)}.`);
  const allowed = kind === "merge-paragraph" ? ["kind", "block_index"] : ["kind", "block_index", "utf16_offset"];
  const extra = Object.keys(rec).filter((k) => !allowed.includes(k));
  if (extra.length) throw new MutationError(`Mutation action ${i} (${kind}) has unknown member(s): ${extra.join(", ")}.`);
  if (!isIndex(rec.block_index)) throw new MutationError(`Mutation action ${i} (${kind}) needs a whole block_index of 0 or more.`);
  if (kind === "merge-paragraph") return { kind, block_index: rec.block_index };
  if (!isIndex(rec.utf16_offset)) throw new MutationError(`Mutation action ${i} (${kind}) needs a whole utf16_offset of 0 or more.`);
  return { kind: kind as ActionKind, block_index: rec.block_index, utf16_offset: rec.utf16_offset };
}

// ---- rebuilding paragraphs from tokens --------------------------------------------

function withoutIds(el: XmlElement): XmlElement {
  const c = cloneShallow(el);
  removeAttrNs(c, NS.xml, "id");
  removeAttrNs(c, NS.text, "id");
  return c;
}

/** Emits text so it reads back exactly: spaces that ODF would collapse become `text:s`. */
function emitText(into: XmlElement, text: string, like: XmlElement): void {
  let buf = "";
  const flush = () => {
    if (buf) into.children.push({ kind: "text", text: buf });
    buf = "";
  };
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (ch !== " ") {
      buf += ch;
      i++;
      continue;
    }
    let j = i;
    while (j < text.length && text[j] === " ") j++;
    const run = j - i;
    const literalOk = run === 1 && i > 0 && j < text.length && buf.length > 0;
    if (literalOk) {
      buf += " ";
    } else {
      flush();
      const s = makeElementLike(like, NS.text, "s", run > 1 ? [["c", String(run)]] : []);
      into.children.push(s);
    }
    i = j;
  }
  flush();
}

/**
 * Fills `target` (a paragraph element with its attributes set) with the tokens,
 * rebuilding span and link containers; a container that reappears after a cut is a
 * copy without ids.
 */
function fillParagraph(target: XmlElement, tokens: readonly InlineToken[], reused: Set<XmlElement>): void {
  target.children = [];
  const stack: { orig: XmlElement; out: XmlElement }[] = [];
  const top = () => (stack.length ? stack[stack.length - 1].out : target);
  for (const tk of tokens) {
    let common = 0;
    while (common < stack.length && common < tk.chain.length && stack[common].orig === tk.chain[common]) common++;
    stack.length = common;
    for (let k = common; k < tk.chain.length; k++) {
      const orig = tk.chain[k];
      const out = reused.has(orig) ? withoutIds(orig) : cloneShallow(orig);
      reused.add(orig);
      top().children.push(out);
      stack.push({ orig, out });
    }
    if (tk.t === "text") emitText(top(), tk.text, target);
    else top().children.push(tk.node);
  }
}

function splitTokens(tokens: readonly InlineToken[], offset: number, like: XmlElement): [InlineToken[], InlineToken[]] {
  const left: InlineToken[] = [];
  const right: InlineToken[] = [];
  let pos = 0;
  for (const tk of tokens) {
    const len = tk.text.length;
    if (len === 0 && pos === offset) {
      // Marks at the cut: a bookmark start opens the text after it; the rest stay behind.
      if (right.length || (tk.t === "atom" && tk.node.local === "bookmark-start")) right.push(tk);
      else left.push(tk);
    } else if (pos + len <= offset) {
      left.push(tk);
    } else if (pos >= offset) {
      right.push(tk);
    } else {
      const cut = offset - pos;
      if (tk.t === "text") {
        left.push({ ...tk, text: tk.text.slice(0, cut) });
        right.push({ ...tk, text: tk.text.slice(cut) });
      } else if (tk.kind === "space") {
        const a = makeElementLike(like, NS.text, "s", cut > 1 ? [["c", String(cut)]] : []);
        const b = makeElementLike(like, NS.text, "s", len - cut > 1 ? [["c", String(len - cut)]] : []);
        left.push({ t: "atom", node: a, kind: "space", text: " ".repeat(cut), chain: tk.chain });
        right.push({ t: "atom", node: b, kind: "space", text: " ".repeat(len - cut), chain: tk.chain });
      } else {
        throw new MutationError(`The offset ${offset} falls inside a ${tk.node.name} element, which cannot be cut.`);
      }
    }
    pos += len;
  }
  return [left, right];
}

function insertAfter(parent: XmlElement, ref: XmlElement, ...nodes: XmlNode[]): void {
  const i = parent.children.indexOf(ref);
  if (i < 0) throw new Error("internal: element not in its parent");
  parent.children.splice(i + 1, 0, ...nodes);
}

function insertBefore(parent: XmlElement, ref: XmlElement, ...nodes: XmlNode[]): void {
  const i = parent.children.indexOf(ref);
  if (i < 0) throw new Error("internal: element not in its parent");
  parent.children.splice(i, 0, ...nodes);
}

function removeChild(parent: XmlElement, el: XmlElement): void {
  const i = parent.children.indexOf(el);
  if (i < 0) throw new Error("internal: element not in its parent");
  parent.children.splice(i, 1);
}

function isItem(n: XmlNode): n is XmlElement {
  return n.kind === "element" && n.ns === NS.text && (n.local === "list-item" || n.local === "list-header");
}

// ---- applying actions --------------------------------------------------------------

export interface AppliedAction {
  readonly step: PlanStep;
  /** The meaning of the whole body after this action. */
  readonly expected: ProjectedBlock[];
}

function blockAt(blocks: readonly BodyBlock[], i: number, what: string): BodyBlock {
  const b = blocks[i];
  if (!b) throw new MutationError(`${what}: block ${i} does not exist (the body has ${blocks.length} blocks).`);
  return b;
}

function editableParagraph(b: BodyBlock, what: string): void {
  if (b.kind !== "paragraph") throw new MutationError(`${what}: block ${b.index} is a table, which is not edited natively.`);
  if (b.container === "index" || b.container === "other") throw new MutationError(`${what}: block ${b.index} lies in generated or nested content that is not edited natively.`);
}

function delta(kind: TargetKind, before: number, after: number, action: MutationAction): Delta {
  return { target_kind: kind, structural_before_block_count: before, structural_after_block_count: after, block_index: action.block_index, utf16_offset: action.utf16_offset ?? null };
}

/** Applies one action to the body in place and returns its plan step and expected meaning. */
export function applyAction(body: XmlElement, action: MutationAction, index: number, expect = true): AppliedAction {
  const blocks = flattenBody(body);
  const before = blocks.length;
  // A second, bytes-only run of the same edit skips working out the expected meaning.
  const proj: ProjectedBlock[] = expect ? blocks.map(projectBlock) : [];
  const what = `Mutation action ${index} (${action.kind})`;
  const reused = new Set<XmlElement>();

  if (action.kind === "enter" || action.kind === "split-paragraph") {
    const b = blockAt(blocks, action.block_index, what);
    editableParagraph(b, what);
    const tokens = paragraphTokens(b.el);
    const text = tokensText(tokens);
    const offset = action.utf16_offset ?? 0;
    if (offset > text.length) throw new MutationError(`${what}: offset ${offset} is beyond the paragraph's ${text.length} UTF-16 units.`);
    const code = text.charCodeAt(offset - 1);
    if (offset > 0 && offset < text.length && code >= 0xd800 && code <= 0xdbff) throw new MutationError(`${what}: offset ${offset} falls inside a surrogate pair.`);

    // Enter in an empty list item leaves the list instead of adding an item.
    const emptyItem = b.list !== null && b.list.itemStart && tokens.length === 0 && elements(b.list.item).length === 1;
    if (action.kind === "enter" && emptyItem && b.list) {
      const place = b.list;
      if (place.level !== 1 || place.list !== place.topList) throw new MutationError(`${what}: leaving a nested list (outdenting) is not supported natively.`);
      exitList(place.list, place.listParent, place.item, b.el);
      const expected = expect ? proj.map((p, i) => (i === b.index ? { ...p, list: null } : p)) : [];
      const after = flattenBody(body).length;
      return {
        step: { index, action: action.kind, target: { block_index: action.block_index, utf16_offset: offset }, applied_delta: delta("body-list-exit", before, after, action), inverse_delta: delta("body-list-exit", after, before, action) },
        expected,
      };
    }

    const [left, right] = splitTokens(tokens, offset, b.el);
    const rightEl = withoutIds(b.el);
    removeAttrNs(rightEl, NS.text, "restart-numbering");
    removeAttrNs(rightEl, NS.text, "start-value");
    fillParagraph(b.el, left, reused);
    fillParagraph(rightEl, right, reused);
    let kind: TargetKind;
    let rightList: ProjectedBlock["list"] = null;
    if (b.list) {
      const item = b.list.item;
      const newItem = withoutIds(item);
      removeAttrNs(newItem, NS.text, "start-value");
      const at = item.children.indexOf(b.el);
      const rest = item.children.splice(at + 1);
      newItem.children = [rightEl, ...rest];
      if (b.list.itemStart) {
        insertAfter(b.list.list, item, newItem);
        rightList = { level: b.list.level, style: b.list.styleName, item_start: true, header: b.list.header };
      } else {
        // A continuation paragraph of an item splits into two continuation paragraphs.
        item.children.push(rightEl, ...rest);
        rightList = { level: b.list.level, style: b.list.styleName, item_start: false, header: b.list.header };
      }
      kind = "body-list-item-split";
    } else {
      insertAfter(b.parent, b.el, rightEl);
      kind = "body-paragraph-split";
    }
    const base = proj[b.index];
    const expected: ProjectedBlock[] = expect
      ? [...proj.slice(0, b.index), { ...base, segments: projectTokens(left) }, { ...base, list: rightList, segments: projectTokens(right) }, ...proj.slice(b.index + 1)]
      : [];
    const after = flattenBody(body).length;
    if (after !== before + 1) throw new Error(`internal: a split changed the block count from ${before} to ${after}`);
    return {
      step: { index, action: action.kind, target: { block_index: action.block_index, utf16_offset: offset }, applied_delta: delta(kind, before, after, action), inverse_delta: delta(kind === "body-list-item-split" ? "body-list-item-merge" : "body-paragraph-merge", after, before, action) },
      expected,
    };
  }

  // merge-paragraph: block N joins the end of block N-1.
  if (action.block_index === 0) throw new MutationError(`${what}: the first block has nothing before it to merge into.`);
  const b = blockAt(blocks, action.block_index, what);
  const a = blockAt(blocks, action.block_index - 1, what);
  editableParagraph(a, what);
  editableParagraph(b, what);
  let kind: TargetKind;
  if (!a.list && !b.list) {
    if (a.parent !== b.parent) throw new MutationError(`${what}: blocks ${a.index} and ${b.index} do not share a container.`);
    kind = "body-paragraph-merge";
  } else if (a.list && b.list && b.list.itemStart && !b.list.header && a.list.list === b.list.list) {
    const items = b.list.list.children.filter(isItem);
    const prevItem = items[items.indexOf(b.list.item) - 1];
    const lastOfPrev = prevItem ? elements(prevItem).at(-1) : undefined;
    if (prevItem !== a.list.item || lastOfPrev !== a.el) throw new MutationError(`${what}: block ${a.index} does not end the list item before block ${b.index}.`);
    kind = "body-list-item-merge";
  } else {
    throw new MutationError(`${what}: merging block ${b.index} into block ${a.index} would change list membership, which is not supported natively.`);
  }
  const ta = paragraphTokens(a.el);
  const tb = paragraphTokens(b.el);
  fillParagraph(a.el, [...ta, ...tb], reused);
  if (kind === "body-paragraph-merge") {
    removeChild(b.parent, b.el);
  } else if (b.list && a.list) {
    const item = b.list.item;
    const rest = item.children.slice(item.children.indexOf(b.el) + 1);
    a.list.item.children.push(...rest);
    removeChild(b.list.list, item);
  }
  const expected: ProjectedBlock[] = expect ? [...proj.slice(0, a.index), { ...proj[a.index], segments: projectTokens([...ta, ...tb]) }, ...proj.slice(b.index + 1)] : [];
  const after = flattenBody(body).length;
  if (after !== before - 1) throw new Error(`internal: a merge changed the block count from ${before} to ${after}`);
  return {
    step: { index, action: action.kind, target: { block_index: action.block_index, utf16_offset: null }, applied_delta: delta(kind, before, after, action), inverse_delta: delta(kind === "body-list-item-merge" ? "body-list-item-split" : "body-paragraph-split", after, before, action) },
    expected,
  };
}

/** Moves an empty item's paragraph out of a top-level list, cutting the list in two when needed. */
function exitList(list: XmlElement, listParent: XmlElement, item: XmlElement, p: XmlElement): void {
  const at = list.children.indexOf(item);
  const beforeNodes = list.children.slice(0, at);
  const afterNodes = list.children.slice(at + 1);
  const hasBefore = beforeNodes.some(isItem);
  const hasAfter = afterNodes.some(isItem);
  if (!hasBefore && !hasAfter) {
    insertBefore(listParent, list, p);
    removeChild(listParent, list);
  } else if (!hasBefore) {
    list.children = afterNodes;
    insertBefore(listParent, list, p);
  } else if (!hasAfter) {
    list.children = beforeNodes;
    insertAfter(listParent, list, p);
  } else {
    list.children = beforeNodes;
    const rest = withoutIds(list);
    removeAttrNs(rest, NS.text, "continue-list");
    setAttrNs(rest, NS.text, "continue-numbering", "true");
    rest.children = afterNodes;
    insertAfter(listParent, list, p, rest);
  }
}

