// The continuous views: the web layout (and draft) view shows the whole document as one column of
// text, the outline view its headings only. Both are page elements built from the document's model
// (not canvases): a paragraph per body paragraph with its alignment, indents and direction, runs with
// their direct formatting, simple tables, the selection and the caret by their places in the model,
// and text typed at the caret that the core has not answered yet. A click, Enter or Space on a
// paragraph puts the caret at its end, the keyboard in the document.
import type { CanvasSelection } from "../../shell-contract/canvas-selection.js";
import { canonicalNavigationHeadingLevel, modelBodyBlocks } from "../scene/navigation-targets.js";
import { outlineItemsFromModel, outlineSymbol, visibleOutlineItems, type OutlineItem } from "../scene/outline-items.js";
import { pageText as localizedOrAuthored } from "./texts.js";
import { changeDeclarations, draftedParagraphs, liveLength, liveText, paragraphDeclarations, paragraphFaceDeclarations, paragraphSelectionSpan, resolveParagraphDirection, reviewAuthorColours, runDeclarations, runText, styleDirectionMap, viewRuns, type Declarations, type ViewDraft, type ViewMaterial, type ViewPosition, type ViewRun, type ViewSpan } from "./continuous-view-rules.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export type ContinuousViewMode = "web-layout" | "outline" | "draft";

export interface ContinuousViewOptions {
  host: HTMLElement;
  shellDocument: Rec;
  mode: ContinuousViewMode;
  showFormattingMarks: boolean;
  zoomPercent: number;
  /** The selection's ends in the model (the fixed one and the caret's). */
  anchor: ViewPosition | null;
  focus: ViewPosition | null;
  /** Text typed at the caret that the core has not answered yet, shown at once. */
  draft: ViewDraft | null;
  caretVisible: boolean;
  onSelect: (selection: CanvasSelection) => void;
  /** What the outline view shows (its Outlining tab's choices); absent: everything, formatted. */
  outline?: OutlineViewChoices;
}

/** The Outlining tab's choices of what the outline view shows. */
export interface OutlineViewChoices {
  /** 1 to 9: headings down to that level only; 0: every level and the body text. */
  showLevel: number;
  showFormatting: boolean;
  firstLineOnly: boolean;
}

/** One paragraph's place in the outline view, with the choices it is drawn under. */
interface OutlinePlace extends OutlineViewChoices {
  item: OutlineItem;
}

function applyDeclarations(element: HTMLElement, declarations: Declarations): void {
  for (const [property, value] of declarations) element.style.setProperty(property, value);
}

const FIRST_LINE = /^word\/document\.xml:body\.block\[(\d+)\]\.line\[\d+\]$/;

/** Each body paragraph's first line item in page order, with its page. */
function firstLines(document: Rec): Map<number, { location: string; page: number }> {
  const out = new Map<number, { location: string; page: number }>();
  const pages = isRec(document.print) && Array.isArray(document.print.pages) ? document.print.pages : [];
  for (const page of pages) {
    if (!isRec(page) || !Array.isArray(page.line_items)) continue;
    const pageIndex = typeof page.page_index === "number" ? page.page_index : 0;
    for (const item of page.line_items) {
      if (!isRec(item) || typeof item.line_location !== "string") continue;
      const m = FIRST_LINE.exec(item.line_location);
      const index = typeof item.paragraph_index === "number" ? item.paragraph_index : m ? Number(m[1]) : null;
      if (index !== null && !out.has(index)) out.set(index, { location: item.line_location, page: pageIndex });
    }
  }
  return out;
}

function caretElement(): HTMLElement {
  const caret = window.document.createElement("span");
  caret.className = "continuous-document-view__caret";
  caret.setAttribute("aria-hidden", "true");
  return caret;
}

function markOf(text: string): HTMLElement {
  const mark = window.document.createElement("mark");
  mark.className = "continuous-document-view__selection";
  mark.textContent = text;
  return mark;
}

