// Finishing a merge: a snapshot of the document and its recipients made into DOCX files, each
// merge field of the body, the headers and the footers replaced by the record's value as plain
// text in the field's own run formatting. Other fields (PAGE, DATE) stay fields. "combined"
// puts one copy of the body per record, each after a next-page section break; "directory" puts
// the copies one after another; "per-recipient" makes one file per record.
import { fieldKeyword, mergeFieldName, mergeFieldShownValue, recordValue } from "../../../src/shell-contract/mail-merge.js";
import { composeBlock } from "../../../src/shell-contract/mail-merge-blocks.js";
import { fieldArguments } from "../../../src/shell-contract/mail-merge.js";
import { isRuleInstruction, ruleFieldEffect, type MailMergeRuleState } from "../../../src/shell-contract/mail-merge-rules.js";
import { inflateEntry, readZip, writeZip, type ZipArchive } from "../package/zip.js";

export type MergeMode = "combined" | "per-recipient" | "directory";

export interface MergeRecords {
  headers: readonly string[];
  rows: readonly (readonly string[])[];
  /** The columns chosen for the standard elements of blocks (Match Fields). */
  fieldMap?: Readonly<Record<string, string>>;
  /** The answers to Ask and Fill-in prompts, by prompt. */
  answers?: Readonly<Record<string, string>>;
}

export interface MergeProblem {
  code: string;
  field: string;
}

const MERGED_KEYWORDS = new Set(["MERGEFIELD", "ADDRESSBLOCK", "GREETINGLINE", "ASK", "FILLIN", "IF", "MERGEREC", "MERGESEQ", "NEXT", "NEXTIF", "SET", "SKIPIF", "REF"]);
const quotedValue = (s: string) => `"${s.replace(/[\\"]/g, (c) => `\\${c}`)}"`;

