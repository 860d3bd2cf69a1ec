// The scene after an own edit, built from what the edit changed: the core's page delta against
// the pages held (only pages whose fingerprint moved come back), and the edited paragraph's
// composition spliced into the held one. The rules say when the window may be answered with that
// delta in its reply, and why not otherwise (the reasons go to traces, so their words are fixed).
import { собратьСценуИзДельты, отпечаткиСтраниц } from "../core-bridge/print-scene-delta.js";
import { D4_PROGRESSIVE_SOFT_PAGE_STACK, WINDOWED_PLACEHOLDER_PREFIX, windowedLargeDocumentPrint } from "../documents/large-document-windows.js";
import type { CoreSession } from "../core-bridge/core-session.js";
import type { ComposeDelta, ShellDocument, ShellPrintScene } from "../shell-contract/frames.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { askNow, composeParagraphs, CoreWait, printDelta, runInChain } from "./core-drive.js";
import { readPrintScene } from "../shell-contract/frames.js";
import { перенумерацияИзПатча } from "../shell-contract/block-renumbering.js";
import { entriesAfterReplacing, композицияПослеСтруктурнойПравки } from "../projection/compose-delta.js";
import { DOCUMENT_SNAPSHOT_TIMEOUT_MS } from "../core-bridge/session-process.js";
import { дельтаКомпозиции, печатьКадра, printDeltaAgainst, printDeltaAgainstHeld } from "./patch-frames.js";
import { adoptTerminalIntoSession, patchHeldModel } from "./adoption.js";
import type { EditTerminal } from "../shell-contract/live-edit.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { heldTokenOf, keepHeldToken } from "../shell-contract/held-composition.js";

const PLACEHOLDER = WINDOWED_PLACEHOLDER_PREFIX;

/** The held page stack is whole: every page in place, drawn, none a placeholder. */
export function стопкаГотоваКДельте(scene: unknown): boolean {
  if (!isRecord(scene) || !Array.isArray(scene.pages) || scene.pages.length === 0) return false;
  return scene.pages.every((page, i) => {
    if (!isRecord(page) || page.page_index !== i) return false;
    if (typeof page.scene_fingerprint !== "string" || page.scene_fingerprint.startsWith(PLACEHOLDER)) return false;
    // A compact page carries its drawing packed; a whole one its lists.
    return typeof page.packed_scene === "string" || (Array.isArray(page.draw_ops) && Array.isArray(page.line_items));
  });
}

/** The patch replaces one body paragraph by one. */
export function патчОдногоАбзацаТела(patch: ModelProjectionPatch): boolean {
  const bodyEdit = patch.story_id === "body" && patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined;
  return bodyEdit && patch.remove_block_count === 1 && patch.blocks_after.length === 1 && isRecord(patch.blocks_after[0]?.paragraph_after) && patch.structural_blocks_after === undefined;
}

export function почемуНеДельтаСцены(input: { запрошена: boolean; одинАбзац: boolean; стопкаПолная: boolean; счётСтраницНеТочен: boolean }): string | null {
  if (!input.запрошена) return "страница не просила дельту сцены";
  if (!input.одинАбзац) return "патч не 1→1 одного абзаца тела (структурная, таблица или колонтитул)";
  if (!input.стопкаПолная) return "удержанная сцена без полной стопки страниц (плейсхолдеры окна)";
  if (input.счётСтраницНеТочен) return "число страниц стека ещё уточняется";
  return null;
}

/** The composition with the paragraph at `location` replaced, or null when it has none there. */
export function композицияСАбзацем(composition: unknown, location: string, paragraph: Rec): { composition: Rec; index: number } | null {
  if (!isRecord(composition) || !Array.isArray(composition.paragraphs)) return null;
  const index = composition.paragraphs.findIndex((p) => isRecord(p) && p.paragraph_location === location);
  if (index < 0) return null;
  const paragraphs = composition.paragraphs.slice();
  paragraphs[index] = { ...paragraph, paragraph_index: (composition.paragraphs[index] as Rec).paragraph_index };
  entriesAfterReplacing(composition.paragraphs, paragraphs, index);
  return { composition: { ...composition, paragraphs }, index };
}

