// The head of a scene: what it sums up of its pages and says of the document, whole or
// gathered page by page as a one-shot run writes its pages out.
import { layoutApproximations } from "../layout/approximations.js";
import type { BodyMarks } from "../layout/body-reuse.js";
import { createHash } from "node:crypto";
import { usedFontResolutions } from "../fonts/index.js";
import { digest, type BuiltPage } from "./page-record.js";
import type { ImageRaster, PrintSceneHead } from "./types.js";
import { pageColour } from "../layout/page-colour.js";
import type { PrintSource } from "./print-options.js";
import type { ImageSource } from "../layout/image-source.js";
import { rasterTable } from "./raster-table.js";

export function sceneHead(src: PrintSource, pages: BuiltPage[], review: boolean, approximated: PrintSource["model"] = src.model, marks: BodyMarks | null = null): PrintSceneHead {
  return headOf(src.sourceSha256, pages, review, layoutApproximations(approximated, marks, src.images), pageColour(src.model), src.model);
}

/** What a scene's head says of the document itself, taken from its model. */
export interface DocumentFacts {
  readonly supportMarkers: PrintSceneHead["support_markers"];
  readonly pageColour: string | null;
  readonly review: boolean;
}

function headOf(sourceSha256: string, pages: BuiltPage[], review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null, of: object): PrintSceneHead {
  const chunks = pageChunks(pages, of);
  let lineItems = 0;
  let drawOps = 0;
  let markers = 0;
  for (const c of chunks) {
    lineItems += c.lineItems;
    drawOps += c.drawOps;
    markers += c.markers;
  }
  const joined = <T>(pick: (c: PageChunk) => readonly T[]): T[] => ([] as T[]).concat(...chunks.map(pick));
  return headOfSums(sourceSha256, {
    fingerprints: chunks.map((c) => c.fingerprints).join("|"),
    count: pages.length,
    lineItems,
    drawOps,
    markers,
    first: pages[0]?.page ?? null,
    tables: joined((c) => c.tables),
    contracts: joined((c) => c.contracts),
    rasters: joined((c) => c.rasters),
    effects: joined((c) => c.effects),
  }, review, supportMarkers, colour);
}

/** Pages summed up together: a key changes one page of thousands, and the head sums the others as they were. */
const PAGES_PER_CHUNK = 32;

/** What the head sums up of a run of pages, with the pages it was made of. */
interface PageChunk extends Omit<PageSums, "count" | "first"> {
  readonly pages: readonly BuiltPage[];
}

/**
 * The chunks the last head of each document was summed from, by its model (a session's answered
 * at every key; another session's heads in the process, the paste rehearsal's, leave them be).
 */
const lastChunks = new WeakMap<object, readonly PageChunk[]>();

/** Chunks summed anew by the last head: what a test counts. */
export const lastHeadSums = { chunksSummed: 0 };

function pageChunks(pages: readonly BuiltPage[], of: object): PageChunk[] {
  const last = lastChunks.get(of) ?? [];
  lastHeadSums.chunksSummed = 0;
  const chunks: PageChunk[] = [];
  for (let at = 0, c = 0; at < pages.length; at += PAGES_PER_CHUNK, c++) {
    const end = Math.min(pages.length, at + PAGES_PER_CHUNK);
    const held = last[c];
    chunks.push(held && sameRun(held, pages, at, end) ? held : chunkOf(pages.slice(at, end)));
  }
  lastChunks.set(of, chunks);
  return chunks;
}

/** Whether `held` was summed from these very pages (a page record keeps what it sums for good). */
function sameRun(held: PageChunk, pages: readonly BuiltPage[], at: number, end: number): boolean {
  if (held.pages.length !== end - at) return false;
  for (let i = at; i < end; i++) if (held.pages[i - at] !== pages[i]) return false;
  return true;
}

function chunkOf(pages: readonly BuiltPage[]): PageChunk {
  lastHeadSums.chunksSummed++;
  let lineItems = 0;
  let drawOps = 0;
  let markers = 0;
  for (const p of pages) {
    lineItems += p.page.line_item_count;
    drawOps += p.page.screen_view.draw_op_count;
    markers += p.markerCount;
  }
  return {
    pages,
    fingerprints: pages.map((p) => p.page.scene_fingerprint).join("|"),
    lineItems,
    drawOps,
    markers,
    tables: pages.flatMap((p) => p.tables),
    contracts: pages.map((p) => p.contract),
    rasters: pages.flatMap((p) => p.rasters),
    effects: pages.flatMap((p) => p.effects.map((e) => ({ page_index: p.page.page_index, ...e }))),
  };
}

/** What the head sums up of the pages. */
interface PageSums {
  /** Their scene fingerprints, joined by "|". */
  readonly fingerprints: string;
  readonly count: number;
  readonly lineItems: number;
  readonly drawOps: number;
  readonly markers: number;
  readonly first: { readonly page_width_twips: number; readonly page_height_twips: number } | null;
  readonly tables: PrintSceneHead["table_controls"];
  readonly contracts: PrintSceneHead["page_text_contracts"];
  readonly rasters: PrintSceneHead["image_rasters"];
  readonly effects: PrintSceneHead["text_effects"];
}

/**
 * The head's lists of a one-shot run's pages gathered as its pages are written, as the text
 * of their members (far smaller than the records), and the head's text made of them.
 */
export class StreamedHead {
  private readonly fingerprints: string[] = [];
  private count = 0;
  private lineItems = 0;
  private drawOps = 0;
  private markers = 0;
  private first: PageSums["first"] = null;
  private readonly lists = { tables: [] as string[], contracts: [] as string[], rasters: [] as string[], effects: [] as string[] };
  /** One raster of each picture drawn, for the head's table of their bytes. */
  private readonly pictures = new Map<string, ImageRaster>();

