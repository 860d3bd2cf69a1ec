// Story ids, canonical node ids and document positions: the addresses the core gives every
// editable paragraph and caret position. The same module runs in the main process, in the
// document window and in the core, so that all three accept exactly the same forms.
//
// Indexes are one or more ASCII digits, leading zeros allowed, no sign and no upper bound in
// the grammar. Every form is anchored at both ends; nothing is trimmed or case-folded except
// the hexadecimal digits of a split id.

export type CanonicalStoryKind = "body" | "table-cell" | "header" | "footer" | "text-box";
export type DocumentAffinity = "upstream" | "downstream";

/** A node id as the core writes it; see `isSupportedCanonicalNodeId` for the accepted forms. */
export type CanonicalNodeId = string;

export interface DocumentPosition {
  readonly story_id: string;
  readonly node_id: CanonicalNodeId;
  /** Offset inside the node's text, in UTF-16 code units. */
  readonly utf16_offset: number;
  readonly affinity: DocumentAffinity;
}

export interface DocumentRange {
  readonly anchor: DocumentPosition;
  readonly focus: DocumentPosition;
}

/** Longest node id accepted, in UTF-16 code units, whatever its form. */
export const CANONICAL_NODE_ID_MAX_LENGTH = 256;
/** Largest UTF-16 offset a position may carry. */
export const DOCUMENT_POSITION_MAX_OFFSET = 4294967295;

// A header or footer part name: no brackets, colons or white space, and something before ".xml".
const PART = String.raw`[^\[\]:\s]+\.xml`;
const IDX = String.raw`\d+`;

const BODY_TABLE_CELL_STORY = new RegExp(String.raw`^table-cell:body\.table\[(${IDX})\]\.row\[(${IDX})\]\.cell\[(${IDX})\]$`);
// A cell of a table nested in a body table's cell, at any depth: each step names the inner
// table by its place among the enclosing cell's blocks, then its row and cell.
const NEST = String.raw`(?:\.table\[${IDX}\]\.row\[${IDX}\]\.cell\[${IDX}\])+`;
const NESTED_TABLE_CELL_STORY = new RegExp(String.raw`^table-cell:body\.table\[(${IDX})\]\.row\[(${IDX})\]\.cell\[(${IDX})\](${NEST})$`);
const PASTE_TABLE_CELL_STORY = new RegExp(String.raw`^table-cell:paste:((?:[0-9a-f]{2})+):table:(${IDX})\.row\[(${IDX})\]\.cell\[(${IDX})\]$`);
const HEADER_FOOTER_STORY = new RegExp(String.raw`^(header|footer):(${PART})$`);

// The node id patterns, built once.
const BODY_PARAGRAPH = new RegExp(String.raw`^paragraph:body\.block\[(${IDX})\]$`);
const TABLE_CELL_PARAGRAPH = new RegExp(
  String.raw`^paragraph:body\.table\[(${IDX})\]\.row\[(${IDX})\]\.cell\[(${IDX})\]\.block\[(${IDX})\]$`,
);
const HEADER_FOOTER_PARAGRAPH = new RegExp(String.raw`^paragraph:(header|footer)\[(${PART})\]\.block\[(${IDX})\]$`);
const SPLIT = /^split:([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})(?::(\d+))?$/;
const PASTE_PARAGRAPH = /^paste:(\S+):paragraph:(\d+)$/;
const PASTE_BODY_BLOCK = /^paste:(\S+):block:(\d+)$/;
const PASTE_TABLE_CELL_PARAGRAPH = new RegExp(
  String.raw`^paragraph:paste:((?:[0-9a-f]{2})+):table:(${IDX})\.row\[(${IDX})\]\.cell\[(${IDX})\]\.block\[(${IDX})\]$`,
);
const BLOCK_SUFFIX = /^\.block\[\d+\]$/;
const NESTED_TABLE_CELL_PARAGRAPH = new RegExp(
  String.raw`^paragraph:body\.table\[(${IDX})\]\.row\[(${IDX})\]\.cell\[(${IDX})\](${NEST})\.block\[(${IDX})\]$`,
);
const NEST_STEP = /\.table\[(\d+)\]\.row\[(\d+)\]\.cell\[(\d+)\]/g;
// A text box's story is named by the body paragraph holding its drawing (that paragraph's node
// id) and the drawing's place among the paragraph's drawings; its paragraphs add their block.
// A box of its own, or a member of a group drawing (".shape[M]", its place among the group's shapes).
const TEXT_BOX_STORY = new RegExp(String.raw`^text-box:(\S+)\.drawing\[(${IDX})\](?:\.shape\[(${IDX})\])?$`);
const TEXT_BOX_PARAGRAPH = new RegExp(String.raw`^paragraph:text-box\[(\S+)\]\.drawing\[(${IDX})\](?:\.shape\[(${IDX})\])?\.block\[(${IDX})\]$`);