/** What an edit changed of the scene, and the document after it. */
export interface EditScene {
  document: ShellDocument;
  /** The frame's print section: the head, the changed pages as the core sent them, the kept indexes. */
  print: Rec;
  compose: ComposeDelta | null;
  pagesChanged: number;
  /** Why the windows get the state whole instead of this delta, or null. */
  wholeState: string | null;
  /** The pages and the model went out ahead (`PagesFirst`): what is left to send is the composition. */
  pagesSent?: true;
  /** The model went out before the pages were read (`ModelFirst`): the pages' frame is at the edit's revision. */
  modelSent?: true;
}

/**
 * Reads the scene after an accepted edit (inside the chain step that applied it) and builds the
 * next held document: the patched model, the pages rebuilt from the delta, the composition with
 * the edited paragraph spliced in (a structural edit reads the whole composition).
 */
export async function sceneAfterEdit(session: CoreSession, held: ShellDocument, model: Rec, patch: ModelProjectionPatch, wait: CoreWait, whileCoreReads?: (longRead?: boolean) => void, pagesFirst?: PagesFirst, asked?: AskedPages, pagesLater?: PagesLater, compositionLater?: CompositionLater, modelFirst?: ModelFirst): Promise<EditScene> {
  if (holdsFirstPagesOnly(held)) {
    whileCoreReads?.();
    return firstPagesSceneAfterEdit(session, held, model, patch, wait);
  }
  if (pagesFirst && pagesGoFirst(held, patch)) {
    // The model goes out while the core lays the pages out, ahead of this process's own work on
    // it; that work (the hash check of a long paste's model) has the core's layout to hide under.
    const modelSent = modelFirst ? modelFirst(model) : false;
    whileCoreReads?.(true);
    const scene = await pagesThenComposition(session, held, model, patch, wait, modelSent ? (s) => pagesFirst({ ...s, modelSent: true }) : pagesFirst, asked, pagesLater, compositionLater);
    return modelSent ? { ...scene, modelSent: true } : scene;
  }
  const composing = composeAfterEdit(session, held, patch, wait);
  if (held.largeDocumentPageWindowSource) {
    // The page delta goes right behind the composition read, as below: the core answers them in
    // order, and this process takes the composition in while the core lays the pages out.
    composing.catch(() => undefined);
    const scene = windowedSceneAfterEdit(session, held, model, composing, wait);
    whileCoreReads?.();
    return scene;
  }
  if (pagesLater && (renumbersBody(patch) || патчОдногоАбзацаТела(patch))) return nearPagesFirst(session, held, model, wait, composing, pagesLater, renumbersBody(patch), whileCoreReads);
  // The page delta goes right behind the composition read (the core answers them in order, and
  // nothing changes the model between them), and the main process does its own work meanwhile.
  const pagesRead = pagesAfterEdit(session, held, model, wait, asked);
  whileCoreReads?.();
  const [compose, scene] = await Promise.all([composing, pagesRead]);
  return { ...scene, document: { ...scene.document, compose }, compose: дельтаКомпозиции(held.compose, compose) };
}

/**
 * The page delta of a long paste asked for with the paste itself: the core lays the pages out as
 * soon as it has applied the paste, while this process reads and adopts the paste's terminal. The
 * request is the one the scene would make after the terminal (against the pages held before the
 * edit); a refused paste leaves it unanswered by anyone (its answer is the scene as it was).
 */
export type AskedPages = Promise<Rec>;

/** Body paragraphs a paste (or a replace of every match) must bring for its pages to be asked for with it. */
export function askPagesWithEdit(session: CoreSession, held: ShellDocument, command: Rec | null): AskedPages | undefined {
  if (held.largeDocumentPageWindowSource || holdsFirstPagesOnly(held) || !command) return undefined;
  const fragment = command.type === "paste_fragment" && isRecord(command.fragment) && Array.isArray(command.fragment.paragraphs) ? command.fragment.paragraphs.length : 0;
  const plain = command.type === "paste_plain_text" && typeof command.text === "string" ? command.text.split("\n").length : 0;
  // A replace of every match changes paragraphs all through the document, as a long paste does.
  const replaced = command.type === "replace_ranges" && Array.isArray(command.ranges) ? command.ranges.length : 0;
  if (Math.max(fragment, plain, replaced) < PAGES_FIRST_MIN_BLOCKS) return undefined;
  const asked = printDelta(session, отпечаткиСтраниц(held.print) ?? [], undefined, true);
  asked.catch(() => undefined);
  return asked;
}

