// The core switches of a print's markup choice: once for a page scene ("print-docx"), once for a
// PDF export, which always names its markup mode. And the read of a scene in that choice from the
// document's live session, so a print without markup (or with hidden text) shows the edits not
// yet saved, as the canvas does.
import type { CoreSession } from "../core-bridge/core-session.js";
import { parsePrintSceneArgs, printMarkupList, printViaDelta, printWithHiddenText } from "../core-bridge/session-commands.js";
import { readPrintScene } from "../shell-contract/frames.js";
import { isRecord } from "../shell-contract/records.js";
import { printMarkupChoiceMarkupMode, readPrintMarkupSceneRequest, type PrintMarkupChoice, type PrintMarkupSceneReply, type PrintReviewDisplay, type PrintReviewMarkupMode } from "../shell-contract/print-markup.js";

const MODE_SWITCH = "--tracked-change-markup-mode";

/** The switches of a page scene laid out in the choice (none: the core's default, all markup in line). */
export function printMarkupChoiceSceneArgs(choice: PrintMarkupChoice, display: PrintReviewDisplay, markup: PrintReviewMarkupMode): string[] {
  const mode = printMarkupChoiceMarkupMode(choice, display, markup);
  return mode === null ? [] : [MODE_SWITCH, mode];
}

/** The base switches of a PDF export of the choice. */
export function printMarkupChoiceExportPdfArgs(choice: PrintMarkupChoice): string[] {
  if (choice === "markup-list") return ["--print-markup-list"];
  if (choice === "document") return [MODE_SWITCH, "no-markup"];
  return [];
}

/** The switches of a PDF export of the choice: a print with markup names its mode even when it is in line. */
export function printMarkupChoiceFileExportArgs(choice: PrintMarkupChoice, display: PrintReviewDisplay, markup: PrintReviewMarkupMode): string[] {
  const base = printMarkupChoiceExportPdfArgs(choice);
  if (choice !== "with-markup") return base;
  const scene = printMarkupChoiceSceneArgs(choice, display, markup);
  return [...base, ...(scene.length > 0 ? scene : [MODE_SWITCH, "in-line"])];
}

export interface PrintMarkupScenePorts {
  /** The live session of the asking window's document, or null. */
  session(): { session: CoreSession; documentPath: string } | null;
  /** Waits until no edit's scene is still being read. */
  settled(): Promise<void>;
}

/** The whole scene of the asking window's document in the markup and options the Print page chose. */
export async function readPrintMarkupScene(ports: PrintMarkupScenePorts, raw: unknown): Promise<PrintMarkupSceneReply> {
  const request = readPrintMarkupSceneRequest(raw);
  if (typeof request === "string") return { scene: null, reason: request };
  const live = ports.session();
  if (!live) return { scene: null, reason: "print_markup_not_available" };
  if (request.markupChoice === "markup-list") {
    await ports.settled();
    try {
      return markupListReply(await printMarkupList(live.session, request.labelsLocale ?? null));
    } catch {
      return { scene: null, reason: "print_markup_scene_unreadable" };
    }
  }
  const args = [...printMarkupChoiceSceneArgs(request.markupChoice, request.display, request.markupMode), ...(request.printHiddenText ? ["--print-hidden-text"] : [])];
  const parsed = parsePrintSceneArgs(args);
  if (!parsed) return { scene: null, reason: "print_request_invalid" };
  await ports.settled();
  try {
    // A read that names no mode would be laid out in the live view's: a print with markup in line names it.
    const mode = parsed.markupMode ?? "in-line";
    const scene = parsed.printHiddenText ? await printWithHiddenText(live.session, mode) : await printViaDelta(live.session, live.documentPath, mode);
    return { scene: readPrintScene(scene), reason: null };
  } catch {
    return { scene: null, reason: "print_markup_scene_unreadable" };
  }
}

/**
 * The list of markup as the core answered it: only a scene the core marked as the list, with at
 * least one page and a fingerprint and text contract for each, is printed as the list.
 */
export function markupListReply(raw: unknown): PrintMarkupSceneReply {
  if (!isRecord(raw) || raw.print_markup !== "list") return { scene: null, reason: "quick_print_markup_list_not_reported_by_core" };
  const scene = readPrintScene(raw);
  const count = scene?.page_count;
  const pages = Array.isArray(scene?.pages) ? scene.pages : [];
  const contracts = Array.isArray(scene?.page_text_contracts) ? scene.page_text_contracts : [];
  if (!scene || typeof count !== "number" || !Number.isSafeInteger(count) || count < 1 || pages.length !== count || contracts.length !== count || pages.some((p) => typeof p?.scene_fingerprint !== "string")) {
    return { scene: null, reason: "quick_print_markup_list_page_contract_mismatch" };
  }
  return { scene, reason: null };
}