/** Plain text with the selection marked and the caret at its end. */
export function selectionTextFragment(text: string, span: ViewSpan | null, caretVisible: boolean): DocumentFragment {
  const out = window.document.createDocumentFragment();
  if (!span) {
    out.append(text);
    return out;
  }
  if (span.start > 0) out.append(text.slice(0, span.start));
  if (span.end > span.start) out.append(markOf(text.slice(span.start, span.end)));
  if (span.caret && caretVisible) out.append(caretElement());
  if (span.end < text.length) out.append(text.slice(span.end));
  return out;
}

/** The runs as spans with their formatting, cut at the selection's edges, the caret at its end. */
export function formattedTextFragment(runs: readonly ViewRun[], span: ViewSpan | null, caretVisible: boolean, material: ViewMaterial, showHidden: boolean): DocumentFragment {
  const out = window.document.createDocumentFragment();
  const caret = span !== null && span.caret && caretVisible;
  let offset = 0;
  let caretPlaced = false;
  for (const run of runs) {
    const from = offset;
    offset += liveLength(run);
    if (run.text === "") continue;
    const own = runDeclarations(run.format, run.text, material, showHidden);
    if (own === null) continue;
    const declarations = changeDeclarations(own, run.change, material);
    const make = () => {
      const el = window.document.createElement("span");
      applyDeclarations(el, declarations);
      return el;
    };
    if (run.change?.kind === "deletion") {
      // Deleted text stands where it was, struck through, and takes no place of the caret.
      const el = make();
      el.className = "continuous-document-view__deleted";
      el.append(run.text);
      out.append(el);
      continue;
    }
    if (run.composing) {
      // The input method's candidates are placed at its start (the mark), the caret after it.
      const el = make();
      el.className = "continuous-document-view__composition";
      el.style.textDecorationLine = `${el.style.textDecorationLine.replace("none", "")} underline`.trim();
      el.append(run.text);
      const mark = window.document.createElement("span");
      mark.className = "continuous-document-view__composition-start";
      mark.setAttribute("aria-hidden", "true");
      out.append(mark, el);
      continue;
    }
    let el = make();
    const cuts = span ? [span.start, span.end].filter((c) => c > from && c < offset) : [];
    const edges = [from, ...new Set(cuts), offset];
    for (let i = 0; i + 1 < edges.length; i += 1) {
      const [a, b] = [edges[i]!, edges[i + 1]!];
      if (span && caret && !caretPlaced && a === span.end) {
        if (el.childNodes.length > 0) out.append(el);
        out.append(caretElement());
        caretPlaced = true;
        el = make();
      }
      const piece = run.text.slice(a - from, b - from);
      el.append(span && span.end > span.start && a >= span.start && b <= span.end ? markOf(piece) : piece);
    }
    out.append(el);
  }
  if (caret && !caretPlaced) out.append(caretElement());
  return out;
}

interface ParagraphOptions {
  /** Where the paragraph's elements go, in reading order. */
  out: Node[];
  document: Rec;
  block: Rec;
  paragraphIndex: number;
  mode: ContinuousViewMode;
  anchor: ViewPosition | null;
  focus: ViewPosition | null;
  draft: ViewDraft | null;
  /** Each body paragraph's place, by node id (a selection across paragraphs marks those between). */
  order: ReadonlyMap<string, number>;
  caretVisible: boolean;
  material: ViewMaterial;
  showHidden: boolean;
  styles: Map<string, Rec>;
  /** Each review author's colour, as the print view gives it. */
  authorColours: ReadonlyMap<string, string>;
  lines: Map<number, { location: string; page: number }>;
  onSelect: (selection: CanvasSelection) => void;
  /** In the outline view: the paragraph's item (null when a fold or the level limit hides it). */
  outline?: OutlinePlace | null;
}

/**
 * The element last built for a model block, with what it was built from. A long document's view is
 * rebuilt on every caret move and keystroke; paragraphs whose block, text, selection and look did
 * not change are moved into the new body as they are instead of being made again.
 */
const built = new WeakMap<object, { key: string; els: HTMLElement[] }>();
const styleLists = new WeakMap<object, number>();
let styleListCount = 0;

