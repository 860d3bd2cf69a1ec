// The truth viewer's report, built from what each side holds: the file on disk, the live core
// session's facts and model, the core's print scene, and the paint keys of the window's canvases.
// Pure: the wiring reads the sources, this puts them side by side.
import { createHash } from "node:crypto";
import { closeSync, fstatSync, openSync, readSync } from "node:fs";
import { unzipSync, strFromU8 } from "fflate";
import { decodePrintPage } from "../shell-contract/scene-decode.js";
import type { CompactPrintPage } from "../shell-contract/scene-codec.js";
import type { PrintPage } from "../shell-contract/scene.js";
import { TRUTH_REPORT_SCHEMA, type TruthFontFace, type TruthPage, type TruthParagraph, type TruthReport } from "../shell-contract/truth-viewer.js";

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

export interface TruthSessionFacts {
  sessionId: string;
  documentId: string;
  transactionOrder: number;
  publishedRevision: number;
  undoDepth: number;
  redoDepth: number;
  dirty: boolean;
  modelHash: string | null;
}

export interface TruthReportInput {
  /** The document the main process holds for the window (its path, scene and model). */
  document: Rec | null;
  /** The whole model as the core session answered it; null to fall back on the held document's. */
  sessionModel: Rec | null;
  session: TruthSessionFacts | null;
  file: { path: string; sizeBytes: number | null; sha256: string | null } | null;
  filePropertiesPageCount: number | null;
  /** Page index → the fingerprint its painted canvas names. */
  paintedFingerprints: ReadonlyMap<number, string>;
  now: Date;
}

// A page's drawing decoded once: the held scene keeps the same page object until the page changes.
const pageFacts = new WeakMap<object, Omit<TruthPage, "paintedFingerprint" | "paintMatches">>();

function factsOfPage(raw: unknown): Omit<TruthPage, "paintedFingerprint" | "paintMatches"> | null {
  if (!isRec(raw)) return null;
  const known = pageFacts.get(raw);
  if (known) return known;
  let page: PrintPage;
  try {
    page = decodePrintPage(raw as unknown as CompactPrintPage | PrintPage);
  } catch {
    return null;
  }
  const byKind: Record<string, number> = {};
  const ops = Array.isArray(page.draw_ops) ? page.draw_ops : [];
  for (const op of ops) if (isRec(op) && typeof op.op_kind === "string") byKind[op.op_kind] = (byKind[op.op_kind] ?? 0) + 1;
  const facts = {
    pageIndex: typeof page.page_index === "number" ? page.page_index : -1,
    sceneFingerprint: typeof page.scene_fingerprint === "string" ? page.scene_fingerprint : "",
    drawOpCount: ops.length,
    drawOpsByKind: byKind,
    supportMarkers: (Array.isArray(page.support_markers) ? page.support_markers : []).map((m) => ({ kind: String(m?.kind ?? ""), location: String(m?.location ?? ""), detail: String(m?.detail ?? "") })),
  };
  pageFacts.set(raw, facts);
  return facts;
}

/** The body's paragraphs in reading order, those of table cells (nested tables too) in their place. */
function paragraphsOf(model: Rec | null): TruthParagraph[] {
  const body = isRec(model?.body) ? model.body : null;
  const out: TruthParagraph[] = [];
  const walk = (blocks: unknown, bodyIndex: number | null) => {
    for (const [i, block] of (Array.isArray(blocks) ? blocks : []).entries()) {
      if (!isRec(block)) continue;
      const index = bodyIndex ?? (typeof block.block_index === "number" ? block.block_index : i);
      if (block.kind === "table") {
        for (const row of Array.isArray(block.rows) ? block.rows : []) for (const cell of isRec(row) && Array.isArray(row.cells) ? row.cells : []) if (isRec(cell)) walk(cell.blocks, index);
        continue;
      }
      if (block.kind !== "paragraph") continue;
      const style = isRec(block.style_ref) && typeof block.style_ref.style_id === "string" ? block.style_ref.style_id : null;
      const runs = (Array.isArray(block.runs) ? block.runs : []).filter(isRec).map((r) => ({ text: typeof r.text === "string" ? r.text : "", directFormat: isRec(r.direct_format) ? setMembers(r.direct_format) : {} }));
      const nodeId = typeof block.node_id === "string" ? block.node_id : `paragraph:body.block[${index}]`;
      out.push({ blockIndex: index, nodeId, styleId: style, text: typeof block.text === "string" ? block.text : runs.map((r) => r.text).join(""), runs });
    }
  };
  walk(body?.blocks, null);
  return out;
}

/** Only the members a format sets: a null member says nothing of the run. */
function setMembers(format: Rec): Rec {
  const out: Rec = {};
  for (const [k, v] of Object.entries(format)) if (v !== null && v !== undefined) out[k] = v;
  return out;
}

