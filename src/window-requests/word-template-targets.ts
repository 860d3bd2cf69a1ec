// Where a staged copy becomes a Word template. The target is what the user chose in the save
// dialog when the window asked for a save-copy target: it is kept here under the staging copy
// the main process named for it, for the window that asked. A window's own idea of a target is
// never written to without the user choosing it (a dialog) and agreeing to replace a file
// already there.
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { wordSaveTargetKind } from "../documents/word-templates.js";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { saveAsFilters } from "./save-target.js";
import type { SaveDialogAnswer, SaveDialogRequest } from "./save-dialog.js";

export const WORD_TEMPLATE_DIALOG_TITLES = { ru: "Сохранить как шаблон Word", en: "Save as Word Template", ar: "حفظ كقالب Word" } as const;

interface Reservation {
  readonly target: string;
  readonly pageId: number;
}

export class WordTemplateTargetReservations {
  private readonly byStaging = new Map<string, Reservation>();

  /** Remembers the chosen target of the staging copy (a user's dialog answer, already confirmed). */
  reserve(stagingPath: string, targetPath: string, pageId: number): void {
    this.byStaging.set(nodePath.resolve(stagingPath), { target: nodePath.resolve(targetPath), pageId });
  }

  /** Whether the staging copy was named for that window (its copy may be written there). */
  holds(stagingPath: string, pageId: number): boolean {
    return this.byStaging.get(nodePath.resolve(stagingPath))?.pageId === pageId;
  }

  /** The reserved target of a staging copy for that window, once; null when it reserved none. */
  take(stagingPath: string, pageId: number): string | null {
    const key = nodePath.resolve(stagingPath);
    const held = this.byStaging.get(key);
    if (!held || held.pageId !== pageId) return null;
    this.byStaging.delete(key);
    return held.target;
  }
}

export interface WordTemplateTargetDeps {
  reservations: WordTemplateTargetReservations;
  showSaveDialog(options: SaveDialogRequest): Promise<SaveDialogAnswer>;
  confirmReplace(path: string): Promise<boolean>;
}

/**
 * The target of a Word template save: the reservation of the staging copy, else the user's
 * choice in a save dialog that proposes the window's path; replacing an existing file needs a
 * yes. Null when the user cancels.
 */
export async function wordTemplateTarget(deps: WordTemplateTargetDeps, stagingPath: string, proposed: string, pageId: number): Promise<string | null> {
  const reserved = deps.reservations.take(stagingPath, pageId);
  if (reserved) return reserved;
  const answer = await deps.showSaveDialog({
    title: наЯзыкеОболочкиТрёх(WORD_TEMPLATE_DIALOG_TITLES),
    defaultPath: nodePath.resolve(proposed),
    filters: saveAsFilters(true).slice(1),
  });
  if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return null;
  let target = nodePath.resolve(answer.filePath);
  if (wordSaveTargetKind(target) !== "dotx") target = `${target}.dotx`;
  if (fs.existsSync(target) && !(await deps.confirmReplace(target))) return null;
  return target;
}
