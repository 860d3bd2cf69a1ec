// The one-shot door that writes a changed copy of a document: `mutate-docx <input.docx>
// <switches...> --writeback-out <copy> --format json`. The document is opened as a session
// holds it and the change is made by the same edit the live session makes (so both routes
// write one thing), then the copy is written by the session's own writer (parts the edit did
// not touch keep their bytes), read back, and published atomically. A refused change writes
// nothing: the reply says why in `result_kind`.

import { existsSync, readFileSync, rmSync, statSync } from "node:fs";
import { inflateEntry, readZip } from "../package/zip.js";
import { dirname, resolve } from "node:path";
import { writeFileAtomic } from "../package/atomic.js";
import { openDocx } from "../model/build.js";
import { DocumentSession } from "../session/session.js";
import { CommandError } from "../errors.js";
import { readSourceFile } from "./package-commands.js";
import { registerOneShot, sessionCommand, type OneShotInput } from "./registry.js";
import { parseSwitches, SwitchError, type ParsedSwitches } from "./switches.js";
import { bodyParagraphNodeId } from "../../../src/shell-contract/node-ids.js";
import { LINE_NUMBER_MODES } from "../edit/section-layout.js";
import { readRequestJson, replaceRangesPlan, REQUEST_OPERATIONS } from "./request-operations.js";
import { DATE_FIELD_DEFERRED, DATE_FIELD_UPDATE, dateFieldResultPlan } from "./date-field-operations.js";
import type { Section } from "../model/types.js";

const COMMAND = "mutate-docx";
type Rec = Record<string, unknown>;

/** Paper sizes by name, portrait width and height in twips. */
export const PAPER_SIZES: Readonly<Record<string, readonly [number, number]>> = Object.freeze({
  A3: [16838, 23811],
  A4: [11906, 16838],
  A5: [8391, 11906],
  B5: [9979, 14175],
  Letter: [12240, 15840],
  Legal: [12240, 20160],
});

/** The section break kinds of `--insert-section-break`, as the live edit names them. */
const SECTION_BREAKS: Readonly<Record<string, string>> = Object.freeze({ "next-page": "nextPage", continuous: "continuous", "even-page": "evenPage", "odd-page": "oddPage" });
/** The text breaks: what each puts in the paragraph's text, as the live edit types it. */
const TEXT_BREAKS = [["--insert-line-break", "line-break", "\n"], ["--insert-page-break", "page-break", "\f"], ["--insert-column-break", "column-break", "\u000b"]] as const;

const MARGIN_SWITCHES = ["top", "right", "bottom", "left"].map((side) => [side, `--set-page-margin-${side}-twips`] as const);
const BOOLEAN = ["true", "false"];