const decodeXml = (s: string) => s.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d))).replace(/&#x([0-9a-f]+);/gi, (_m, h: string) => String.fromCodePoint(parseInt(h, 16))).replace(/&amp;/g, "&");
const encodeXml = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The spans of the part's runs (`<w:r>` … `</w:r>`, a run nested in a text box inside its outer run). */
function runSpans(xml: string): { start: number; end: number }[] {
  const spans: { start: number; end: number }[] = [];
  const tag = /<w:r(?=[\s>/])[^>]*?(\/?)>|<\/w:r>/g;
  let depth = 0;
  let start = 0;
  for (let m = tag.exec(xml); m; m = tag.exec(xml)) {
    if (m[0] === "</w:r>") {
      depth--;
      if (depth === 0) spans.push({ start, end: m.index + m[0].length });
    } else if (m[1] === "/") {
      if (depth === 0) spans.push({ start: m.index, end: m.index + m[0].length });
    } else {
      if (depth === 0) start = m.index;
      depth++;
    }
  }
  return spans;
}

const runProperties = (run: string) => /<w:rPr>[\s\S]*?<\/w:rPr>|<w:rPr\/>/.exec(run)?.[0] ?? "";
const fieldCharType = (run: string) => /<w:fldChar\b[^>]*w:fldCharType="(begin|separate|end)"/.exec(run)?.[1] ?? null;
const instructionOf = (run: string) => [...run.matchAll(/<w:instrText\b[^>]*>([\s\S]*?)<\/w:instrText>/g)].map((m) => decodeXml(m[1]!)).join("");

/** A run of plain text with the given properties (line breaks inside the value kept as breaks). */
function textRun(rPr: string, text: string): string {
  const lines = text.split(/\r\n|\r|\n/);
  return `<w:r>${rPr}${lines.map((l, i) => `${i > 0 ? "<w:br/>" : ""}<w:t xml:space="preserve">${encodeXml(l)}</w:t>`).join("")}</w:r>`;
}

type ValueOf = (instruction: string) => string | null;

/** The part with every merge field (complex or simple) replaced by its value's text; fields whose value is null stay. */
export function mergePartXml(source: string, valueOf: ValueOf): string {
  // A text box's paragraphs stand inside a run of the paragraph around it: they are merged first, on their own.
  const xml = simpleFieldsAsComplex(source.replace(/(<w:txbxContent\b[^>]*>)([\s\S]*?)(<\/w:txbxContent>)/g, (_m, open: string, inner: string, close: string) => open + mergePartXml(inner, valueOf) + close));
  const spans = runSpans(xml);
  interface Open {
    beginIndex: number;
    instruction: string;
    separated: boolean;
    resultRPr: string | null;
    /** A field other than a merge field nested in the code (an IF on PAGE): the field stays. */
    foreign: boolean;
  }
  const stack: Open[] = [];
  const replacements: { start: number; end: number; text: string }[] = [];
  for (let i = 0; i < spans.length; i++) {
    const run = xml.slice(spans[i]!.start, spans[i]!.end);
    const kind = fieldCharType(run);
    if (kind === "begin") {
      stack.push({ beginIndex: i, instruction: "", separated: false, resultRPr: null, foreign: false });
      continue;
    }
    const top = stack[stack.length - 1];
    if (!top) continue;
    if (kind === "separate") {
      top.separated = true;
      continue;
    }
    if (kind === "end") {
      stack.pop();
      const outer = stack[stack.length - 1];
      // A field nested in a rule's instruction (its condition's merge field) gives the rule its value there.
      if (outer) {
        if (!outer.separated && mergeFieldName(top.instruction) !== null) outer.instruction += ` ${quotedValue(valueOf(top.instruction) ?? "")} `;
        else if (!outer.separated) outer.foreign = true;
        continue;
      }
      if (top.foreign || !MERGED_KEYWORDS.has(fieldKeyword(top.instruction))) continue;
      const start = spans[top.beginIndex]!.start;
      const end = spans[i]!.end;
      // A field that runs across paragraphs is left as it is.
      if (/<\/w:p>/.test(xml.slice(start, end))) continue;
      const value = valueOf(top.instruction);
      if (value === null) continue;
      const rPr = top.resultRPr ?? runProperties(xml.slice(spans[top.beginIndex]!.start, spans[top.beginIndex]!.end));
      replacements.push({ start, end, text: value === "" ? "" : textRun(rPr, value) });
      continue;
    }
    if (!top.separated) top.instruction += instructionOf(run);
    else if (top.resultRPr === null && /<w:t\b/.test(run)) top.resultRPr = runProperties(run);
  }
  let out = "";
  let at = 0;
  for (const r of replacements) {
    out += xml.slice(at, r.start) + r.text;
    at = r.end;
  }
  out += xml.slice(at);
  return out;
}

const SIMPLE_FIELD = /<w:fldSimple\b[^>]*?w:instr="([^"]*)"[^>]*?(?:\/>|>([\s\S]*?)<\/w:fldSimple>)/g;

/**
 * Each simple merge field (`<w:fldSimple w:instr="…">runs</w:fldSimple>`) written as the complex
 * field it stands for, so one pass reads every field of a part in document order: a Next Record
 * rule moves the record for the fields after it, whichever form they have.
 */
function simpleFieldsAsComplex(xml: string): string {
  return xml.replace(SIMPLE_FIELD, (whole, instr: string, inner: string | undefined) => {
    if (!MERGED_KEYWORDS.has(fieldKeyword(decodeXml(instr))) || /<w:fldSimple\b/.test(inner ?? "")) return whole;
    const rPr = runProperties(inner ?? "");
    const mark = (kind: string) => `<w:r>${rPr}<w:fldChar w:fldCharType="${kind}"/></w:r>`;
    return `${mark("begin")}<w:r>${rPr}<w:instrText xml:space="preserve">${instr}</w:instrText></w:r>${mark("separate")}${inner ?? ""}${mark("end")}`;
  });
}

/** The merge field names a part's instructions use (complex and simple fields). */
export function mergeFieldNamesOf(xml: string): string[] {
  const names = new Set<string>();
  for (const m of xml.matchAll(/<w:instrText\b[^>]*>([\s\S]*?)<\/w:instrText>|w:instr="([^"]*)"/g)) {
    const name = mergeFieldName(decodeXml(m[1] ?? m[2] ?? ""));
    if (name) names.add(name);
  }
  return [...names];
}

