// The options a scene is drawn with, the source it is drawn from, and the compact scene and
// page delta records every print command answers.
import type { DocumentModel } from "../model/types.js";
import type { MarkupMode } from "../layout/run-styles.js";
import type { StreamedDocx } from "../model/reader-stream.js";
import type { ImageSource } from "./page-record.js";
import type { RebasedPageRef } from "../../../src/shell-contract/page-renumbering.js";
import type { PrintSceneHead } from "./types.js";
import type { CompactPrintPage, CompactSceneMark } from "../../../src/shell-contract/scene-codec.js";

/** A scene whose pages are compact: what every command answers. */
export interface CompactPrintScene extends PrintSceneHead, CompactSceneMark {
  pages: CompactPrintPage[];
}

export interface CompactPrintSceneDelta extends PrintSceneHead, CompactSceneMark {
  changed_pages: CompactPrintPage[];
  unchanged_page_indexes: number[];
}

export const MARKUP_MODES: readonly MarkupMode[] = ["in-line", "balloon", "mixed", "simple-markup", "no-markup", "original"];

/** A page delta; with pages held back (`DrawnNear`), the indexes it sent as placeholders. */
export type PrintDelta = CompactPrintSceneDelta & {
  page_window?: { start: number; end: number };
  page_lists?: string;
  placeholder_page_indexes?: number[];
  /** Pages the reader holds under their old block numbers: it renumbers them by `block_rebase`. */
  rebased_pages?: RebasedPageRef[];
  block_rebase?: { from_block: number; delta: number };
};

export interface PrintOptions {
  readonly printHiddenText: boolean;
  readonly markupMode: MarkupMode;
  readonly deferRasterBytes?: boolean;
  /** Pages in the packed form the shell forwards to its windows; otherwise every member spelled out. */
  readonly compactPages?: boolean;
}

export interface PrintSource {
  readonly model: DocumentModel;
  /** Changes whenever the model changes (a revision number, or a fresh object). */
  readonly revision: unknown;
  readonly sourceSha256: string;
  readonly images: ImageSource | null;
  /**
   * Set for a one-shot run's document whose body is read in steps as it is laid out (`model`
   * then holds no body block; see `streamsBody`).
   */
  readonly body?: Pick<StreamedDocx, "read" | "note" | "bodyMayShowCount">;
}

export function optionsKey(o: PrintOptions): string {
  return `${o.printHiddenText ? 1 : 0}:${o.markupMode}:${o.deferRasterBytes ? 1 : 0}`;
}