function styleListId(document: Rec): number {
  const list = isRec(document.model) ? document.model.style_definitions : undefined;
  if (!isRec(list) && !Array.isArray(list)) return 0;
  let id = styleLists.get(list);
  if (id === undefined) styleLists.set(list, (id = ++styleListCount));
  return id;
}

/** The authors' colours of a model, made once per model record (a long view re-renders often). */
const authorColourMemo = new WeakMap<object, ReadonlyMap<string, string>>();
function authorColoursOf(model: unknown): ReadonlyMap<string, string> {
  if (!isRec(model)) return new Map();
  let colours = authorColourMemo.get(model);
  if (!colours) authorColourMemo.set(model, (colours = reviewAuthorColours(model)));
  return colours;
}

export function appendParagraph(o: ParagraphOptions): void {
  const lineLocation = o.lines.get(o.paragraphIndex)?.location ?? `word/document.xml:body.block[${o.paragraphIndex}].line[0]`;
  const modelText = runText(o.block);
  const level = canonicalNavigationHeadingLevel(o.document.model, o.block);
  const outline = o.mode === "outline" ? (o.outline ?? null) : undefined;
  if (outline === null) return;
  const nodeId = typeof o.block.node_id === "string" ? o.block.node_id : null;
  const draft = nodeId !== null && o.draft?.nodeId === nodeId ? o.draft : null;
  const span = nodeId !== null && !draft ? paragraphSelectionSpan(nodeId, modelText.length, o.anchor, o.focus, o.order) : null;
  const key = JSON.stringify([o.mode, outline ? [outline.item.depth, outline.item.hasChildren, outline.item.collapsed, outline.showFormatting, outline.firstLineOnly] : null, o.material, o.showHidden, o.caretVisible, o.paragraphIndex, lineLocation, o.lines.get(o.paragraphIndex)?.page ?? 0, modelText, level, styleListId(o.document), span, draft]);
  const before = built.get(o.block);
  if (before && before.key === key) {
    o.out.push(...before.els);
    return;
  }
  const base = viewRuns(o.block, o.authorColours);
  const drafted = draft ? draftedParagraphs(base, draft.utf16Offset, draft.deleted, draft.inserted, draft.composing) : null;
  const pieces = drafted ? drafted.paragraphs : [base];
  const select = (event: Event) => {
    event.preventDefault();
    // The keyboard goes where typing is taken (the chooser's port), not to this paragraph, which the
    // new selection rebuilds.
    const end = Array.from(modelText).length;
    o.onSelect({ pageIndex: o.lines.get(o.paragraphIndex)?.page ?? 0, lineLocation, caretSlotIndex: end, selectionStartSlotIndex: end, selectionEndSlotIndex: end });
  };
  const els = pieces.map((runs, i) => {
    // An Enter typed and not yet answered shows its new paragraphs after this one, the caret in the last.
    const pieceSpan = drafted ? (i === pieces.length - 1 ? { start: drafted.caret, end: drafted.caret, caret: true } : null) : span;
    const el = window.document.createElement(level !== null ? `h${Math.min(level, 6)}` : "p");
    el.className = "continuous-document-view__paragraph";
    if (o.block.numbering || o.block.numbering_ref) el.classList.add("continuous-document-view__paragraph--list");
    if (i > 0) el.classList.add("continuous-document-view__paragraph--draft");
    el.dataset.lineLocation = lineLocation;
    el.dataset.paragraphIndex = String(o.paragraphIndex);
    el.dataset.headingLevel = level !== null ? String(level) : "";
    el.tabIndex = 0;
    if (outline) markOutlineParagraph(el, outline, i === 0);
    const text = liveText(runs);
    if (!outline) {
      applyDeclarations(el, [...paragraphDeclarations(o.block), ...paragraphFaceDeclarations(o.block, o.styles, o.document.model)]);
      el.dir = resolveParagraphDirection(o.block, o.styles);
    } else {
      el.dir = resolveParagraphDirection(o.block, o.styles);
      if (outline.showFormatting) applyDeclarations(el, paragraphFaceDeclarations(o.block, o.styles, o.document.model));
    }
    const plain = outline !== undefined && !outline.showFormatting;
    if (runs.every((r) => r.text === "")) el.append(selectionTextFragment("\u00a0", pieceSpan ? { start: 0, end: 0, caret: pieceSpan.caret } : null, o.caretVisible));
    else if (plain) el.append(selectionTextFragment(text, pieceSpan, o.caretVisible));
    else el.append(formattedTextFragment(runs, pieceSpan, o.caretVisible, o.material, o.showHidden));
    if (outline && i === 0) appendSubdocumentLinks(el, o.block);
    el.addEventListener("click", select);
    el.addEventListener("keydown", (event) => {
      if (event.key === "Enter" || event.key === " ") select(event);
    });
    return el;
  });
  built.set(o.block, { key, els });
  o.out.push(...els);
}