const SWITCHES = {
  "--writeback-out": { kind: "string", required: true },
  "--paragraph-index": { kind: "int", max: 1_000_000 },
  "--sort-paragraphs": { kind: "string" },
  "--paragraph-order": { kind: "string" },
  "--set-paper-size": { kind: "string", choices: Object.keys(PAPER_SIZES) },
  "--set-page-orientation": { kind: "string", choices: ["portrait", "landscape"] },
  "--set-different-first-page": { kind: "string", choices: BOOLEAN },
  ...Object.fromEntries(MARGIN_SWITCHES.map(([, name]) => [name, { kind: "int", max: 31_680 }])),
  "--set-page-gutter-twips": { kind: "int", max: 31_680 },
  "--set-document-auto-hyphenation": { kind: "string", choices: BOOLEAN },
  "--set-document-hyphenation-zone-twips": { kind: "string" },
  "--set-document-hyphenate-caps": { kind: "string", choices: BOOLEAN },
  "--set-document-consecutive-hyphen-limit": { kind: "string" },
  "--set-line-numbers": { kind: "string", choices: [...LINE_NUMBER_MODES] },
  "--suppress-line-numbers": { kind: "string" },
  // A document that records revisions records the change under this author and moment.
  "--track-revisions": { kind: "flag" },
  // A checked request record of the main process, for the family the operation names.
  "--operation": { kind: "string", choices: Object.keys(REQUEST_OPERATIONS) },
  "--request-json": { kind: "string" },
  // Insert Break at --offset of --paragraph-index, over --delete-count characters of a selection.
  "--offset": { kind: "int", max: 1_000_000 },
  "--delete-count": { kind: "int", max: 1_000_000 },
  "--insert-line-break": { kind: "flag" },
  "--insert-page-break": { kind: "flag" },
  "--insert-column-break": { kind: "flag" },
  "--insert-horizontal-line": { kind: "flag" },
  "--insert-section-break": { kind: "string", choices: Object.keys(SECTION_BREAKS) },
  // A DATE or TIME field's shown result in --paragraph-index, found by the result it shows now.
  "--current-field-result": { kind: "string", allowEmpty: true },
  "--update-date-field-result": { kind: "string" },
  "--update-date-time-field-result": { kind: "string" },
  "--field-picture": { kind: "string" },
  // Replace All: the replacement and every paragraph's match ranges, in a file.
  "--replace-ranges-json": { kind: "string" },
  // The outline's edits of --paragraph-index: its level (0 body text), a move, a fold.
  "--set-outline-level": { kind: "int", max: 9 },
  "--move-outline-item": { kind: "string", choices: ["up", "down"] },
  "--set-outline-collapsed": { kind: "string", choices: BOOLEAN },
  "--revision-author": { kind: "string", allowEmpty: true },
  "--revision-date": { kind: "string" },
  "--revision-date-utc": { kind: "string" },
} as const;

interface Operation {
  kind: string;
  /** The live session's edit commands for it, in order, or null when the document already is so. */
  command(session: DocumentSession): Rec | Rec[] | null;
}

function sectionOf(session: DocumentSession, index: number): Section {
  const sections = session.document.model.sections;
  const range = sections.find((r) => r.blockRangeStart <= index && index <= r.blockRangeEnd) ?? sections[sections.length - 1];
  if (!range) throw new CommandError(`${COMMAND}: the document has no section`, "invalid-target");
  return range.section;
}

function readOrder(text: string, name = "--paragraph-order"): number[] {
  if (!/^\d+(,\d+)*$/.test(text)) throw new SwitchError(`${COMMAND}: ${name} must be indexes separated by commas (got ${JSON.stringify(text)})`);
  return text.split(",").map(Number);
}

function optionalNumber(s: ParsedSwitches, name: string, none: string): number | null | undefined {
  const raw = s.string(name);
  if (raw === undefined) return undefined;
  if (raw === none) return null;
  if (!/^\d+$/.test(raw)) throw new SwitchError(`${COMMAND}: ${name} must be a whole number or "${none}" (got ${JSON.stringify(raw)})`);
  return Number(raw);
}