/** The kind of a story id, or null when it has none of the story forms. */
export function canonicalStoryKind(storyId: string): CanonicalStoryKind | null {
  if (typeof storyId !== "string") return null;
  if (storyId === "body") return "body";
  const hf = HEADER_FOOTER_STORY.exec(storyId);
  if (hf) return hf[1] as "header" | "footer";
  if (BODY_TABLE_CELL_STORY.test(storyId) || PASTE_TABLE_CELL_STORY.test(storyId) || NESTED_TABLE_CELL_STORY.test(storyId)) return "table-cell";
  if (TEXT_BOX_STORY.test(storyId)) return "text-box";
  return null;
}

/** Whether `nodeId` is a canonical node id inside the story `storyId`. Never throws. */
export function isSupportedCanonicalNodeId(storyId: string, nodeId: string): boolean {
  if (typeof storyId !== "string" || typeof nodeId !== "string") return false;
  if (nodeId.length > CANONICAL_NODE_ID_MAX_LENGTH) return false;
  const kind = canonicalStoryKind(storyId);
  if (kind === null) return false;
  if (kind === "header" || kind === "footer") {
    const m = HEADER_FOOTER_PARAGRAPH.exec(nodeId);
    return m !== null && m[1] === kind && m[2] === storyId.slice(kind.length + 1);
  }
  if (kind === "text-box") {
    const m = TEXT_BOX_PARAGRAPH.exec(nodeId);
    return m !== null && storyId === `text-box:${m[1]}.drawing[${m[2]}]${m[3] !== undefined ? `.shape[${m[3]}]` : ""}`;
  }
  if (SPLIT.test(nodeId) || PASTE_PARAGRAPH.test(nodeId)) return true;
  if (kind === "body" && PASTE_BODY_BLOCK.test(nodeId)) return true;
  if (kind === "table-cell" && (PASTE_TABLE_CELL_STORY.test(storyId) || NESTED_TABLE_CELL_STORY.test(storyId))) {
    // The paragraph's id is its cell's path, then its block: it belongs to that cell alone.
    const prefix = "paragraph:" + storyId.slice("table-cell:".length);
    return nodeId.startsWith(prefix) && BLOCK_SUFFIX.test(nodeId.slice(prefix.length));
  }
  if (kind === "body") return BODY_PARAGRAPH.test(nodeId);
  return TABLE_CELL_PARAGRAPH.test(nodeId);
}

// ---------------------------------------------------------------------------------------------
// Parsing: what a node id addresses. Indexes beyond the exactly representable integers cannot
// address anything real, so parsing answers null for them although the grammar accepts them.

export type ParsedCanonicalNodeId =
  | { readonly form: "body-paragraph"; readonly blockIndex: number }
  | {
      readonly form: "table-cell-paragraph";
      readonly tableBlockIndex: number;
      readonly rowIndex: number;
      readonly cellIndex: number;
      readonly blockIndex: number;
    }
  | {
      readonly form: "paste-table-cell-paragraph";
      readonly pasteHex: string;
      readonly tableIndex: number;
      readonly rowIndex: number;
      readonly cellIndex: number;
      readonly blockIndex: number;
    }
  | {
      readonly form: "nested-table-cell-paragraph";
      /** The outermost table (the body table's index at open), its row and cell. */
      readonly tableBlockIndex: number;
      readonly rowIndex: number;
      readonly cellIndex: number;
      /** The tables inside, outermost first; the paragraph is a block of the last step's cell. */
      readonly nested: readonly NestedCellStep[];
      readonly blockIndex: number;
    }
  | { readonly form: "header-paragraph" | "footer-paragraph"; readonly partName: string; readonly blockIndex: number }
  /** A paragraph of a text box: the node id of the body paragraph holding the drawing, the drawing's place there, the block. */
  | { readonly form: "text-box-paragraph"; readonly anchorNodeId: string; readonly drawing: number; readonly blockIndex: number; readonly member: number | null }
  | { readonly form: "split"; readonly uuid: string; readonly part: number | null }
  | { readonly form: "paste-paragraph"; readonly pasteId: string; readonly index: number }
  | { readonly form: "paste-block"; readonly pasteId: string; readonly index: number };

