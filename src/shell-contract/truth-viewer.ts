// The developer truth viewer's report of the current document: what the file, the core session,
// the core's scene and the painted pages say of it, side by side, so a developer sees where the
// window and the core part. Built by the main process, shown by the viewer's page.

export const TRUTH_REPORT_SCHEMA = "drovik.truth-report.v1";

/** The viewer window's size, and the least it may be made. */
export const TRUTH_VIEWER_SIZE = Object.freeze({ width: 1080, height: 760, minWidth: 880, minHeight: 620 });

export interface TruthPage {
  pageIndex: number;
  sceneFingerprint: string;
  drawOpCount: number;
  /** Draw operations by `op_kind`. */
  drawOpsByKind: Record<string, number>;
  supportMarkers: { kind: string; location: string; detail: string }[];
  /** The fingerprint the window's painted canvas names (second line of its paint key), or null when the page is not painted now. */
  paintedFingerprint: string | null;
  /** Whether the painted canvas names this page's fingerprint; null when the page is not painted. */
  paintMatches: boolean | null;
}

export interface TruthRun {
  text: string;
  /** The run's direct formatting as the core's model gives it (only the members set). */
  directFormat: Record<string, unknown>;
}

export interface TruthParagraph {
  /** Place among the body's blocks (of the table it stands in, for a paragraph of a cell). */
  blockIndex: number;
  /** The model's node id ("paragraph:body.block[3]", "paragraph:body.table[2].row[0].cell[1].block[0]"). */
  nodeId: string;
  styleId: string | null;
  text: string;
  runs: TruthRun[];
}

export interface TruthFontFace {
  family: string;
  bold: boolean;
  italic: boolean;
  resolvedFamily: string;
  resolution: string;
}

export interface TruthReport {
  schema: typeof TRUTH_REPORT_SCHEMA;
  generatedAt: string;
  file: { path: string; sizeBytes: number | null; sha256: string | null } | null;
  session: {
    sessionId: string;
    documentId: string;
    revision: number;
    publishedRevision: number;
    undoDepth: number;
    redoDepth: number;
    dirty: boolean;
    modelHash: string | null;
  } | null;
  /** Where the paragraphs came from: the live core session, or the document the main process holds. */
  modelSource: "core-session" | "held-document" | "none";
  pageCount: { core: number | null; coreExact: boolean; fileProperties: number | null };
  pages: TruthPage[];
  paragraphs: TruthParagraph[];
  fonts: { requested: string[]; faces: TruthFontFace[] };
}