/** The one operation the switches name; two families at once is a bad switch. */
function readOperation(s: ParsedSwitches, paragraph: number, cwd: string): Operation {
  const found: Operation[] = [];
  const family = s.string("--operation");
  if (family !== undefined || s.has("--request-json")) {
    const file = s.string("--request-json");
    if (family === undefined || file === undefined) throw new SwitchError(`${COMMAND}: --operation and --request-json go together`);
    const plan = REQUEST_OPERATIONS[family]!(readRequestJson(cwd, file));
    found.push({ kind: family, command: plan });
  }
  const offset = s.int("--offset") ?? 0;
  const deleting = s.int("--delete-count") ?? 0;
  const caret = { story_id: "body", node_id: bodyParagraphNodeId(paragraph), utf16_offset: offset, affinity: "downstream" };
  for (const [name, kind, text] of TEXT_BREAKS) {
    if (!s.flag(name)) continue;
    const range = { anchor: caret, focus: { ...caret, utf16_offset: offset + deleting } };
    found.push({ kind: `insert-${kind}`, command: () => (deleting > 0 ? { type: "replace_range", range, text } : { type: "insert_text", at: caret, text }) });
  }
  if (s.flag("--insert-horizontal-line")) {
    // The paragraph ends at the caret with a line under it; the text after the caret goes on below.
    const before = { anchor: { ...caret, utf16_offset: 0 }, focus: { ...caret, utf16_offset: 0 } };
    const line = { style: "single", size_eighths: 6, color_rgb: "auto", space_points: 1 };
    const selected = deleting > 0 ? [{ type: "replace_range", range: { anchor: caret, focus: { ...caret, utf16_offset: offset + deleting } }, text: "" }] : [];
    found.push({ kind: "insert-horizontal-line", command: () => [...selected, { type: "split_paragraph", at: caret }, { type: "set_paragraph_properties", range: before, properties: { borders: { bottom: line } } }] });
  }
  const section = s.string("--insert-section-break");
  if (section !== undefined) found.push({ kind: "insert-section-break", command: () => ({ type: "insert_section_break", at: caret, kind: SECTION_BREAKS[section] }) });
  const dated = s.string("--update-date-field-result") ?? s.string("--update-date-time-field-result");
  if (dated !== undefined) {
    const current = s.string("--current-field-result");
    if (current === undefined) throw new SwitchError(`${COMMAND}: the field result update names the result shown now (--current-field-result)`);
    found.push({ kind: DATE_FIELD_UPDATE, command: dateFieldResultPlan(paragraph, current, dated, s.string("--field-picture") ?? null) });
  }
  const ranges = s.string("--replace-ranges-json");
  if (ranges !== undefined) found.push({ kind: "replace-all", command: replaceRangesPlan(readRequestJson(cwd, ranges)) });
  const at = { story_id: "body", node_id: bodyParagraphNodeId(paragraph), utf16_offset: 0, affinity: "downstream" };
  const outlineLevel = s.int("--set-outline-level");
  if (outlineLevel !== undefined) found.push({ kind: "outline-level", command: () => ({ type: "set_outline_level", range: { anchor: at, focus: at }, level: outlineLevel }) });
  const outlineMove = s.string("--move-outline-item");
  if (outlineMove !== undefined) found.push({ kind: "outline-move", command: () => ({ type: "move_outline_items", at, direction: outlineMove }) });
  const outlineFold = s.string("--set-outline-collapsed");
  if (outlineFold !== undefined) found.push({ kind: "outline-collapsed", command: () => ({ type: "set_outline_collapsed", at, collapsed: outlineFold === "true" }) });
  const sort = s.string("--sort-paragraphs");
  if (sort !== undefined || s.has("--paragraph-order")) {
    const m = /^(\d+):(\d+)$/.exec(sort ?? "");
    if (!m) throw new SwitchError(`${COMMAND}: --sort-paragraphs must be <start>:<count> (got ${JSON.stringify(sort ?? "")})`);
    const order = readOrder(s.string("--paragraph-order") ?? "");
    const [start, count] = [Number(m[1]), Number(m[2])];
    found.push({ kind: "sort-paragraphs", command: () => (order.every((v, k) => v === k) && order.length === count ? null : { type: "reorder_paragraphs", start, count, order }) });
  }
  const margins = MARGIN_SWITCHES.filter(([, name]) => s.has(name));
  const gutter = s.int("--set-page-gutter-twips");
  const sectionSwitches = ["--set-paper-size", "--set-page-orientation", "--set-different-first-page"].filter((n) => s.has(n));
  if (margins.length > 0 || gutter !== undefined || sectionSwitches.length > 0) {
    found.push({
      kind: "section-layout",
      command: (session) => {
        const section = sectionOf(session, paragraph);
        const properties: Rec = {};
        const paper = s.string("--set-paper-size");
        const orientation = (s.string("--set-page-orientation") as Section["orientation"] | undefined) ?? section.orientation;
        if (paper !== undefined || orientation !== section.orientation) {
          const [w, h] = paper !== undefined ? PAPER_SIZES[paper] : [Math.min(section.pageWidthTwips, section.pageHeightTwips), Math.max(section.pageWidthTwips, section.pageHeightTwips)];
          const [width, height] = orientation === "landscape" ? [h, w] : [w, h];
          if (width !== section.pageWidthTwips || height !== section.pageHeightTwips || orientation !== section.orientation) Object.assign(properties, { page_width_twips: width, page_height_twips: height, orientation });
        }
        if (margins.length > 0 || gutter !== undefined) {
          const now = { top: section.marginTopTwips, right: section.marginRightTwips, bottom: section.marginBottomTwips, left: section.marginLeftTwips, gutter: section.gutterTwips };
          const next = { ...now, ...Object.fromEntries(margins.map(([side, name]) => [side, s.int(name)!])), ...(gutter !== undefined ? { gutter } : {}) };
          if ((Object.keys(now) as (keyof typeof now)[]).some((k) => next[k] !== now[k])) properties.margins = next;
        }
        const first = s.string("--set-different-first-page");
        if (first !== undefined && (first === "true") !== section.titlePage) properties.title_page = first === "true";
        return Object.keys(properties).length === 0 ? null : { type: "set_section_layout", at, properties };
      },
    });
  }
  const auto = s.string("--set-document-auto-hyphenation");
  const hyphenOptions = ["--set-document-hyphenation-zone-twips", "--set-document-hyphenate-caps", "--set-document-consecutive-hyphen-limit"].filter((n) => s.has(n));
  if (auto !== undefined || hyphenOptions.length > 0) {
    if (auto === undefined) throw new SwitchError(`${COMMAND}: the hyphenation options go with --set-document-auto-hyphenation`);
    const options: Rec = {};
    const zone = optionalNumber(s, "--set-document-hyphenation-zone-twips", "default");
    const limit = optionalNumber(s, "--set-document-consecutive-hyphen-limit", "none");
    if (zone !== undefined) options.zone_twips = zone;
    if (limit !== undefined) options.consecutive_limit = limit;
    if (s.has("--set-document-hyphenate-caps")) options.hyphenate_caps = s.string("--set-document-hyphenate-caps") === "true";
    found.push({ kind: "document-hyphenation", command: () => ({ type: "set_document_hyphenation", at, auto: auto === "true", options }) });
  }
  const lines = s.string("--set-line-numbers");
  if (lines !== undefined) {
    found.push({
      kind: "line-numbers",
      command: (session) => {
        const current = sectionOf(session, paragraph).lineNumbers ? "numbered" : "none";
        return lines === "none" && current === "none" ? null : { type: "set_section_layout", at, properties: { line_numbers: lines } };
      },
    });
  }
  const suppressed = s.string("--suppress-line-numbers");
  if (suppressed !== undefined) {
    const indexes = [...new Set(readOrder(suppressed, "--suppress-line-numbers"))];
    const place = (i: number) => ({ story_id: "body", node_id: bodyParagraphNodeId(i), utf16_offset: 0, affinity: "downstream" });
    found.push({ kind: "suppress-line-numbers", command: () => indexes.map((i) => ({ type: "set_paragraph_properties", range: { anchor: place(i), focus: place(i) }, properties: { suppress_line_numbers: true } })) });
  }
  if (found.length !== 1) throw new SwitchError(`${COMMAND}: name exactly one change (got ${found.length === 0 ? "none" : found.map((f) => f.kind).join(", ")})`);
  return found[0];
}

