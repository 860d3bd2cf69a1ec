// Scenario 11, pictures: the header's logo selected inside the header and grown by its corner
// handle; the inline picture clicked, grown by its corner handle and dragged into the last
// paragraph; the floating picture dragged to a new place and grown there. Every gesture is a real press and drag
// on the painted page; the document is saved with Ctrl+S and its pictures' sizes, places and
// paragraphs are read back from the saved file.
import { currentDocument, currentDocumentPath, state } from "../../state/store.js";
import { setCompletedSmokeScenarioKey, smokeScenarioKeys, type SmokeScenarioContext } from "../context.js";
import { clickAt, dragFrom, pressChord, pressKey } from "../input.js";
import type { SmokeChunkAnswer } from "../runner.js";
import { reportSmokeFailure, reportSmokeReady, runSmokeBranch, smokeTelemetry } from "../kit/frame.js";
import { pageCanvas, smokePages } from "../kit/sweeps.js";
import { waitForCondition } from "../kit/waits.js";
import { waitBehindTransactionQueue } from "../kit/queue.js";
import { heldParagraphTexts } from "./app-smoke-02.js";

type Rec = Record<string, unknown>;

export const PICTURE_HANDLES_MODE = "editor-v0-picture-handles-market";

const INLINE = "word/document.xml:body.block[1].drawing[rId8]";
const FLOATING = "word/document.xml:body.block[2].drawing[rId9]";
const HEADER_LOGO = /^word\/header\d*\.xml:header\.block\[0\]\.drawing/;
/** Picture sizes are kept in EMU; the page is laid out in CSS pixels at 96 per inch. */
const EMU_PER_PX = 9525;
const STEP_MS = 15_000;
const SAVE_MS = 20_000;

const isRec = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);

