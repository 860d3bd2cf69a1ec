// The index: one INDEX field over whole body paragraphs, as a table of contents is (its first
// entry holds the field's start and instruction, a paragraph of its own closes it). Its result is
// built here from the XE entry marks of the body's paragraphs, grouped by entry (subentries
// indented under theirs) in alphabetical order, each with the pages its marks fall on as this
// core's own pagination lays the document out, handed in as `pageOf`.

import { NS, parseXml, type XmlElement } from "../package/xml.js";
import type { DocxPackage } from "../package/package.js";
import type { Block, Paragraph } from "../model/types.js";
import { indexEntryOfInstruction } from "../../../src/shell-contract/index-entries.js";
import { esc, listPlan, replacedList, walkFieldItems, type PageOf } from "./contents-tables.js";
import { flatIndexOf } from "./comments.js";
import type { EditPlan, PlanContext } from "./edit-plan.js";
import { invalidCommand } from "./limits.js";
import { readBack } from "./table-read.js";

export const INDEX_INSTRUCTION = ' INDEX \\e ", " \\c "1" ';

export type IndexChange = { action: "insert"; at: number } | { action: "update" };

/** One line of the index: an entry or a subentry, with its pages in order. */
export interface IndexLine {
  text: string;
  level: 1 | 2;
  pages: string[];
}

/** The paragraphs [first, last] of the body an INDEX field spans, with its instruction, or null. */
export function findIndex(body: readonly Block[]): { first: number; last: number; instruction: string } | null {
  const stack: { instruction: string; first: number }[] = [];
  for (let k = 0; k < body.length; k++) {
    const b = body[k]!;
    if (b.type !== "paragraph") {
      stack.length = 0;
      continue;
    }
    let found: { first: number; last: number; instruction: string } | null = null;
    walkFieldItems(b.children, (kind, text) => {
      if (kind === "begin") stack.push({ instruction: "", first: k });
      else if (kind === "instruction" && stack.length > 0) stack[stack.length - 1]!.instruction += text;
      else if (kind === "end") {
        const f = stack.pop();
        if (f && !found && /^\s*INDEX\b/i.test(f.instruction)) found = { first: f.first, last: k, instruction: f.instruction };
      }
    });
    if (found) return found;
  }
  return null;
}

const byPage = (a: string, b: string) => (Number(a) - Number(b)) || a.localeCompare(b);
const byText = (a: string, b: string) => a.localeCompare(b, ["ru", "en"], { sensitivity: "base" }) || a.localeCompare(b);

/** The index's lines from the marks found: (entry, subentry or null, page) each. */
export function indexLines(marks: readonly { main: string; sub: string | null; page: string }[]): IndexLine[] {
  const entries = new Map<string, { text: string; pages: Set<string>; subs: Map<string, { text: string; pages: Set<string> }> }>();
  for (const m of marks) {
    const key = m.main.toLocaleLowerCase();
    const entry = entries.get(key) ?? { text: m.main, pages: new Set<string>(), subs: new Map() };
    entries.set(key, entry);
    if (m.sub === null) entry.pages.add(m.page);
    else {
      const sub = entry.subs.get(m.sub.toLocaleLowerCase()) ?? { text: m.sub, pages: new Set<string>() };
      entry.subs.set(m.sub.toLocaleLowerCase(), sub);
      sub.pages.add(m.page);
    }
  }
  const out: IndexLine[] = [];
  for (const e of [...entries.values()].sort((a, b) => byText(a.text, b.text))) {
    out.push({ text: e.text, level: 1, pages: [...e.pages].sort(byPage) });
    for (const s of [...e.subs.values()].sort((a, b) => byText(a.text, b.text))) out.push({ text: s.text, level: 2, pages: [...s.pages].sort(byPage) });
  }
  return out;
}

/** The XE marks of the body's own paragraphs outside `skip` (the index itself), each with its page. */
function marksOf(ctx: PlanContext, skip: { first: number; last: number } | null, pageOf: PageOf) {
  const out: { main: string; sub: string | null; page: string }[] = [];
  ctx.model.body.forEach((b, k) => {
    if (b.type !== "paragraph" || (skip && k >= skip.first && k <= skip.last)) return;
    for (const f of b.fields) {
      const entry = f.fieldType === "XE" ? indexEntryOfInstruction(f.instruction) : null;
      if (entry) out.push({ ...entry, page: pageOf(flatIndexOf(ctx, k)) ?? "?" });
    }
  });
  return out;
}

/** The index's paragraphs as XML: the field's start before the first line, its end alone after the last. */
function indexElements(lines: readonly IndexLine[], instruction: string): XmlElement[] {
  const start = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${esc(instruction)}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>`;
  const paragraphs = lines.map((l, k) => {
    const indent = l.level === 1 ? '<w:ind w:left="220" w:hanging="220"/>' : '<w:ind w:left="440" w:hanging="220"/>';
    const text = l.pages.length > 0 ? `${l.text}, ${l.pages.join(", ")}` : l.text;
    return `<w:p><w:pPr>${indent}</w:pPr>${k === 0 ? start : ""}<w:r><w:t xml:space="preserve">${esc(text)}</w:t></w:r></w:p>`;
  });
  const xml = `<w:body xmlns:w="${NS.w}">${paragraphs.join("")}<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p></w:body>`;
  return parseXml(xml, "word/document.xml").root.children.filter((c): c is XmlElement => c.kind === "element");
}

/** The plan of inserting the index before body block `at`, or of building the existing one again. */
export function planIndexChange(ctx: PlanContext, pkg: DocxPackage, change: IndexChange, pageOf: PageOf): EditPlan {
  const body = ctx.model.body;
  const existing = findIndex(body);
  if (change.action === "insert" && existing) throw invalidCommand("the document already has an index");
  if (change.action === "update" && !existing) throw invalidCommand("the document has no index");
  const lines = indexLines(marksOf(ctx, existing, pageOf));
  if (lines.length === 0) throw invalidCommand("the document has no index entries");
  const place = change.action === "insert" ? change.at : existing!.first;
  const blocks = (readBack(ctx, pkg, indexElements(lines, existing?.instruction ?? INDEX_INSTRUCTION), `body.block[${place}]`) as Paragraph[]).map((p) => ({ ...p, changed: true }));
  return existing ? replacedList(ctx, { ...existing, holder: null }, blocks, new Map(), []) : listPlan(ctx, place, place - 1, blocks, blocks, new Map(), [], place);
}
