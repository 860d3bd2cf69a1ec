// The records of the written-copy commands shared by the main process and the window: the
// reply of every command and the core's reply to a writing run.

/** The reply of a written-copy command. */
export interface EditorV0CommandResult {
  schema: string;
  operationKind: string;
  /** True only when the copy was written, published and (when asked) reopened. */
  applied: boolean;
  documentPath: string;
  outputPath: string | null;
  resultKind: string | null;
  writebackResultKind: string | null;
  beforeTexts: string[];
  afterTexts: string[];
  popupWarningShown: false;
  technicalPanelAdded: false;
  wordParityClaim: false;
  pixelParityClaim: false;
  muscleMemoryParityClaim: false;
  [field: string]: unknown;
}

/** What the written-copy history did for Ctrl+Z or Ctrl+Y. */
export interface WrittenCopyHistoryReply {
  done: boolean;
  documentPath: string | null;
  transitionKind: string | null;
}

/** The core's reply to a writing run (`--writeback-out`). */
export interface CoreWriteReply {
  operation_kind?: string;
  /** "applied", or the core's word for why not ("invalid-target", "unsupported-target", "no-change", "protected"). */
  result_kind: string;
  /** "written" when the copy was produced at the `--writeback-out` path, else "not-written". */
  writeback_result_kind: string;
  support_markers?: { kind: string; detail: string }[];
  writeback_detail?: string;
  normalization_detail?: string;
  original_paragraph_text?: string;
  [field: string]: unknown;
}

/** A bookmark name every reader of the file takes: an ASCII letter, then at most 39 ASCII letters,
 * digits or underscores. The dialog, the request check and the core hold the same rule, so a name
 * the dialog offers or accepts is never refused later. */
export const BOOKMARK_NAME_PATTERN = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;