/**
 * Where one copy of the document stands among the merge's records: a Next Record rule moves it
 * on (past the last record the fields after it show nothing), a Skip Record If rule that holds
 * drops the copy.
 */
interface MergeCursor {
  rows: readonly (readonly string[])[];
  at: number;
  exhausted: boolean;
  skipped: boolean;
  /** The number of the range's first record in the merge's list. */
  first: number;
  state: MailMergeRuleState;
}

function cursorAt(rows: readonly (readonly string[])[], at: number, first: number, sequence: number, bookmarks: Map<string, string>, answers: Readonly<Record<string, string>> = {}): MergeCursor {
  return { rows, at, exhausted: at >= rows.length, skipped: false, first, state: { recordNumber: first + at, sequence, bookmarks, answers } };
}

/** The value a record gives an instruction: a rule's effect, a block's text, a merge field's value with its switches; null for any other field. */
function cursorValues(records: MergeRecords, cursor: MergeCursor): ValueOf {
  return (instruction) => {
    if (isRuleInstruction(instruction)) {
      const effect = ruleFieldEffect(instruction, cursor.state)!;
      if (effect.skip) cursor.skipped = true;
      if (effect.next) {
        if (cursor.at + 1 < cursor.rows.length) {
          cursor.at += 1;
          cursor.state.recordNumber += 1;
          cursor.state.sequence += 1;
        } else cursor.exhausted = true;
      }
      return effect.shown;
    }
    if (fieldKeyword(instruction) === "REF") {
      // A reference to a bookmark an ASK or SET rule set shows its value; any other stays a field.
      const name = fieldArguments(instruction)[0]?.text ?? "";
      return cursor.state.bookmarks.has(name) ? cursor.state.bookmarks.get(name)! : null;
    }
    const row = cursor.exhausted ? null : cursor.rows[cursor.at]!;
    const block = composeBlock(instruction, records.headers, row ?? records.headers.map(() => ""), records.fieldMap ?? {});
    if (block !== null) return row ? block : "";
    const name = mergeFieldName(instruction);
    if (name === null) return null;
    const value = row ? recordValue(records.headers, row, name) : "";
    return value === null ? "" : mergeFieldShownValue(instruction, value);
  };
}

/** The value one record gives each field, rules read for that record alone (headers, footers, notes). */
function recordValues(records: MergeRecords, row: readonly string[], number = 1): ValueOf {
  return cursorValues(records, cursorAt([row], 0, number, number, new Map(), records.answers));
}

/**
 * The body's copies for records `rows` (the range), each from the record its copy starts at:
 * a copy takes one record, and one more at every Next Record rule; a skipped copy is dropped.
 */
function bodyCopies(content: string, records: MergeRecords, rows: readonly (readonly string[])[], first: number): { start: number; last: number; xml: string }[] {
  const copies: { start: number; last: number; xml: string }[] = [];
  const bookmarks = new Map<string, string>();
  let merged = 0;
  for (let start = 0; start < rows.length; ) {
    const cursor = cursorAt(rows, start, first, merged + 1, bookmarks, records.answers);
    const xml = mergePartXml(content, cursorValues(records, cursor));
    if (!cursor.skipped) {
      copies.push({ start, last: cursor.at, xml });
      merged += cursor.at - start + 1;
    }
    start = cursor.at + 1;
  }
  return copies;
}

/** The story parts the merge fills: the main document, its headers, footers and notes. */
function storyParts(zip: ZipArchive): string[] {
  return zip.entries.map((e) => e.name).filter((n) => /^word\/(document|header\d*|footer\d*|footnotes|endnotes)\.xml$/.test(n));
}

function text(zip: ZipArchive, name: string): string {
  return new TextDecoder().decode(inflateEntry(zip.byName.get(name)!));
}