/**
 * The pages after an edit read against the held ones; the document keeps the held composition.
 * With `drawnNearCaret` only the pages where the edit begins and around the caret are drawn.
 */
async function pagesAfterEdit(session: CoreSession, held: ShellDocument, model: Rec, wait: CoreWait, asked?: AskedPages, heldBackAllowed = false, drawnNearCaret = false, renumbers = false): Promise<EditScene> {
  const known = отпечаткиСтраниц(held.print) ?? [];
  const waited = performance.now();
  let delta = asked ? await asked : await printDelta(session, known, wait, drawnNearCaret);
  if (asked) wait.ms += performance.now() - waited;
  // Pages asked for drawn near the caret, read where no second frame follows: read whole again.
  if (!heldBackAllowed && hasHeldBackPages(delta)) delta = await printDelta(session, known, wait);
  const assemble = () => собратьСценуИзДельты(delta, held.print.pages, held.print as unknown as Rec);
  const { snapshot } = renumbers ? wait.renumberingNow(assemble) : assemble();
  const document: ShellDocument = { ...held, model, print: snapshot as unknown as ShellPrintScene };
  const pagesChanged = Array.isArray(delta.changed_pages) ? delta.changed_pages.length : 0;
  return { document, print: печатьКадра(delta), compose: null, pagesChanged, wholeState: null };
}

/**
 * Body paragraphs an edit must bring before its pages travel ahead of its composition. Below
 * this (a typed letter, an Enter, a short paste) one frame carries both: a second frame would
 * cost the window a second installation for a few kilobytes.
 */
export const PAGES_FIRST_MIN_BLOCKS = 40;

/** The delta sent some changed pages as placeholders (drawn near the caret only). */
export function hasHeldBackPages(delta: Rec): boolean {
  return Array.isArray(delta.placeholder_page_indexes) && delta.placeholder_page_indexes.length > 0;
}

/** Told the edit's pages (the document with them and the held composition) before its composition is read. */
export type PagesFirst = (scene: EditScene) => void;

/**
 * Told the patched model of an edit whose pages go first, before they are read: the windows may
 * take it ahead of them (a long paste's pages take the core a fifth of a second to lay out).
 * Answers whether it went out, the pages then following at the edit's revision.
 */
export type ModelFirst = (model: Rec) => boolean;

/** Whether an edit's pages go out ahead of its composition (given someone to publish them). */
export function pagesGoFirst(held: ShellDocument, patch: ModelProjectionPatch): boolean {
  return !held.largeDocumentPageWindowSource && !holdsFirstPagesOnly(held) && pagesBeforeComposition(patch);
}

/** A body edit that brings many paragraphs (a long paste, its redo): its composition is the bulk of what it sends. */
export function pagesBeforeComposition(patch: ModelProjectionPatch): boolean {
  const body = patch.story_id === "body" && patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined;
  return body && patch.document_after === undefined && patch.blocks_after.length >= PAGES_FIRST_MIN_BLOCKS;
}

/**
 * The pages first, then the composition: the core lays the edit out once (for its pages), the
 * windows are given the pages with the model, and the composition (its lines and runs, several
 * times the bytes of the pages) is read and answered after them. The scene answered is whole;
 * its `print` is empty, since the pages went out already.
 */
/**
 * Takes the composition of an edit whose pages went out ahead, read in the chain step right
 * behind the edit's (nothing reaches the core between them): the edit is answered with its
 * pages, and its composition goes out when read (a long paste's is megabytes the core takes a
 * quarter of a second to make; the caret at the paste's end stands on the pages already).
 */
export type CompositionLater = (later: Promise<EditScene>) => void;