/** A box the page reports for a painted object or line, in page pixels. */
export interface PaintedBox {
  lineLocation: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The hit boxes page 1's canvas publishes (its lines and drawings), in page pixels. */
export function paintedBoxes(pageIndex = 0): PaintedBox[] {
  const raw = pageCanvas(pageIndex)?.dataset.editorTextFlowHitBoxesJson;
  if (!raw) return [];
  try {
    const boxes = JSON.parse(raw) as unknown;
    return Array.isArray(boxes) ? boxes.filter((b): b is PaintedBox => isRec(b) && typeof b.lineLocation === "string" && typeof b.x === "number") : [];
  } catch {
    return [];
  }
}

export function paintedBox(match: string | RegExp, pageIndex = 0): PaintedBox | null {
  return paintedBoxes(pageIndex).find((b) => (typeof match === "string" ? b.lineLocation === match : match.test(b.lineLocation))) ?? null;
}

/** The page's scale: client pixels per page pixel (the zoom the canvas is painted at). */
export function pageScale(pageIndex = 0): number {
  try {
    const surface = JSON.parse(pageCanvas(pageIndex)?.dataset.documentTextSurfaceStateJson ?? "{}") as { scale?: unknown };
    return typeof surface.scale === "number" && surface.scale > 0 ? surface.scale : 1;
  } catch {
    return 1;
  }
}

/** The client point of a place inside a painted box (fractions of its width and height). */
export function clientPointIn(box: PaintedBox, fx: number, fy: number, pageIndex = 0): { x: number; y: number } {
  const rect = pageCanvas(pageIndex)!.getBoundingClientRect();
  const scale = pageScale(pageIndex);
  return { x: rect.left + (box.x + box.width * fx) * scale, y: rect.top + (box.y + box.height * fy) * scale };
}

const near = (a: number, b: number, within = 1.5): boolean => Math.abs(a - b) <= within;

export function canonicalHistory(): Rec | null {
  const h = state.bridge?.canonicalHistory;
  return isRec(h) ? h : null;
}

export const acceptedRevision = (): number => (typeof canonicalHistory()?.acceptedRevision === "number" ? (canonicalHistory()!.acceptedRevision as number) : -1);

/** The held model's objects, as the core reports them. */
export function heldObjects(): Rec[] {
  const model = currentDocument()?.model;
  return isRec(model) && Array.isArray(model.objects) ? model.objects.filter(isRec) : [];
}

/** Ctrl+S, then the history clean; false when nothing was to save or the write never came. */
export async function saveWithCtrlS(): Promise<boolean> {
  await waitBehindTransactionQueue();
  if (canonicalHistory()?.dirty !== true) return false;
  await pressChord("Control+S");
  return waitForCondition(() => canonicalHistory()?.dirty === false, SAVE_MS);
}

/** Fails the scenario once, under its failed key, so the runner does not start it again. */
export function failScenarioOnce(mode: string, reason: string): void {
  reportSmokeFailure(mode, reason);
  setCompletedSmokeScenarioKey(smokeScenarioKeys(mode).failed);
}

const selectedPicture = (): string | null => {
  const s = state.selection as { selectedImageOwnerLocation?: unknown } | null;
  return typeof s?.selectedImageOwnerLocation === "string" ? s.selectedImageOwnerLocation : null;
};

/** A step that did not come about: its reason becomes the scenario's one failed checkpoint. */
export class ScenarioStepFailure extends Error {}
export const must = (ok: boolean, reason: string): void => {
  if (!ok) throw new ScenarioStepFailure(reason);
};

/** A click on the middle of a painted picture, then the window's selection holding it. */
async function selectPicture(match: string | RegExp, name: string): Promise<PaintedBox> {
  await waitBehindTransactionQueue();
  const box = paintedBox(match);
  must(box !== null, `${name}_not_painted`);
  const at = clientPointIn(box!, 0.5, 0.5);
  await clickAt(at.x, at.y);
  must(await waitForCondition(() => { const s = selectedPicture(); return s !== null && (typeof match === "string" ? s === match : match.test(s)); }, STEP_MS), `${name}_not_selected_by_click`);
  return box!;
}

/** Drags the selected picture's lower right handle by (dx, dy) page pixels; waits for the page to paint it at its new size. */
async function growByCorner(match: string | RegExp, name: string, dx: number, dy: number): Promise<PaintedBox> {
  const box = await selectPicture(match, name);
  const revision = acceptedRevision();
  const scale = pageScale();
  const corner = clientPointIn(box, 1, 1);
  await dragFrom(corner, { x: corner.x + dx * scale, y: corner.y + dy * scale }, { steps: 10 });
  const grown = () => { const b = paintedBox(match); return b !== null && near(b.width, box.width + dx) && near(b.height, box.height + dy); };
  must(await waitForCondition(() => acceptedRevision() > revision && grown(), STEP_MS), `${name}_resize_not_painted:${JSON.stringify(paintedBox(match))}`);
  return paintedBox(match)!;
}

/** The object record of a picture by its name in the document. */
const objectNamed = (name: string): Rec | undefined => heldObjects().find((o) => o.name === name);

async function pictureHandlesScenario(mode: string): Promise<void> {
  // Another document than the fixture fails at once, not at the run's deadline.
  const texts = currentDocument() && smokePages().length > 0 ? heldParagraphTexts() : [];
  if (texts.length > 0 && texts[0] !== "Pictures") return failScenarioOnce(mode, `fixture_text_unexpected:${JSON.stringify(texts).slice(0, 120)}`);
  if (!currentDocument() || smokePages().length === 0 || !pageCanvas(0) || !paintedBox(INLINE) || !paintedBox(FLOATING) || !paintedBox(HEADER_LOGO)) {
    // Not painted yet: a later pass starts the scenario again.
    setCompletedSmokeScenarioKey(null);
    return;
  }
  const path = currentDocumentPath() ?? "";
  const steps: string[] = [];
  try {
    // The header's logo: into the header by a double click on its line, the logo grown 24 × 24 px.
    const headerLine = paintedBoxes().find((b) => /^word\/header\d*\.xml:header\.block\[0\]\.line\[0\]$/.test(b.lineLocation));
    must(headerLine !== undefined, "header_line_not_painted");
    const lineAt = clientPointIn(headerLine!, 0.8, 0.5);
    await clickAt(lineAt.x, lineAt.y, { clickCount: 2 });
    must(await waitForCondition(() => document.body.dataset.varnelHeaderFooterEditing === "true", STEP_MS), "header_editing_not_entered");
    const logo = await growByCorner(HEADER_LOGO, "header_logo", 24, 24);
    steps.push("header_logo_resized");
    await pressKey("Escape");
    if (document.body.dataset.varnelHeaderFooterEditing === "true") await pressKey("Escape");
    must(await waitForCondition(() => document.body.dataset.varnelHeaderFooterEditing !== "true", STEP_MS), "header_editing_not_left");

    // The inline picture grown 48 × 32 px by its corner, then dragged into the last paragraph.
    const inline = await growByCorner(INLINE, "inline_picture", 48, 32);
    steps.push("inline_picture_resized");
    const last = paintedBoxes().find((b) => /^word\/document\.xml:body\.block\[3\]\.line\[0\]$/.test(b.lineLocation));
    must(last !== undefined, "last_paragraph_not_painted");
    await selectPicture(INLINE, "inline_picture");
    const revision = acceptedRevision();
    await dragFrom(clientPointIn(inline, 0.5, 0.5), clientPointIn(last!, 0.45, 0.5), { steps: 12 });
    const inLast = () => paintedBoxes().some((b) => /^word\/document\.xml:body\.block\[3\]\.drawing/.test(b.lineLocation)) && !paintedBox(INLINE);
    must(await waitForCondition(() => acceptedRevision() > revision && inLast(), STEP_MS), "inline_picture_not_moved_to_last_paragraph");
    steps.push("inline_picture_moved");

    // The floating picture dragged 60 px left and 40 px down: it stays anchored, at its new place.
    const floating = await selectPicture(FLOATING, "floating_picture");
    const before = acceptedRevision();
    const scale = pageScale();
    const from = clientPointIn(floating, 0.5, 0.5);
    await dragFrom(from, { x: from.x - 60 * scale, y: from.y + 40 * scale }, { steps: 10 });
    const moved = () => { const b = paintedBox(FLOATING); return b !== null && near(b.x, floating.x - 60) && near(b.y, floating.y + 40) && near(b.width, floating.width); };
    must(await waitForCondition(() => acceptedRevision() > before && moved(), STEP_MS), `floating_picture_not_moved:${JSON.stringify(paintedBox(FLOATING))}`);
    steps.push("floating_picture_moved");
    // Then grown 24 × 24 px by its lower right handle: its upper left corner stays where it was moved.
    const grownFloating = await growByCorner(FLOATING, "floating_picture", 24, 24);
    must(near(grownFloating.x, floating.x - 60) && near(grownFloating.y, floating.y + 40), `floating_picture_moved_by_resize:${JSON.stringify(grownFloating)}`);
    steps.push("floating_picture_resized");

    must(await saveWithCtrlS(), "ctrl_s_did_not_write");

    // What the core holds now is what the gestures asked for; the saved file must hold the same.
    const want = (name: string, box: PaintedBox) => ({ cx: Math.round(box.width * EMU_PER_PX), cy: Math.round(box.height * EMU_PER_PX), held: objectNamed(name) });
    const sizes = [want("Landscape", inline), want("Tile", grownFloating), want("Logo", logo)];
    for (const s of sizes) must(s.held !== undefined && Math.abs(Number(s.held.extent_cx_emu) - s.cx) <= EMU_PER_PX * 1.5 && Math.abs(Number(s.held.extent_cy_emu) - s.cy) <= EMU_PER_PX * 1.5, `held_extent_unexpected:${JSON.stringify(s)}`);
    const landscape = objectNamed("Landscape")!;
    must(typeof landscape.location === "string" && landscape.location.startsWith("body.block[3]."), `inline_picture_not_in_last_paragraph:${String(landscape.location)}`);
    const objects = heldObjects().map((o) => ({ name: o.name, object_kind: o.object_kind, placement: o.placement, location: o.location, extent_cx_emu: o.extent_cx_emu, extent_cy_emu: o.extent_cy_emu }));
    must(objects.find((o) => o.name === "Tile")?.placement === "anchor", "floating_picture_no_longer_floating");
    reportSmokeReady(
      mode,
      smokeTelemetry(`drovik.${mode}.state.v1`, {
        document_path: path,
        steps,
        objects,
        floating_box_px: paintedBox(FLOATING),
        // The texts stay as they were; the pictures' sizes and paragraphs are as moved. Where the
        // floating picture stands is checked by page 1 against the core's scene of the saved file.
        saved_documents: [{ path, expected: { body: { block_count: 4, blocks: [{ text: "Pictures" }, { text: "An inline picture sits at the end of this line: " }, {}, { text: "The last paragraph closes the page." }] }, objects } }],
        // Pictures add no words: the fixture's 59 stay, on its one page.
        expected_status: { status_line: "Документ сохранён", word_count: "59 слов", page_indicator: "Страница 1 из 1", error_banner: "" },
        live_route_parity_claim: false,
      }),
    );
  } catch (error) {
    if (!(error instanceof ScenarioStepFailure)) throw error;
    failScenarioOnce(mode, error.message);
  }
}

export async function maybeRunSmokeScenarioChunk11(context: SmokeScenarioContext): Promise<SmokeChunkAnswer> {
  const mode = context.smokeMode;
  if (mode === PICTURE_HANDLES_MODE) return runSmokeBranch(context, () => pictureHandlesScenario(mode));
  return "next";
}
