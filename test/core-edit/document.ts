// A document held in memory for the planner tests: a small DOCX made by the test, opened by the
// core's own reader, its paragraphs named as a session names them. A plan is applied the way the
// session's engine applies it (the change, then the new records' names), and every application
// checks what the window relies on: the projection patched from the change alone is the one the
// whole model projects, and the inverse puts back the very projection of before. A test may also
// check that the file a save writes reads back as the session lays the document out.
import assert from "node:assert/strict";
import { strToU8 } from "fflate";
import { bodyTableCellStoryId, headerFooterParagraphNodeId, headerFooterStoryId, tableCellParagraphNodeId, type DocumentPosition, type DocumentRange } from "../../src/shell-contract/node-ids.js";
import { canonicalJson } from "../../src/shell-contract/model-hash.js";
import { flattenBlocks, openDocx, projectModel, runText, type DocumentModel, type InlineNode, type Paragraph } from "../../core/src/model/index.js";
import type { DocxPackage } from "../../core/src/package/package.js";
import { serializeDocument } from "../../core/src/session/engine.js";
import { BodyIdentity } from "../../core/src/edit/identity.js";
import { applyChange, projectChange, revertChange } from "../../core/src/edit/body-change.js";
import type { EditPlan, PlanContext } from "../../core/src/edit/edit-plan.js";
import type { TrackingContext } from "../../core/src/edit/tracked-text.js";
import { CommandError } from "../../core/src/errors.js";
import { docx, type PackageParts } from "../core-layout/docx-package.js";

type Rec = Record<string, unknown>;

const esc = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** A run of text, its properties (children of w:rPr) given. */
export const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${esc(text)}</w:t></w:r>`;
/** A paragraph of runs (or of one plain run), its properties (children of w:pPr) given. */
export const para = (content: string | string[], pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${typeof content === "string" ? run(content) : content.join("")}</w:p>`;
/** A table of plain cell texts (a list of them: the cell's paragraphs), 2000 twips a column. */
export const table = (rows: (string | string[])[][]) =>
  `<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid>${rows[0]!.map(() => `<w:gridCol w:w="2000"/>`).join("")}</w:tblGrid>${rows
    .map((r) => `<w:tr>${r.map((c) => `<w:tc><w:tcPr><w:tcW w:w="2000" w:type="dxa"/></w:tcPr>${(typeof c === "string" ? [c] : c).map((p) => para(p)).join("")}</w:tc>`).join("")}</w:tr>`)
    .join("")}</w:tbl>`;

const NUMBERING_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml";
const W_NS = 'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"';

/** A numbering part: list 1 numbered ("1.", "a)" a level down), list 2 bulleted. */
export function numberingPart(): NonNullable<PackageParts["parts"]>[number] {
  const level = (ilvl: number, format: string, text: string) =>
    `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${format}"/><w:lvlText w:val="${text}"/><w:pPr><w:ind w:left="${720 * (ilvl + 1)}" w:hanging="360"/></w:pPr></w:lvl>`;
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:numbering ${W_NS}><w:abstractNum w:abstractNumId="0">${level(0, "decimal", "%1.")}${level(1, "lowerLetter", "%2)")}</w:abstractNum><w:abstractNum w:abstractNumId="1">${level(0, "bullet", "\u2022")}</w:abstractNum><w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="1"/></w:num></w:numbering>`;
  return { name: "numbering.xml", contentType: NUMBERING_TYPE, relType: "numbering", id: "rIdNumbering", bytes: strToU8(xml) };
}

/** Styles: Normal, and "heading 1" (bold and larger, its next style Normal). */
export const STYLES =
  `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/><w:next w:val="Normal"/><w:pPr><w:keepNext/><w:spacing w:before="240"/></w:pPr><w:rPr><w:b/><w:sz w:val="32"/></w:rPr></w:style>`;

/** A recording author: revision ids from 100 on, a fixed date. */
export function recorder(author = "Tester"): TrackingContext {
  let next = 100;
  return { author, date: "2026-01-02T03:04:05Z", nextRevisionId: () => next++ };
}

/** A position of the body (node id and offset). */
export function at(nodeId: string, offset: number, affinity: DocumentPosition["affinity"] = "downstream"): DocumentPosition {
  return { story_id: "body", node_id: nodeId, utf16_offset: offset, affinity };
}

/** A position in a paragraph (the first unless `block` says) of a body table's cell (the table's block index at open). */
export function inCell(tableIndex: number, row: number, cell: number, offset = 0, block = 0): DocumentPosition {
  return { story_id: bodyTableCellStoryId(tableIndex, row, cell), node_id: tableCellParagraphNodeId(tableIndex, row, cell, block), utf16_offset: offset, affinity: "downstream" };
}

const HEADER_PART = "word/header1.xml";

/** The package parts of a default header holding `paragraphs` (children of w:hdr). */
export function withHeader(paragraphs: string): Omit<PackageParts, "body"> {
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:hdr ${W_NS}>${paragraphs}</w:hdr>`;
  const part = { name: "header1.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.header+xml", relType: "header", id: "rIdHeader", bytes: strToU8(xml) };
  return { section: '<w:headerReference w:type="default" r:id="rIdHeader"/>', parts: [part] };
}