async function pagesThenComposition(session: CoreSession, held: ShellDocument, model: Rec, patch: ModelProjectionPatch, wait: CoreWait, pagesFirst: PagesFirst, asked?: AskedPages, pagesLater?: PagesLater, compositionLater?: CompositionLater): Promise<EditScene> {
  const scene = await pagesAfterEdit(session, held, model, wait, asked, true);
  const heldBack = hasHeldBackPages(scene.print);
  // Pages the first delta sent as placeholders: with someone to take them, they follow the
  // edit's answer a few at a time (drawing fifty pages of a long paste kept its caret, and the
  // next key, waiting a third of a second); else they are asked for now, the composition right
  // behind them, and the core answers them while the first frame goes out.
  const rest = heldBack && !pagesLater ? printDelta(session, отпечаткиСтраниц(scene.document.print) ?? [], wait) : null;
  rest?.catch(() => undefined);
  // The frame goes out before the composition is asked for: asking fingerprints every held
  // paragraph first (tens of ms on a long document), and the core has the held-back pages to
  // make meanwhile.
  pagesFirst(scene);
  const expected = отпечаткиСтраниц(scene.document.print) ?? [];
  if (compositionLater && !rest) {
    const later = runInChain(async (): Promise<EditScene> => {
      const compose = await composeAfterEdit(session, held, patch, new CoreWait());
      // The pages held back are drawn behind the composition, each few a step of the chain.
      if (heldBack && pagesLater) pagesLater(expected);
      return { ...scene, document: { ...scene.document, compose }, print: {}, compose: дельтаКомпозиции(held.compose, compose), pagesSent: true };
    });
    later.catch(() => undefined);
    compositionLater(later);
    return { ...scene, pagesSent: true };
  }
  const composing = composeAfterEdit(session, held, patch, wait);
  if (heldBack && pagesLater) pagesLater(expected);
  const compose = await composing;
  let document: ShellDocument = { ...scene.document, compose };
  let print: Rec = {};
  if (rest) {
    const delta = await rest;
    const { snapshot } = собратьСценуИзДельты(delta, document.print.pages, document.print as unknown as Rec);
    document = { ...document, print: snapshot as unknown as ShellPrintScene };
    print = печатьКадра(delta);
  }
  return { ...scene, document, print, compose: дельтаКомпозиции(held.compose, compose), pagesSent: true };
}

/** A body edit that changed the number of blocks (an Enter, a join): the pages behind it move. */
export function renumbersBody(patch: ModelProjectionPatch): boolean {
  const plainBody = patch.story_id === "body" && patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined;
  return plainBody && patch.document_after === undefined && перенумерацияИзПатча(patch) !== null;
}

/**
 * Told that an edit held pages back (drawn later): `expected` are the page fingerprints of the
 * edit's frame, which they are to be asked against. Whoever takes them sends them in frames of
 * their own at the edit's revision.
 */
export type PagesLater = (expected: readonly (string | null)[]) => void;

/**
 * The scene after a body edit when someone takes the pages it holds back. Behind an Enter or a
 * join the pages are mostly the held ones renumbered, and behind a typed letter the held ones;
 * but where the edit moves a line onto every later page (a line wrap, widow control, a full
 * document) each of them is new, and drawing and sending them all would keep the caret (and a
 * co-author's next edit) waiting. The pages are read drawn near the caret: the edit is answered
 * with those (and the composition), and the pages held back go to `pagesLater`.
 */
async function nearPagesFirst(session: CoreSession, held: ShellDocument, model: Rec, wait: CoreWait, composing: Promise<unknown>, pagesLater: PagesLater, renumbers: boolean, whileCoreReads?: () => void): Promise<EditScene> {
  composing.catch(() => undefined);
  const pagesRead = pagesAfterEdit(session, held, model, wait, undefined, true, true, renumbers);
  whileCoreReads?.();
  const scene = await pagesRead;
  if (hasHeldBackPages(scene.print)) pagesLater(отпечаткиСтраниц(scene.document.print) ?? []);
  const compose = await composing;
  const delta = () => дельтаКомпозиции(held.compose, compose);
  return { ...scene, document: { ...scene.document, compose }, compose: renumbers ? wait.renumberingNow(delta) : delta() };
}

/**
 * The held document with the pages an edit held back put in (`delta` answered against
 * `expected`); null when the held pages are no longer those (a later edit read them again).
 */