/** The body's content before its last section properties, and those properties. */
function bodyParts(documentXml: string): { head: string; content: string; sectPr: string; tail: string } {
  const open = /<w:body\b[^>]*>/.exec(documentXml);
  const close = documentXml.lastIndexOf("</w:body>");
  if (!open || close < 0) throw new Error("the document has no body");
  const bodyStart = open.index + open[0].length;
  const inner = documentXml.slice(bodyStart, close);
  const last = inner.lastIndexOf("<w:sectPr");
  // The body's own section properties are its last child (never inside a paragraph).
  const sectPr = last >= 0 && !inner.slice(last).includes("</w:p>") ? inner.slice(last) : "";
  return { head: documentXml.slice(0, bodyStart), content: sectPr ? inner.slice(0, last) : inner, sectPr, tail: documentXml.slice(close) };
}

/** A paragraph ending a section with the body's own properties, starting the next on a new page. */
/** Section properties given a next-page type in its place: after the header, footer and note references. */
function withType(sectPr: string): string {
  const at = sectPr.search(/<w:(pgSz|pgMar|paperSrc|pgBorders|lnNumType|pgNumType|cols|formProt|vAlign|noEndnote|titlePg|textDirection|bidi|rtlGutter|docGrid|printerSettings|sectPrChange)\b/);
  const end = at >= 0 ? at : sectPr.lastIndexOf("</w:sectPr>");
  return `${sectPr.slice(0, end)}<w:type w:val="nextPage"/>${sectPr.slice(end)}`;
}

function sectionBreakParagraph(sectPr: string): string {
  if (!sectPr) return '<w:p><w:r><w:br w:type="page"/></w:r></w:p>';
  const open = /^<w:sectPr\b[^>]*?(\/?)>/.exec(sectPr)!;
  const whole = open[1] === "/" ? `${open[0].slice(0, -2)}></w:sectPr>` : sectPr;
  const typed = /<w:type\b[^>]*\/>/.test(whole) ? whole.replace(/<w:type\b[^>]*\/>/, '<w:type w:val="nextPage"/>') : withType(whole);
  return `<w:p><w:pPr>${typed}</w:pPr></w:p>`;
}

export interface MergeOutput {
  bytes: Uint8Array;
  firstRecord: number;
  lastRecord: number;
}

/**
 * The merged packages of records `first` to `last` (1-based, inclusive): one for "combined" and
 * "directory", one per record for "per-recipient". Every other part is copied as it was.
 */
export function mergeDocx(docx: Uint8Array, records: MergeRecords, mode: MergeMode, first: number, last: number): MergeOutput[] {
  const zip = readZip(docx);
  const parts = storyParts(zip);
  if (!parts.includes("word/document.xml")) throw new Error("the document has no main part");
  const originals = new Map(parts.map((p) => [p, text(zip, p)]));
  const rows = records.rows.slice(first - 1, last);
  const encoder = new TextEncoder();
  const packageOf = (replaced: Map<string, string>, added: Map<string, Uint8Array> = new Map()) =>
    writeZip([...zip.entries.map((e) => (replaced.has(e.name) ? { name: e.name, data: encoder.encode(replaced.get(e.name)!) } : { name: e.name, raw: e })), ...[...added].map(([name, data]) => ({ name, data }))]);
  const body = bodyParts(originals.get("word/document.xml")!);
  const copies = bodyCopies(body.content, records, rows, first);
  const starts = copies.map((c) => rows[c.start]!);
  if (mode === "per-recipient") {
    return copies.map((c) => {
      const values = recordValues(records, rows[c.start]!, first + c.start);
      const replaced = new Map([...originals].map(([name, xml]) => [name, name === "word/document.xml" ? body.head + c.xml + body.sectPr + body.tail : mergePartXml(xml, values)]));
      return { bytes: packageOf(replaced), firstRecord: first + c.start, lastRecord: first + c.last };
    });
  }
  const replaced = new Map<string, string>();
  const added = new Map<string, Uint8Array>();
  // Headers and footers that hold merge fields get a copy per document copy, named by that copy's section.
  const perRecord = mode === "combined" ? headerFooterCopies(zip, originals, records, starts) : null;
  const remap = (xml: string, k: number) => (perRecord ? perRecord.remap(xml, k) : xml);
  const bodies = copies.map((c, k) => remap(c.xml, k));
  const joined = mode === "combined" ? bodies.map((c, k) => (k < bodies.length - 1 ? c + sectionBreakParagraph(remap(body.sectPr, k)) : c)).join("") : bodies.join("");
  replaced.set("word/document.xml", body.head + joined + remap(body.sectPr, Math.max(0, bodies.length - 1)) + body.tail);
  if (perRecord) {
    for (const [name, xml] of perRecord.parts) added.set(name, encoder.encode(xml));
    replaced.set("word/_rels/document.xml.rels", perRecord.rels);
    replaced.set("[Content_Types].xml", perRecord.contentTypes);
  }
  // The parts shared by every copy (headers without fields, notes) show the first record's values.
  const firstValues = recordValues(records, rows[0] ?? [], first);
  for (const [name, xml] of originals) if (name !== "word/document.xml" && !replaced.has(name)) replaced.set(name, mergePartXml(xml, firstValues));
  return [{ bytes: packageOf(replaced, added), firstRecord: first, lastRecord: last }];
}