/** The package parts of footnotes, each of one paragraph of text, by id (with the separators every notes part holds). */
export function withFootnotes(notes: Record<number, string>): Omit<PackageParts, "body"> {
  const separators = `<w:footnote w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:footnote><w:footnote w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:footnote>`;
  const each = Object.entries(notes).map(([id, text]) => `<w:footnote w:id="${id}"><w:p><w:r><w:footnoteRef/></w:r>${run(text)}</w:p></w:footnote>`).join("");
  const xml = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><w:footnotes ${W_NS}>${separators}${each}</w:footnotes>`;
  return { parts: [{ name: "footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", relType: "footnotes", id: "rIdFootnotes", bytes: strToU8(xml) }] };
}

/** A position in paragraph `block` of the header `withHeader` makes. */
export function inHeader(block: number, offset: number): DocumentPosition {
  return { story_id: headerFooterStoryId("header", HEADER_PART), node_id: headerFooterParagraphNodeId("header", HEADER_PART, block), utf16_offset: offset, affinity: "downstream" };
}

export function span(anchor: DocumentPosition, focus: DocumentPosition = anchor): DocumentRange {
  return { anchor, focus };
}

/** A paragraph, a table (its cells' texts), or what else the body holds, as the projection shows it. */
export type Shown = string | string[][] | { kind: string };

export class TestDocument {
  readonly model: DocumentModel;
  readonly pkg: DocxPackage;
  readonly ids: BodyIdentity;
  private revision = 0;
  private requests = 0;
  /** The header, footer and note parts edits changed: a save writes them again. */
  private readonly editedParts = new Set<string>();

  constructor(readonly bytes: Uint8Array) {
    const opened = openDocx(bytes);
    this.model = opened.model;
    this.pkg = opened.pkg;
    this.ids = new BodyIdentity(this.model);
  }

  /** The plan context a session's command gives its planner; `extra` sets the rest (recording, Select All...). */
  ctx(extra: Partial<PlanContext> = {}): PlanContext {
    return { model: this.model, ids: this.ids, revision: this.revision, requestId: `00000000-0000-4000-8000-${String(++this.requests).padStart(12, "0")}`, typingRun: null, ...extra };
  }

  /** The body paragraph at flattened index `k` (the projection's block index) now. */
  paragraph(k: number): Paragraph {
    const b = flattenBlocks(this.model.body)[k];
    assert.ok(b?.type === "paragraph", `body block ${k} is a paragraph`);
    return b;
  }

  /** The id of the body paragraph at flattened index `k` now. */
  id(k: number): string {
    return this.ids.bodyParagraph(this.paragraph(k), k);
  }

  /** A position `offset` into the body paragraph at flattened index `k`. */
  at(k: number, offset: number): DocumentPosition {
    return at(this.id(k), offset);
  }

  projection(): Rec {
    return projectModel(this.model, this.ids) as Rec;
  }

  /** The projection's body blocks. */
  blocks(): Rec[] {
    return (this.projection().body as Rec).blocks as Rec[];
  }

  /** What the body shows: each paragraph's text, each table's cell texts. */
  shown(): Shown[] {
    return this.blocks().map(shownOf);
  }

  /** What the header shows, as `shown` does for the body. */
  header(): Shown[] {
    const [header] = this.projection().headers as Rec[];
    return ((header?.blocks ?? []) as Rec[]).map(shownOf);
  }

  /**
   * Applies `plan` as the engine does and checks the patched projection against the whole one;
   * returns the inverse's check, to be run when the test undoes it.
   */
  apply(plan: EditPlan): () => void {
    const before = this.projection();
    applyChange(this.model, plan.change);
    const story = plan.change.story;
    if (story && story.kind !== "cell") this.editedParts.add(story.part);
    for (const part of plan.change.noteParts ?? []) this.editedParts.add(part);
    for (const [record, id] of plan.names) this.ids.name(record, id);
    this.ids.noteReplaced(plan.change, this.revision, this.revision + 1);
    this.revision++;
    const whole = this.projection();
    const patched = projectChange(this.model, this.ids, before, plan.change, [plan.focusIndex]).projection;
    assert.equal(canonicalJson(patched), canonicalJson(whole), "the projection patched from the change is the model's own");
    return () => {
      revertChange(this.model, plan.change);
      this.ids.forget();
      this.revision++;
      assert.equal(canonicalJson(this.projection()), canonicalJson(before), "the inverse puts the document back as it was");
    };
  }

  /** The document written as a save writes it and read again. */
  reread(): TestDocument {
    return new TestDocument(serializeDocument({ pkg: this.pkg, model: this.model, sourceFormat: "docx" }, this.editedParts));
  }

  /**
   * What the layout takes of each body paragraph: its resolved properties, and its runs' text
   * and resolved properties (a run's look comes from its paragraph's style as well as its own).
   */
  laidOut(): unknown[] {
    const runs = (nodes: readonly InlineNode[]): unknown[] =>
      nodes.flatMap((n) => (n.type === "run" ? [{ text: runText(n, true), look: n.resolved }] : "children" in n && Array.isArray(n.children) ? runs(n.children as InlineNode[]) : []));
    return flattenBlocks(this.model.body).map((b) => (b.type === "paragraph" ? { paragraph: b.resolved, runs: runs(b.children) } : b.type));
  }

  /** Asserts that the saved file, read again, lays out as the session's model does. */
  assertSavedAlike(label = ""): void {
    assert.equal(canonicalJson(this.reread().laidOut()), canonicalJson(this.laidOut()), `${label}: the saved file reads back as the session lays it out`);
  }
}

/** A document of `body` (children of w:body), with the package's other parts as given. */
export function open(body: string, parts: Omit<PackageParts, "body"> = {}): TestDocument {
  return new TestDocument(docx({ ...parts, body }));
}

function shownOf(b: Rec): Shown {
  if (b.kind === "paragraph") return b.text as string;
  if (b.kind === "table") return (b.rows as Rec[]).map((r) => (r.cells as Rec[]).map((c) => (c.blocks as Rec[]).map((x) => x.text ?? "").join("|")));
  return { kind: String(b.kind) };
}

/** The runs of a projected paragraph: text and direct formatting. */
export function runsOf(block: Rec): { text: string; format: Rec }[] {
  return (block.runs as Rec[]).map((r) => ({ text: r.text as string, format: r.direct_format as Rec }));
}

/** Asserts that `make` refuses with a CommandError of `code` whose message matches `reason`, and that it changed nothing. */
export function assertRefused(doc: TestDocument, make: () => unknown, code: string, reason: RegExp, label = ""): void {
  const before = canonicalJson(doc.projection());
  assert.throws(make, (e: unknown) => {
    assert.ok(e instanceof CommandError, `${label}: a refusal, not a fault (${(e as Error)?.stack ?? e})`);
    assert.equal(e.code, code, `${label}: ${e.message}`);
    assert.match(e.message, reason, label);
    return true;
  });
  assert.equal(canonicalJson(doc.projection()), before, `${label}: a refusal changes nothing`);
}