export function withHeldBackPages(held: ShellDocument, delta: Rec, expected: readonly (string | null)[]): { document: ShellDocument; print: Rec } | null {
  const now = отпечаткиСтраниц(held.print) ?? [];
  if (now.length !== expected.length || now.some((fp, i) => fp !== expected[i])) return null;
  const { snapshot } = собратьСценуИзДельты(delta, held.print.pages, held.print as unknown as Rec);
  return { document: { ...held, print: snapshot as unknown as ShellPrintScene }, print: печатьКадра(delta) };
}

/**
 * A document held in page windows: the pages the window has drawn are compared again at the new
 * revision (the others stay placeholders, and pages the edit adds come as placeholders), the page
 * windows' source moves to it, and the windows get a frame with the pages whose scene changed (a
 * placeholder keeps its index's fingerprint, so the placeholders stay where they are) and the
 * composition's changed paragraphs. A whole state frame here carried the model and the
 * composition again with every key (66 MB at 800 pages), and a page window with the whole page
 * stack a megabyte from the core with every key at 800 pages.
 */
async function windowedSceneAfterEdit(session: CoreSession, held: ShellDocument, model: Rec, composing: Promise<unknown>, wait: CoreWait): Promise<EditScene> {
  const shown = held.print.pages.flatMap((p, i) => (isRecord(p) && typeof p.scene_fingerprint === "string" && !p.scene_fingerprint.startsWith(PLACEHOLDER) ? [i] : []));
  const reading = printDelta(session, отпечаткиСтраниц(held.print) ?? [], wait, false, undefined, true);
  reading.catch(() => undefined);
  const compose = await composing;
  const delta = await reading;
  const { snapshot } = собратьСценуИзДельты(delta, held.print.pages, held.print as unknown as Rec);
  const print = windowedLargeDocumentPrint(readPrintScene(snapshot), shown);
  const source = { ...held.largeDocumentPageWindowSource!, revision: session.transactionOrder, modelHash: session.modelHash };
  const document: ShellDocument = { ...held, model, print, compose, largeDocumentPageWindowSource: source };
  const frame = printDeltaAgainstHeld(held.print.pages, print);
  return { document, print: frame, compose: дельтаКомпозиции(held.compose, compose), pagesChanged: (frame.changed_pages as unknown[]).length, wholeState: null };
}

/**
 * Whether the document holds only its first pages yet (a long document whose page stack is still
 * being laid out): an edit then reads its first pages again and nothing that needs the whole
 * layout, so it goes in between the slices of that layout.
 */
/** Opens (by path and open time) whose composition the rest of the open is still to read. */
const compositionsComing = new Set<string>();
const openKey = (document: Pick<ShellDocument, "path" | "openedAt">) => `${document.openedAt}\u0000${document.path}`;

/** While `coming`, an edit of that open leaves the composition to the rest of the open (which reads it whole once). */
export function noteCompositionComing(document: Pick<ShellDocument, "path" | "openedAt">, coming: boolean): void {
  if (coming) compositionsComing.add(openKey(document));
  else compositionsComing.delete(openKey(document));
}

function compositionComesWithOpenRest(held: ShellDocument): boolean {
  return compositionsComing.has(openKey(held));
}

export function holdsFirstPagesOnly(held: ShellDocument): boolean {
  const print = held.print as unknown as Rec;
  return !held.largeDocumentPageWindowSource && print.contract_mode === D4_PROGRESSIVE_SOFT_PAGE_STACK && print.page_count_exact === false;
}

/**
 * The first pages after an edit, laid out alone at its revision; the composition (when the
 * document holds it already) with the edited paragraph. The page stack follows with the rest of
 * the open.
 */
async function firstPagesSceneAfterEdit(session: CoreSession, held: ShellDocument, model: Rec, patch: ModelProjectionPatch, wait: CoreWait): Promise<EditScene> {
  const count = Math.max(1, held.print.pages.length);
  const read = await askNow(session, { cmd: coreCommands.printWindow.name, page_indexes: Array.from({ length: count }, (_, i) => i), first_pages: true }, wait);
  if (!isRecord(read) || !isRecord(read.print)) throw new Error("the core answered no first pages");
  const print = readPrintScene(read.print);
  const compose = held.compose === undefined ? undefined : await composeAfterEdit(session, held, patch, wait);
  const document: ShellDocument = { ...held, model, print, ...(compose === undefined ? {} : { compose }) };
  const frame = printDeltaAgainst(held.print.pages, print);
  return { document, print: frame, compose: compose === undefined ? null : дельтаКомпозиции(held.compose, compose), pagesChanged: (frame.changed_pages as unknown[]).length, wholeState: null };
}

