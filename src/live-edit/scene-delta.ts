// The scene after an own edit, built from what the edit changed: the core's page delta against
// the pages held (only pages whose fingerprint moved come back), and the edited paragraph's
// composition spliced into the held one. The rules say when the window may be answered with that
// delta in its reply, and why not otherwise (the reasons go to traces, so their words are fixed).
import { собратьСценуИзДельты, отпечаткиСтраниц } from "../core-bridge/print-scene-delta.js";
import type { CoreSession } from "../core-bridge/session-process.js";
import type { ComposeDelta, ShellDocument, ShellPrintScene } from "../shell-contract/frames.js";
import type { ModelProjectionPatch } from "../shell-contract/model-projection-patch.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { askNow, composeParagraphs, printDelta, type CoreWait } from "./core-drive.js";
import { перенумерацияИзПатча } from "../shell-contract/block-renumbering.js";
import { композицияПослеСтруктурнойПравки } from "../projection/compose-delta.js";
import { DOCUMENT_SNAPSHOT_TIMEOUT_MS } from "../core-bridge/session-process.js";
import { дельтаКомпозиции, печатьКадра } from "./patch-frames.js";

const PLACEHOLDER = "windowed-placeholder:";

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
  return { composition: { ...composition, paragraphs }, index };
}

/** What an edit changed of the scene, and the document after it. */
export interface EditScene {
  document: ShellDocument;
  /** The frame's print section: the head, the changed pages as the core sent them, the kept indexes. */
  print: Rec;
  compose: ComposeDelta | null;
  pagesChanged: number;
}

/**
 * Reads the scene after an accepted edit (inside the chain step that applied it) and builds the
 * next held document: the patched model, the pages rebuilt from the delta, the composition with
 * the edited paragraph spliced in (a structural edit reads the whole composition).
 */
export async function sceneAfterEdit(session: CoreSession, held: ShellDocument, model: Rec, patch: ModelProjectionPatch, wait: CoreWait): Promise<EditScene> {
  const known = отпечаткиСтраниц(held.print) ?? [];
  const delta = await printDelta(session, known, wait);
  const { snapshot } = собратьСценуИзДельты(delta, held.print.pages);
  let compose: unknown = held.compose;
  if (патчОдногоАбзацаТела(patch)) {
    const block = patch.blocks_after[0]!.body_block_index;
    const read = await composeParagraphs(session, [block], wait);
    const location = `word/document.xml:body.block[${block}]`;
    const fresh = (read.paragraphs as unknown[]).find((p) => isRecord(p) && p.paragraph_location === location);
    const spliced = isRecord(fresh) ? композицияСАбзацем(held.compose, location, fresh) : null;
    compose = spliced ? spliced.composition : await composeParagraphs(session, null, wait);
  } else {
    // A structural edit renumbers the held composition and reads only what changed.
    const renumbering = перенумерацияИзПатча(patch);
    const rebased = renumbering ? await композицияПослеСтруктурнойПравки(held.compose, renumbering, (fields) => askNow(session, { cmd: "compose", ...fields }, wait, DOCUMENT_SNAPSHOT_TIMEOUT_MS)) : null;
    compose = rebased ?? (await composeParagraphs(session, null, wait));
  }
  const document: ShellDocument = { ...held, model, print: snapshot as unknown as ShellPrintScene, compose };
  return { document, print: печатьКадра(delta), compose: дельтаКомпозиции(held.compose, compose), pagesChanged: Array.isArray(delta.changed_pages) ? delta.changed_pages.length : 0 };
}