/** One step into a nested table: its place among the enclosing cell's blocks, then a row and a cell of it. */
export interface NestedCellStep {
  readonly table: number;
  readonly row: number;
  readonly cell: number;
}

function nestSteps(text: string): NestedCellStep[] | null {
  const steps: NestedCellStep[] = [];
  for (const m of text.matchAll(NEST_STEP)) {
    const [table, row, cell] = [idx(m[1]), idx(m[2]), idx(m[3])];
    if (!allIndexes(table, row, cell)) return null;
    steps.push({ table, row, cell });
  }
  return steps;
}

function idx(digits: string | undefined): number {
  if (digits === undefined) return NaN;
  const n = Number(digits);
  return Number.isSafeInteger(n) ? n : NaN;
}

function allIndexes(...values: number[]): boolean {
  return values.every((v) => Number.isSafeInteger(v));
}

/** The form and indexes of a node id (story-independent), or null when it has no canonical form. */
export function parseCanonicalNodeId(nodeId: string): ParsedCanonicalNodeId | null {
  if (typeof nodeId !== "string" || nodeId.length > CANONICAL_NODE_ID_MAX_LENGTH) return null;
  let m: RegExpExecArray | null;
  if ((m = BODY_PARAGRAPH.exec(nodeId))) {
    const blockIndex = idx(m[1]);
    return allIndexes(blockIndex) ? { form: "body-paragraph", blockIndex } : null;
  }
  if ((m = TABLE_CELL_PARAGRAPH.exec(nodeId))) {
    const [t, r, c, b] = [idx(m[1]), idx(m[2]), idx(m[3]), idx(m[4])];
    return allIndexes(t, r, c, b)
      ? { form: "table-cell-paragraph", tableBlockIndex: t, rowIndex: r, cellIndex: c, blockIndex: b }
      : null;
  }
  if ((m = NESTED_TABLE_CELL_PARAGRAPH.exec(nodeId))) {
    const [t, r, c, b] = [idx(m[1]), idx(m[2]), idx(m[3]), idx(m[5])];
    const nested = nestSteps(m[4]!);
    return nested && allIndexes(t, r, c, b)
      ? { form: "nested-table-cell-paragraph", tableBlockIndex: t, rowIndex: r, cellIndex: c, nested, blockIndex: b }
      : null;
  }
  if ((m = PASTE_TABLE_CELL_PARAGRAPH.exec(nodeId))) {
    const [t, r, c, b] = [idx(m[2]), idx(m[3]), idx(m[4]), idx(m[5])];
    return allIndexes(t, r, c, b)
      ? { form: "paste-table-cell-paragraph", pasteHex: m[1], tableIndex: t, rowIndex: r, cellIndex: c, blockIndex: b }
      : null;
  }
  if ((m = HEADER_FOOTER_PARAGRAPH.exec(nodeId))) {
    const blockIndex = idx(m[3]);
    if (!allIndexes(blockIndex)) return null;
    return { form: m[1] === "header" ? "header-paragraph" : "footer-paragraph", partName: m[2], blockIndex };
  }
  if ((m = TEXT_BOX_PARAGRAPH.exec(nodeId))) {
    const [d, b] = [idx(m[2]), idx(m[4])];
    const member = m[3] === undefined ? null : idx(m[3]);
    return allIndexes(d, b) && (member === null || allIndexes(member)) ? { form: "text-box-paragraph", anchorNodeId: m[1]!, drawing: d, blockIndex: b, member } : null;
  }
  if ((m = SPLIT.exec(nodeId))) {
    if (m[2] === undefined) return { form: "split", uuid: m[1], part: null };
    const part = idx(m[2]);
    return allIndexes(part) ? { form: "split", uuid: m[1], part } : null;
  }
  if ((m = PASTE_PARAGRAPH.exec(nodeId))) {
    const index = idx(m[2]);
    return allIndexes(index) ? { form: "paste-paragraph", pasteId: m[1], index } : null;
  }
  if ((m = PASTE_BODY_BLOCK.exec(nodeId))) {
    const index = idx(m[2]);
    return allIndexes(index) ? { form: "paste-block", pasteId: m[1], index } : null;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Building. Builders refuse what could never be read back (negative or fractional indexes,
// malformed part names, over-long ids) instead of writing an id the readers would refuse.

function index(value: number, label: string): string {
  if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${label} must be a non-negative integer`);
  return String(value);
}

function checkedNodeId(nodeId: string): CanonicalNodeId {
  if (nodeId.length > CANONICAL_NODE_ID_MAX_LENGTH) {
    throw new Error(`node id is longer than ${CANONICAL_NODE_ID_MAX_LENGTH} UTF-16 code units`);
  }
  return nodeId;
}

const PART_NAME = new RegExp(`^${PART}$`);
const PASTE_HEX = /^(?:[0-9a-f]{2})+$/;
const PASTE_ID = /^\S+$/;
const UUID = /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/;

function partName(name: string): string {
  if (typeof name !== "string" || !PART_NAME.test(name)) throw new Error(`not a header or footer part name: ${JSON.stringify(name)}`);
  return name;
}

export const BODY_STORY_ID = "body";

export function headerFooterStoryId(kind: "header" | "footer", part: string): string {
  return `${kind}:${partName(part)}`;
}

function nestText(nested: readonly NestedCellStep[]): string {
  return nested.map((s) => `.table[${index(s.table, "nested table index")}].row[${index(s.row, "row index")}].cell[${index(s.cell, "cell index")}]`).join("");
}

/** A body table's cell story; `nested` steps into tables inside that cell (none: the cell itself). */
export function bodyTableCellStoryId(tableBlockIndex: number, rowIndex: number, cellIndex: number, nested: readonly NestedCellStep[] = []): string {
  return `table-cell:body.table[${index(tableBlockIndex, "table index")}].row[${index(rowIndex, "row index")}].cell[${index(cellIndex, "cell index")}]${nestText(nested)}`;
}

export function pasteTableCellStoryId(pasteHex: string, tableIndex: number, rowIndex: number, cellIndex: number): string {
  if (typeof pasteHex !== "string" || !PASTE_HEX.test(pasteHex)) throw new Error("paste id must be pairs of lower-case hexadecimal digits");
  return `table-cell:paste:${pasteHex}:table:${index(tableIndex, "table index")}.row[${index(rowIndex, "row index")}].cell[${index(cellIndex, "cell index")}]`;
}

export function bodyParagraphNodeId(blockIndex: number): CanonicalNodeId {
  return `paragraph:body.block[${index(blockIndex, "block index")}]`;
}

export function tableCellParagraphNodeId(tableBlockIndex: number, rowIndex: number, cellIndex: number, blockIndex: number, nested: readonly NestedCellStep[] = []): CanonicalNodeId {
  return checkedNodeId(
    `paragraph:body.table[${index(tableBlockIndex, "table index")}].row[${index(rowIndex, "row index")}].cell[${index(cellIndex, "cell index")}]${nestText(nested)}.block[${index(blockIndex, "block index")}]`,
  );
}

/** The paragraph node id of a pasted table's cell story: the story id less "table-cell:", then the block. */
export function pasteTableCellParagraphNodeId(storyId: string, blockIndex: number): CanonicalNodeId {
  if (!PASTE_TABLE_CELL_STORY.test(storyId)) throw new Error(`not a pasted table cell story: ${JSON.stringify(storyId)}`);
  return checkedNodeId(`paragraph:${storyId.slice("table-cell:".length)}.block[${index(blockIndex, "block index")}]`);
}

/** The story of the text box that is drawing `drawing` of the body paragraph `anchorNodeId`. */
export function textBoxStoryId(anchorNodeId: string, drawing: number, member: number | null = null): string {
  if (!/^\S+$/.test(anchorNodeId)) throw new Error("a text box's paragraph id has no white space");
  return `text-box:${anchorNodeId}.drawing[${index(drawing, "drawing index")}]${memberText(member)}`;
}

/** `member`: the box is that shape of a group drawing (its place among the group's shapes). */
export function textBoxParagraphNodeId(anchorNodeId: string, drawing: number, blockIndex: number, member: number | null = null): CanonicalNodeId {
  if (!/^\S+$/.test(anchorNodeId)) throw new Error("a text box's paragraph id has no white space");
  return checkedNodeId(`paragraph:text-box[${anchorNodeId}].drawing[${index(drawing, "drawing index")}]${memberText(member)}.block[${index(blockIndex, "block index")}]`);
}

const memberText = (member: number | null): string => (member === null ? "" : `.shape[${index(member, "group shape index")}]`);

export function headerFooterParagraphNodeId(kind: "header" | "footer", part: string, blockIndex: number): CanonicalNodeId {
  return checkedNodeId(`paragraph:${kind}[${partName(part)}].block[${index(blockIndex, "block index")}]`);
}

export function splitNodeId(uuid: string, part?: number): CanonicalNodeId {
  if (typeof uuid !== "string" || !UUID.test(uuid)) throw new Error("split id must be a UUID");
  return part === undefined ? `split:${uuid}` : `split:${uuid}:${index(part, "split part")}`;
}

export function pasteParagraphNodeId(pasteId: string, paragraphIndex: number): CanonicalNodeId {
  if (typeof pasteId !== "string" || !PASTE_ID.test(pasteId)) throw new Error("paste id must be non-empty and free of white space");
  return checkedNodeId(`paste:${pasteId}:paragraph:${index(paragraphIndex, "paragraph index")}`);
}

export function pasteBlockNodeId(pasteId: string, blockIndex: number): CanonicalNodeId {
  if (typeof pasteId !== "string" || !PASTE_ID.test(pasteId)) throw new Error("paste id must be non-empty and free of white space");
  return checkedNodeId(`paste:${pasteId}:block:${index(blockIndex, "block index")}`);
}

// ---------------------------------------------------------------------------------------------
// Positions.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** Shape test of a position: non-empty story and node ids, an offset 0..2^32-1, a known affinity. */
export function isDocumentPosition(value: unknown): value is DocumentPosition {
  if (!isRecord(value)) return false;
  const { story_id, node_id, utf16_offset, affinity } = value;
  return (
    typeof story_id === "string" &&
    story_id.length > 0 &&
    typeof node_id === "string" &&
    node_id.length > 0 &&
    typeof utf16_offset === "number" &&
    Number.isInteger(utf16_offset) &&
    utf16_offset >= 0 &&
    utf16_offset <= DOCUMENT_POSITION_MAX_OFFSET &&
    (affinity === "upstream" || affinity === "downstream")
  );
}

/** A position whose node id is canonical in its story (body, table-cell, header or footer). */
export function isCanonicalDocumentPosition(value: unknown): value is DocumentPosition {
  return isDocumentPosition(value) && isSupportedCanonicalNodeId(value.story_id, value.node_id);
}

/**
 * Reads a position the core sent; refuses one that is not canonical with an error naming the field.
 * Returns a fresh record of exactly the four members.
 */
export function readCanonicalDocumentPosition(value: unknown, label: string): DocumentPosition {
  if (!isCanonicalDocumentPosition(value)) {
    throw new Error(`${label} is not a supported canonical body/table-cell position`);
  }
  return { story_id: value.story_id, node_id: value.node_id, utf16_offset: value.utf16_offset, affinity: value.affinity };
}

export function isDocumentRange(value: unknown): value is DocumentRange {
  return isRecord(value) && isDocumentPosition(value.anchor) && isDocumentPosition(value.focus);
}