/**
 * Patches whose composition is read whole: what changed cannot be told by one span (edits whose
 * scene one read serves, in places apart).
 */
const composedWhole = new WeakSet<ModelProjectionPatch>();

/** A patch standing for edits whose scene is read at once, their composition read whole. */
export function composedWholeAfter(patch: ModelProjectionPatch): ModelProjectionPatch {
  const whole = { ...patch };
  composedWhole.add(whole);
  return whole;
}

/** The composition after an edit: the edited paragraph spliced in, or (structural) read whole. */
async function composeAfterEdit(session: CoreSession, held: ShellDocument, patch: ModelProjectionPatch, wait: CoreWait): Promise<unknown> {
  // The rest of the open reads it in a turn of its own: read here, the whole composition (a
  // quarter of a second and megabytes on a long document) held up this edit and every edit
  // behind it, a co-author's keys among them.
  if (held.compose === undefined && compositionComesWithOpenRest(held)) return undefined;
  if (composedWhole.has(patch)) return composeParagraphs(session, null, wait);
  // An edit of a section, the settings, the lists or the stories beside the body (a new header,
  // new margins) may break lines of paragraphs it did not touch: the core sends those whose lines
  // differ from the held ones (none for a new header: reading them all was megabytes).
  if (reachesBeyondItsBlocks(patch) && isRecord(held.compose)) return (await composeAgainstHeld(session, held, wait)) ?? composeParagraphs(session, null, wait);
  // A structural edit: the held composition renumbered, the core sending only what changed.
  if (!патчОдногоАбзацаТела(patch)) return (await splicedStructuralCompose(session, held, patch, wait)) ?? composeParagraphs(session, null, wait);
  const block = patch.blocks_after[0]!.body_block_index;
  const read = await composeParagraphs(session, [block], wait, held.compose);
  const location = `word/document.xml:body.block[${block}]`;
  const fresh = (read.paragraphs as unknown[]).find((p) => isRecord(p) && p.paragraph_location === location);
  const spliced = isRecord(fresh) && (read.paragraphs as unknown[]).length === 1 ? композицияСАбзацем(held.compose, location, fresh) : null;
  if (!spliced) return composeParagraphs(session, null, wait);
  // The core spliced the paragraph into the composition it keeps for the one held, as here.
  keepHeldToken(spliced.composition, heldTokenOf(read));
  return spliced.composition;
}

/**
 * The patch keeps every block where it was and carries members beside its blocks that can move
 * lines elsewhere (sections, settings, lists, stories). An edit that moves blocks (an Enter) has
 * its own road, the held paragraphs renumbered.
 */
function reachesBeyondItsBlocks(patch: ModelProjectionPatch): boolean {
  if (перенумерацияИзПатча(patch) !== undefined) return false;
  if (patch.sections_after !== undefined || patch.settings_after !== undefined || patch.numbering_definitions_after !== undefined) return true;
  // Of the lists beside the blocks only the headers and footers lay out other pages' lines: a key
  // typed in a text box, or over a field, a comment or a tracked change, stays one paragraph's.
  const members = patch.document_members_after;
  return members !== undefined && (members.headers !== undefined || members.footers !== undefined);
}

/** No block moved: the held paragraphs keep their places. */
const NO_RENUMBERING = { from: Number.MAX_SAFE_INTEGER, delta: 0 } as const;

/** The composition read as what differs from the held one, its paragraphs where they were; null when the core answers no delta. */
function composeAgainstHeld(session: CoreSession, held: ShellDocument, wait: CoreWait): Promise<Rec | null> {
  return композицияПослеСтруктурнойПравки(held.compose, NO_RENUMBERING, (fields) => askNow(session, { cmd: coreCommands.compose.name, ...fields }, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS));
}