function fontsOf(print: Rec, paragraphs: readonly TruthParagraph[]): TruthReport["fonts"] {
  const faces: TruthFontFace[] = (Array.isArray(print.font_faces) ? print.font_faces : []).filter(isRec).map((f) => ({
    family: String(f.family_name ?? ""),
    bold: f.bold === true,
    italic: f.italic === true,
    resolvedFamily: String(f.resolved_family ?? ""),
    resolution: String(f.resolution ?? ""),
  }));
  const requested = new Set<string>();
  for (const face of faces) if (face.family !== "") requested.add(face.family);
  for (const p of paragraphs) for (const r of p.runs) if (typeof r.directFormat.font_family === "string") requested.add(r.directFormat.font_family);
  return { requested: [...requested].sort((a, b) => a.localeCompare(b)), faces };
}

export function buildTruthReport(input: TruthReportInput): TruthReport {
  const doc = input.document;
  const print = isRec(doc?.print) ? doc.print : {};
  const model = input.sessionModel ?? (isRec(doc?.model) ? doc.model : null);
  const pages: TruthPage[] = [];
  for (const raw of Array.isArray(print.pages) ? print.pages : []) {
    const facts = factsOfPage(raw);
    if (!facts) continue;
    const painted = input.paintedFingerprints.get(facts.pageIndex) ?? null;
    pages.push({ ...facts, paintedFingerprint: painted, paintMatches: painted === null ? null : painted === facts.sceneFingerprint });
  }
  const paragraphs = paragraphsOf(model);
  const coreCount = typeof print.page_count === "number" ? print.page_count : doc ? pages.length : null;
  const s = input.session;
  return {
    schema: TRUTH_REPORT_SCHEMA,
    generatedAt: input.now.toISOString(),
    file: input.file,
    session: s
      ? { sessionId: s.sessionId, documentId: s.documentId, revision: s.transactionOrder, publishedRevision: s.publishedRevision, undoDepth: s.undoDepth, redoDepth: s.redoDepth, dirty: s.dirty, modelHash: s.modelHash }
      : null,
    modelSource: input.sessionModel ? "core-session" : model ? "held-document" : "none",
    pageCount: {
      core: typeof print.estimated_page_count === "number" && print.page_count_exact === false ? print.estimated_page_count : coreCount,
      coreExact: print.page_count_exact !== false,
      fileProperties: input.filePropertiesPageCount,
    },
    pages,
    paragraphs,
    fonts: fontsOf(print, paragraphs),
  };
}

/** The page of each painted canvas, from the second line of its paint key ("pageIndex:scene_fingerprint"). */
export function paintedFingerprintsOf(paintKeys: readonly unknown[]): Map<number, string> {
  const out = new Map<number, string>();
  for (const key of paintKeys) {
    if (typeof key !== "string") continue;
    const line = key.split("\n")[1] ?? "";
    const colon = line.indexOf(":");
    const index = colon > 0 ? Number(line.slice(0, colon)) : Number.NaN;
    if (Number.isSafeInteger(index) && index >= 0) out.set(index, line.slice(colon + 1));
  }
  return out;
}

/** A file larger than this is not read for its properties or hash (the report says so by null). */
const LARGEST_READ_BYTES = 512 * 1024 * 1024;

export interface FileFacts {
  sizeBytes: number | null;
  sha256: string | null;
  propertiesPageCount: number | null;
}

// The facts of the file last read, kept while its size and change time stay (a report follows
// every keystroke; the file changes only when it is saved).
let lastFile: { path: string; stamp: string; facts: FileFacts } | null = null;

/** The file's size, SHA-256 and the page count its properties give (`docProps/app.xml`'s Pages). */
export function fileFactsOf(path: string): FileFacts {
  let fd: number | null = null;
  try {
    fd = openSync(path, "r");
    const stat = fstatSync(fd);
    const size = stat.size;
    const stamp = `${stat.dev}:${stat.ino}:${size}:${stat.mtimeMs}:${stat.ctimeMs}`;
    if (lastFile && lastFile.path === path && lastFile.stamp === stamp) return lastFile.facts;
    if (size > LARGEST_READ_BYTES) return { sizeBytes: size, sha256: null, propertiesPageCount: null };
    const bytes = Buffer.alloc(size);
    let read = 0;
    while (read < size) {
      const n = readSync(fd, bytes, read, size - read, read);
      if (n <= 0) break;
      read += n;
    }
    const whole = bytes.subarray(0, read);
    const facts = { sizeBytes: size, sha256: createHash("sha256").update(whole).digest("hex"), propertiesPageCount: propertiesPageCountOf(whole) };
    lastFile = { path, stamp, facts };
    return facts;
  } catch {
    return { sizeBytes: null, sha256: null, propertiesPageCount: null };
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/** The `Pages` of a package's extended properties, or null (no such part, no such member, not a package). */
export function propertiesPageCountOf(packageBytes: Uint8Array): number | null {
  try {
    const parts = unzipSync(packageBytes, { filter: (f) => f.name === "docProps/app.xml" && f.originalSize <= 1024 * 1024 });
    const xml = parts["docProps/app.xml"];
    if (!xml) return null;
    const m = /<(?:\w+:)?Pages>\s*(\d{1,9})\s*<\/(?:\w+:)?Pages>/.exec(strFromU8(xml));
    return m ? Number(m[1]) : null;
  } catch {
    return null;
  }
}
