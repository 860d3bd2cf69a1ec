// Save all pictures: the open document's pictures written into a new folder of this export, inside
// the folder the user picks in the main process's folder dialog (proposed: Documents/Varnel
// Extracted Images), with the manifest, index, contact sheet and summary beside them. The window
// names no folder. The core writes the pictures from the live session when one holds the
// document, so pictures not saved yet are written too; the document is never changed.
import { mkdirSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { randomUUID } from "node:crypto";
import * as nodePath from "node:path";
import type { CompanionResult, ExtractImagesReply, ImageExportAnswer } from "../shell-contract/image-workflow.js";
import { contactSheetHtml, exportItems, indexCsv, manifestJson, summaryJson } from "./companion-files.js";

export const EXPORT_IMAGES_DIR_ENV = "VARNEL_EXPORT_IMAGES_DIR";
export const EXTRACTED_IMAGES_FOLDER = "Varnel Extracted Images";
export const EXPORT_IMAGES_DIALOG_TITLES = { ru: "Сохранить все изображения", en: "Save All Pictures", ar: "حفظ كل الصور" } as const;

export interface ImageExportDeps {
  documentPath(pageId: number): string | null;
  documentsFolder(): string;
  /** The folder dialog over the window, starting in `defaultPath`; null when canceled. */
  chooseFolder(pageId: number, options: { defaultPath: string; envVar: string }): Promise<string | null>;
  /** "extract-images" on the document (its session when one holds it). */
  extract(documentPath: string, outputDir: string): Promise<unknown>;
  now(): Date;
}

/** The folder of one export: the document's name made safe for a file name, a hyphen, the UTC time with ":" and "." as "-". */
export function exportFolderName(documentPath: string, at: Date): string {
  const stem = nodePath.basename(documentPath).replace(/\.[^.]*$/, "").replace(/[\u0000-\u001f<>:"/\\|?*]+/g, "_").replace(/^[.\s]+|[.\s]+$/g, "").slice(0, 80) || "document";
  return `${stem}-${at.toISOString().replace(/[:.]/g, "-")}`;
}

/** Makes a folder of its own for this export under `parent` (a second export in the same millisecond takes "-2", "-3"…). */
function newExportFolder(parent: string, name: string): string {
  mkdirSync(parent, { recursive: true });
  for (let n = 1; n < 100; n += 1) {
    const dir = nodePath.join(parent, n === 1 ? name : `${name}-${n}`);
    try {
      mkdirSync(dir);
      return dir;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    }
  }
  throw new Error(`No new folder could be made in ${parent}`);
}

/** One companion file written through a temporary name and a rename; a failure is reported, never thrown. */
function writeCompanion(dir: string, file: string, text: string, failure: string): CompanionResult {
  const path = nodePath.join(dir, file);
  const temporary = nodePath.join(dir, `.${file}.${process.pid}-${randomUUID()}.tmp`);
  try {
    writeFileSync(temporary, text, { encoding: "utf8", flag: "wx", mode: 0o644 });
    renameSync(temporary, path);
    return { file, written: true, path, reason: null, error: null };
  } catch (error) {
    rmSync(temporary, { force: true });
    return { file, written: false, path, reason: failure, error: error instanceof Error ? error.message : String(error) };
  }
}

function isExtractReply(value: unknown): value is ExtractImagesReply {
  const v = value as ExtractImagesReply | null;
  return !!v && typeof v === "object" && typeof v.exported === "boolean" && typeof v.output_dir === "string" && Array.isArray(v.images);
}

function answer(fields: Partial<ImageExportAnswer>): ImageExportAnswer {
  return { exported: false, canceled: false, image_count: 0, picture_count: 0, output_dir: null, reason: null, companion_files: [], claims: { popup_warning_shown: false, source_docx_mutated: false }, ...fields };
}

export async function exportAllPictures(deps: ImageExportDeps, pageId: number): Promise<ImageExportAnswer> {
  const documentPath = deps.documentPath(pageId);
  if (!documentPath) return answer({ reason: "no-document" });
  const proposed = nodePath.join(deps.documentsFolder(), EXTRACTED_IMAGES_FOLDER);
  mkdirSync(proposed, { recursive: true });
  const parent = await deps.chooseFolder(pageId, { defaultPath: proposed, envVar: EXPORT_IMAGES_DIR_ENV });
  if (!parent) return answer({ canceled: true, reason: "canceled" });
  const dir = newExportFolder(nodePath.resolve(parent), exportFolderName(documentPath, deps.now()));
  let reply: unknown;
  try {
    reply = await deps.extract(documentPath, dir);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  if (!isExtractReply(reply)) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error("The core's answer held no list of pictures.");
  }
  // A document without pictures leaves no empty folder behind.
  if (!reply.exported) {
    rmSync(dir, { recursive: true, force: true });
    return answer({ reason: reply.reason ?? "workflow-export-not-written" });
  }
  const items = exportItems(reply.images);
  const name = nodePath.basename(documentPath);
  const companions = [
    writeCompanion(dir, "image-workflow-manifest.json", manifestJson(documentPath, reply, items), "workflow-export-manifest-write-failed"),
    writeCompanion(dir, "image-workflow-index.csv", indexCsv(items), "workflow-export-index-write-failed"),
    writeCompanion(dir, "image-workflow-contact-sheet.html", contactSheetHtml(name, items), "workflow-export-contact-sheet-write-failed"),
  ];
  const summaryPath = nodePath.join(dir, "image-workflow-summary.json");
  const summaryEntry: CompanionResult = { file: "image-workflow-summary.json", written: true, path: summaryPath, reason: null, error: null };
  companions.push(writeCompanion(dir, summaryEntry.file, summaryJson(documentPath, reply, items, [...companions, summaryEntry]), "workflow-export-summary-write-failed"));
  return answer({ exported: true, image_count: reply.images.length, picture_count: items.length, output_dir: dir, companion_files: companions });
}