/**
 * An outline paragraph's marks: its depth, its symbol (a heading with text under it, a heading
 * alone, body text), whether it is a folded heading, and the choices it is drawn under.
 */
function markOutlineParagraph(el: HTMLElement, outline: OutlinePlace, first: boolean): void {
  const { item } = outline;
  el.style.setProperty("--outline-level", String(Math.max(0, item.depth - 1)));
  el.dataset.outlineParagraphIndex = String(item.paragraphIndex);
  el.dataset.outlineLevel = item.level === null ? "0" : String(item.level);
  el.classList.toggle("continuous-document-view__paragraph--outline-body", item.level === null);
  el.classList.toggle("continuous-document-view__paragraph--outline-folded", item.collapsed && item.hasChildren);
  el.classList.toggle("continuous-document-view__paragraph--outline-first-line", outline.firstLineOnly && item.level === null);
  el.classList.toggle("continuous-document-view__paragraph--outline-plain", !outline.showFormatting);
  if (item.hasChildren) el.setAttribute("aria-expanded", String(!item.collapsed));
  // Drawn by the style sheet before the text, so it is no part of the paragraph's text.
  if (first) el.dataset.outlineSymbol = outlineSymbol(item);
}

/** The subdocuments a master's paragraph links, each shown as the file it stands for. */
function appendSubdocumentLinks(el: HTMLElement, block: Rec): void {
  if (!Array.isArray(block.subdocuments)) return;
  el.classList.add("continuous-document-view__paragraph--subdocument");
  block.subdocuments.forEach((s, k) => {
    if (!isRec(s)) return;
    const link = window.document.createElement("span");
    link.className = "continuous-document-view__subdocument";
    link.dataset.subdocumentIndex = String(k);
    link.textContent = typeof s.target === "string" && s.target !== "" ? s.target : localizedOrAuthored("Вложенный документ", "outline.subdocument");
    el.append(link);
  });
}

function cellText(cell: unknown): string {
  if (!isRec(cell) || !Array.isArray(cell.blocks)) return "";
  return cell.blocks.map((b) => (isRec(b) ? (b.kind === "table" ? (Array.isArray(b.rows) ? b.rows.flatMap((r) => (isRec(r) && Array.isArray(r.cells) ? r.cells.map(cellText) : [])).join(" ") : "") : runText(b)) : "")).join("\n");
}

export function appendTable(out: Node[], block: Rec): void {
  if (!Array.isArray(block.rows)) return;
  const before = built.get(block);
  if (before && before.key === "table") {
    out.push(...before.els);
    return;
  }
  const table = window.document.createElement("table");
  table.className = "continuous-document-view__table";
  for (const row of block.rows) {
    const tr = window.document.createElement("tr");
    for (const cell of isRec(row) && Array.isArray(row.cells) ? row.cells : []) {
      const td = window.document.createElement("td");
      td.textContent = cellText(cell);
      tr.append(td);
    }
    table.append(tr);
  }
  built.set(block, { key: "table", els: [table] });
  out.push(table);
}

/**
 * Brings the body's children to `wanted` with as few moves as it takes: elements no longer wanted
 * leave, new ones go in at their place, and the run of unchanged ones stays where it stands (a key
 * typed in a long document changes one paragraph; moving all of them costs the page a new layout).
 */