/** The core's word for a refused edit, from the refusal's code and text. */
function refusalKind(error: unknown): string {
  const code = (error as { code?: unknown })?.code;
  const text = `${(error as Error)?.message ?? ""}`;
  if (code === "read-only" || code === "protected" || /protect|read-only|locked/i.test(text)) return "protected";
  if (code === "unsupported-shape" || /unsupported|not served/i.test(text)) return "unsupported-target";
  return "invalid-target";
}

function writebackPath(cwd: string, raw: string, source: string): string {
  const path = resolve(cwd, raw);
  let st;
  try {
    st = statSync(dirname(path));
  } catch {
    throw new CommandError(`${COMMAND}: the folder of --writeback-out does not exist: ${dirname(path)}`, "missing-folder");
  }
  if (!st.isDirectory()) throw new CommandError(`${COMMAND}: the folder of --writeback-out is not a folder`, "missing-folder");
  if (existsSync(path) && statSync(path).isDirectory()) throw new CommandError(`${COMMAND}: --writeback-out is a folder: ${path}`, "output-is-folder");
  if (path === source) throw new CommandError(`${COMMAND}: --writeback-out must not be the source document`, "bad-switch");
  return path;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/**
 * Whether two packages hold the same parts with the same contents. Their bytes alone do not say:
 * a part written again carries the moment of its writing, so the same package written two
 * seconds apart differs in its entries' times.
 */
function sameParts(a: Uint8Array, b: Uint8Array): boolean {
  if (sameBytes(a, b)) return true;
  const [x, y] = [readZip(a), readZip(b)];
  if (x.entries.length !== y.entries.length) return false;
  return x.entries.every((e) => {
    const other = y.byName.get(e.name);
    return !!other && sameBytes(inflateEntry(e), inflateEntry(other));
  });
}

async function mutateDocx(input: OneShotInput): Promise<unknown> {
  const s = parseSwitches(COMMAND, input.args, SWITCHES);
  const paragraph = s.int("--paragraph-index") ?? 0;
  const operation = readOperation(s, paragraph, input.cwd);
  const { path: source, bytes } = readSourceFile(COMMAND, input);
  const out = writebackPath(input.cwd, s.string("--writeback-out")!, source);
  const session = DocumentSession.inMemory(bytes, source);
  const reply = (result: string, written: boolean, detail: string, markers: { kind: string; detail: string }[] = []) => ({
    operation_kind: operation.kind,
    result_kind: result,
    writeback_result_kind: written ? "written" : "not-written",
    support_markers: markers,
    writeback_detail: detail,
    normalization_detail: "",
    original_paragraph_text: "",
  });
  let planned: Rec | Rec[] | null;
  try {
    planned = operation.command(session);
  } catch (e) {
    // A field update the core leaves says why in its marker, which the open's refresh reads.
    const deferred = operation.kind === DATE_FIELD_UPDATE ? [{ kind: DATE_FIELD_DEFERRED, detail: (e as Error).message }] : [];
    return reply(refusalKind(e), false, (e as Error).message, deferred);
  }
  if (planned === null) return reply("no-change", false, "the document already is so");
  const before = session.modelHash();
  for (const [k, command] of (Array.isArray(planned) ? planned : [planned]).entries()) {
    if (s.flag("--track-revisions")) {
      const author = s.string("--revision-author")?.trim();
      if (author) command.author = author;
      const utc = s.string("--revision-date-utc");
      if (utc) command.date = utc;
    }
    const h = session.historyRecord();
    const head = { request_id: `mutate-docx-${process.pid}-${k}`, document_id: h.document_id, session_id: h.session_id, view_id: "canvas-primary", expected_revision: h.transaction_order, expected_selection_revision: h.selection_revision };
    try {
      const answer = (await sessionCommand("apply-text-transaction")!.run(session, { request: { ...head, command } })) as Rec;
      const error = answer?.ok === false ? (answer.error as Rec | undefined) : undefined;
      if (error) return reply(refusalKind({ code: error.code, message: `${error.message ?? error.reason ?? ""}` }), false, `${error.message ?? error.reason ?? "refused"}`);
    } catch (e) {
      if (!(e instanceof CommandError)) throw e;
      return reply(refusalKind(e), false, e.message);
    }
  }
  const written = session.bytes();
  // The projection does not carry every property (a paragraph's line numbering), so an unchanged
  // hash counts as no change only when the package is the same too.
  if (session.modelHash() === before && sameParts(written, bytes)) return reply("no-change", false, "the edit left the document as it was");
  try {
    openDocx(written);
  } catch (e) {
    throw new CommandError(`${COMMAND}: the written document does not reopen: ${(e as Error).message}`, "verify-failed");
  }
  try {
    writeFileAtomic(out, written, { mode: 0o600 });
    openDocx(readFileSync(out));
  } catch (e) {
    rmSync(out, { force: true });
    throw e;
  }
  return reply("applied", true, `${written.length} bytes`);
}

registerOneShot({ name: "mutate-docx", run: mutateDocx });