  add(p: BuiltPage): void {
    this.fingerprints.push(p.page.scene_fingerprint);
    this.count++;
    this.lineItems += p.page.line_item_count;
    this.drawOps += p.page.screen_view.draw_op_count;
    this.markers += p.markerCount;
    this.first ??= { page_width_twips: p.page.page_width_twips, page_height_twips: p.page.page_height_twips };
    const members = (list: readonly unknown[]) => JSON.stringify(list).slice(1, -1);
    if (p.tables.length) this.lists.tables.push(members(p.tables));
    this.lists.contracts.push(JSON.stringify(p.contract));
    if (p.rasters.length) this.lists.rasters.push(members(p.rasters));
    for (const r of p.rasters) if (!this.pictures.has(r.part_sha256)) this.pictures.set(r.part_sha256, r);
    if (p.effects.length) this.lists.effects.push(members(p.effects.map((e) => ({ page_index: p.page.page_index, ...e }))));
  }

  /** The head's JSON text, each picture's bytes read once from `images` into its raster table. */
  json(sourceSha256: string, review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null, images: ImageSource | null): string {
    // Each list stands as a mark of its own in the head's text until its members take its place.
    const mark = (name: string) => `\u0000${name}:${sourceSha256}\u0000`;
    const head = headOfSums(sourceSha256, {
      fingerprints: this.fingerprints.join("|"),
      count: this.count,
      lineItems: this.lineItems,
      drawOps: this.drawOps,
      markers: this.markers,
      first: this.first,
      tables: mark("tables") as never,
      contracts: mark("contracts") as never,
      rasters: mark("rasters") as never,
      effects: mark("effects") as never,
    }, review, supportMarkers, colour);
    let text = JSON.stringify({ ...head, raster_table: rasterTable(images, [...this.pictures.values()]) });
    for (const [name, pieces] of Object.entries(this.lists)) text = text.replace(JSON.stringify(mark(name)), () => `[${pieces.join(",")}]`);
    return text;
  }
}

function headOfSums(sourceSha256: string, sums: PageSums, review: boolean, supportMarkers: PrintSceneHead["support_markers"], colour: string | null): PrintSceneHead {
  const docFp = "document-scene:" + digest(sourceSha256 + "|" + sums.fingerprints);
  const first = sums.first;
  const metric = first ? !isUsPaper(first.page_width_twips, first.page_height_twips) : true;
  return {
    // v2: pictures' bytes in `raster_table`, once each; v1 scenes carried them in `image_rasters`.
    model_version: "drovik-print-scene-v2",
    stage_id: "D4",
    stage_name: "paginated-print-scene",
    contract_mode: "d4-page-stack-with-bounded-d5-scenes",
    fingerprint_mode: "page-scene-sha256",
    document_fingerprint: docFp,
    source_document_fingerprint: docFp,
    screen_view_fingerprint: "screen-view:" + digest("screen|" + docFp),
    pdf_view_fingerprint: "pdf-view:" + digest("pdf|" + docFp),
    page_count: sums.count,
    page_count_exact: true,
    line_item_count: sums.lineItems,
    draw_op_count: sums.drawOps,
    table_controls: sums.tables,
    page_text_contracts: sums.contracts,
    support_marker_count: sums.markers,
    // What the layout sets only approximately, for the whole document (or the laid-out prefix).
    support_markers: supportMarkers,
    ...(colour ? { page_color_rgb: colour } : {}),
    source_package_sha256: sourceSha256,
    document_has_review_markup: review,
    // Ruler units: centimetres on metric paper, inches on US paper (upright or turned).
    document_surface: { ruler_unit_milli_twips: metric ? 567000 : 1440000, top_air_twips: 360 },
    image_rasters: sums.rasters,
    text_effects: sums.effects,
    // The default family ("") is recorded under the name it resolved to. In a fixed order: the
    // order faces were first resolved in is that of the layout's work (a layout made at once or
    // in slices, its paragraphs' lines made before or during pagination), which says nothing.
    font_faces: usedFontResolutions()
      .map((r) => ({ ...r, family_name: r.family_name || r.resolved_family }))
      .sort(byFace),
  };
}

function byFace(a: PrintSceneHead["font_faces"][number], b: PrintSceneHead["font_faces"][number]): number {
  const ka = [a.family_name, a.bold ? 1 : 0, a.italic ? 1 : 0, a.resolved_family, a.file_path, a.face_index, a.resolution, a.fallback_for ?? ""];
  const kb = [b.family_name, b.bold ? 1 : 0, b.italic ? 1 : 0, b.resolved_family, b.file_path, b.face_index, b.resolution, b.fallback_for ?? ""];
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] === kb[i]) continue;
    return String(ka[i]) < String(kb[i]) ? -1 : 1;
  }
  return 0;
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

/** US paper sizes (short side, long side, twips): Statement, Executive, Letter, Legal, Tabloid. */
const US_PAPER: readonly (readonly [number, number])[] = [[7920, 12240], [10440, 15120], [12240, 15840], [12240, 20160], [15840, 24480]];

/** Whether a page is of a US paper size, upright or landscape (a few twips of rounding allowed). */
function isUsPaper(width: number, height: number): boolean {
  const short = Math.min(width, height);
  const long = Math.max(width, height);
  return US_PAPER.some(([a, b]) => Math.abs(short - a) <= 20 && Math.abs(long - b) <= 20);
}