function reconcileChildren(body: HTMLElement, wanted: readonly Node[]): void {
  const keep = new Set(wanted);
  let at = body.firstChild;
  for (const node of wanted) {
    while (at && at !== node && !keep.has(at)) {
      const next: ChildNode | null = at.nextSibling;
      at.remove();
      at = next;
    }
    if (at === node) at = at.nextSibling;
    else body.insertBefore(node, at);
  }
  while (at) {
    const next: ChildNode | null = at.nextSibling;
    at.remove();
    at = next;
  }
}

/** Brings the view up to the document, the selection and the draft: a paragraph built again only where what it shows changed. */
export function renderContinuousDocumentView(o: ContinuousViewOptions): void {
  const host = o.host;
  host.hidden = false;
  host.classList.add("workspace-content-host", "continuous-document-view");
  for (const c of [...host.classList]) if (c.startsWith("continuous-document-view--")) host.classList.remove(c);
  host.classList.add(`continuous-document-view--${o.mode}`);
  host.dataset.viewMode = o.mode;
  host.dataset.formattingMarks = String(o.showFormattingMarks);
  host.dataset.documentPath = typeof o.shellDocument.path === "string" ? o.shellDocument.path : "";
  host.style.setProperty("--continuous-view-zoom", String(o.zoomPercent / 100));
  const held = host.firstElementChild;
  const body = held instanceof HTMLElement && held.classList.contains("continuous-document-view__body") && host.childElementCount === 1 ? held : window.document.createElement("article");
  body.className = "continuous-document-view__body";
  body.setAttribute("aria-label", typeof o.shellDocument.display_name === "string" ? o.shellDocument.display_name : String(o.shellDocument.path ?? "").split(/[\\/]/).pop() ?? "");
  const material: ViewMaterial = window.document.documentElement.dataset.varnelScreenPageMaterial === "dark" ? "dark" : "light";
  const styles = styleDirectionMap(o.shellDocument);
  const authorColours = authorColoursOf(o.shellDocument.model);
  const lines = firstLines(o.shellDocument);
  const blocks = modelBodyBlocks(o.shellDocument.model);
  const order = new Map<string, number>();
  blocks.forEach((b, position) => {
    if (isRec(b) && typeof b.node_id === "string") order.set(b.node_id, position);
  });
  const out: Node[] = [];
  // The outline view shows what its folds and level limit leave, each paragraph with its place.
  const choices: OutlineViewChoices = o.outline ?? { showLevel: 0, showFormatting: true, firstLineOnly: false };
  const shown = o.mode === "outline" ? new Map(visibleOutlineItems(outlineItemsFromModel(o.shellDocument.model), choices.showLevel).map((item) => [item.paragraphIndex, item])) : null;
  host.classList.toggle("continuous-document-view--outline-plain", o.mode === "outline" && !choices.showFormatting);
  blocks.forEach((b, position) => {
    if (!isRec(b)) return;
    const paragraphIndex = typeof b.block_index === "number" ? b.block_index : position;
    const item = shown ? (shown.get(paragraphIndex) ?? null) : undefined;
    if (b.kind === "table" || Array.isArray(b.rows)) {
      if (item !== null) appendTable(out, b);
      return;
    }
    appendParagraph({ out, document: o.shellDocument, block: b, paragraphIndex, mode: o.mode, anchor: o.anchor, focus: o.focus, draft: o.draft, order, caretVisible: o.caretVisible, material, showHidden: o.showFormattingMarks, styles, authorColours, lines, onSelect: o.onSelect, ...(item === undefined ? {} : { outline: item && { ...choices, item } }) });
  });
  if (out.length === 0) {
    const empty = window.document.createElement("p");
    empty.className = "continuous-document-view__empty";
    empty.textContent = o.mode === "outline"
      ? localizedOrAuthored("В документе нет абзацев со стилями заголовков.", "outline.noHeadings")
      : localizedOrAuthored("Документ не содержит отображаемых абзацев.", "webView.empty");
    out.push(empty);
  }
  reconcileChildren(body, out);
  if (body.parentNode !== host || host.childNodes.length !== 1) host.replaceChildren(body);
}