/**
 * Per record, a copy of every header and footer that holds a merge field, with its relationship
 * and content type, and the rewrite of a section's references to name the record's copies.
 */
function headerFooterCopies(zip: ZipArchive, originals: Map<string, string>, records: MergeRecords, rows: readonly (readonly string[])[]) {
  const relsName = "word/_rels/document.xml.rels";
  const relsEntry = zip.byName.get(relsName);
  const typesEntry = zip.byName.get("[Content_Types].xml");
  if (!relsEntry || !typesEntry) return null;
  let rels = new TextDecoder().decode(inflateEntry(relsEntry));
  let contentTypes = new TextDecoder().decode(inflateEntry(typesEntry));
  const withFields = [...rels.matchAll(/<Relationship\b[^>]*>/g)]
    .map((m) => ({ tag: m[0], id: /\bId="([^"]+)"/.exec(m[0])?.[1], target: /\bTarget="([^"]+)"/.exec(m[0])?.[1], type: /\bType="([^"]+)"/.exec(m[0])?.[1] ?? "" }))
    .filter((r) => r.id && r.target && /\/(header|footer)$/.test(r.type))
    .map((r) => ({ ...r, part: `word/${r.target!.replace(/^\.?\//, "")}` }))
    .filter((r) => /MERGEFIELD|ADDRESSBLOCK|GREETINGLINE/.test(originals.get(r.part) ?? ""));
  if (withFields.length === 0) return null;
  const parts = new Map<string, string>();
  const override = (part: string) => new RegExp(`<Override\\b[^>]*PartName="/${part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}"[^>]*/>`).exec(contentTypes)?.[0] ?? null;
  let newRels = "";
  let newTypes = "";
  rows.forEach((row, k) => {
    const values = recordValues(records, row);
    for (const r of withFields) {
      const name = r.part.replace(/\.xml$/, `-r${k + 1}.xml`);
      parts.set(name, mergePartXml(originals.get(r.part)!, values));
      // A header's own relationships (its pictures) go with its copy.
      const ownRels = zip.byName.get(r.part.replace(/^word\//, "word/_rels/") + ".rels");
      if (ownRels) parts.set(name.replace(/^word\//, "word/_rels/") + ".rels", new TextDecoder().decode(inflateEntry(ownRels)));
      newRels += r.tag.replace(/\bId="[^"]+"/, `Id="${r.id}-r${k + 1}"`).replace(/\bTarget="[^"]+"/, `Target="${name.replace(/^word\//, "")}"`);
      const type = override(r.part);
      if (type) newTypes += type.replace(/PartName="[^"]+"/, `PartName="/${name}"`);
    }
  });
  rels = rels.replace("</Relationships>", `${newRels}</Relationships>`);
  contentTypes = contentTypes.replace("</Types>", `${newTypes}</Types>`);
  const ids = new Set(withFields.map((r) => r.id!));
  return {
    parts,
    rels,
    contentTypes,
    remap: (xml: string, k: number) => xml.replace(/(<w:(?:header|footer)Reference\b[^>]*?r:id=")([^"]+)(")/g, (m, a: string, id: string, b: string) => (ids.has(id) ? `${a}${id}-r${k + 1}${b}` : m)),
  };
}