/**
 * The composition after an edit that changed the number of body blocks (an Enter, a join, a
 * paste of paragraphs), without reading the whole composition again: the held paragraphs are
 * renumbered by the shared block renumbering and the core sends only those whose content
 * differs under their new address (the edit's own, and list items behind it whose numbers
 * moved). Null when the edit is not a plain body span or the core answers no compose delta.
 */
async function splicedStructuralCompose(session: CoreSession, held: ShellDocument, patch: ModelProjectionPatch, wait: CoreWait): Promise<Rec | null> {
  const r = перенумерацияИзПатча(patch);
  const plainBody = patch.story_id === "body" && patch.table_cell === undefined && patch.header === undefined && patch.footer === undefined;
  if (!r || !plainBody || patch.structural_blocks_after !== undefined || patch.document_after !== undefined) return null;
  // Its own work before and after the core's answer counts as renumbering, the wait does not.
  let since = performance.now();
  const read = async (fields: Rec) => {
    wait.renumberMs += performance.now() - since;
    try {
      return await askNow(session, { cmd: coreCommands.compose.name, ...fields }, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS);
    } finally {
      since = performance.now();
    }
  };
  const composed = await композицияПослеСтруктурнойПравки(held.compose, r, read);
  wait.renumberMs += performance.now() - since;
  return composed;
}

/**
 * An accepted terminal adopted: the held model patched, the session moved, the scene after it
 * read (its failure kept, the edit standing). `whileCoreReads` runs on the patched model while
 * the core works on those reads.
 */
export async function adoptAndReadScene(session: CoreSession, document: ShellDocument, terminal: EditTerminal, patch: ModelProjectionPatch, wait: CoreWait, roads: SceneRoads = {}): Promise<SceneAfterAdoption | { failure: string }> {
  const patched = adoptTerminal(session, document, terminal, patch);
  if ("failure" in patched) return patched;
  return readSceneAfterAdoption(session, document, patched.model, patch, wait, roads);
}

/** What the scene read after an edit may do besides: work while the core reads, pages sent ahead or behind. */
export interface SceneRoads {
  /** `longRead`: the core is laying out many pages (a long paste's), far longer than a key's read. */
  whileCoreReads?: (model: Rec, longRead?: boolean) => void;
  pagesFirst?: PagesFirst;
  asked?: AskedPages;
  pagesLater?: PagesLater;
  compositionLater?: CompositionLater;
  modelFirst?: ModelFirst;
}

export type SceneAfterAdoption = { model: Rec; scene: EditScene | null; sceneFailure: string | null; pagesSentIn?: ShellDocument };

/** An accepted terminal adopted: the held model patched (not yet installed) and the session moved. */
export function adoptTerminal(session: CoreSession, document: ShellDocument, terminal: EditTerminal, patch: ModelProjectionPatch): { model: Rec } | { failure: string } {
  const patched = patchHeldModel(document.model, patch);
  if ("failure" in patched) return patched;
  adoptTerminalIntoSession(session, terminal);
  return patched;
}

/** The scene after an adopted terminal, its failure kept (the edit stands). */
export async function readSceneAfterAdoption(session: CoreSession, document: ShellDocument, model: Rec, patch: ModelProjectionPatch, wait: CoreWait, roads: SceneRoads = {}): Promise<SceneAfterAdoption> {
  const { whileCoreReads, pagesFirst, asked, pagesLater, compositionLater, modelFirst } = roads;
  let pagesSentIn: ShellDocument | undefined;
  const early: PagesFirst | undefined = pagesFirst && ((scene) => {
    pagesSentIn = scene.document;
    pagesFirst(scene);
  });
  try {
    const during = whileCoreReads ? (longRead?: boolean) => whileCoreReads(model, longRead) : undefined;
    return { model, scene: await sceneAfterEdit(session, document, model, patch, wait, during, early, asked, pagesLater, compositionLater, modelFirst), sceneFailure: null };
  } catch (error) {
    // The core moved: the edit stands. The windows get the state whole instead of a delta
    // (built on the pages already sent, when they went out ahead).
    return { model, scene: null, sceneFailure: error instanceof Error ? error.message : String(error), ...(pagesSentIn ? { pagesSentIn } : {}) };
  }
}
