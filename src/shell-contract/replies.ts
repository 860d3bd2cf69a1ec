// Replies of the main process to the document window's requests, shared by both sides.

/** The answer to a request to open a link of the document. */
export interface ExternalHyperlinkOpenResult {
  readonly requested: boolean;
  readonly opened: boolean;
  readonly smokeBlocked: boolean;
  readonly target: string | null;
  readonly normalizedTarget: string | null;
  readonly protocol: string | null;
  readonly reason: string | null;
}

/** Where the word at the caret may be hyphenated by hand. */
export interface ManualHyphenationProposal {
  word: string;
  wordStartScalar: number;
  breakPositions: number[];
  suggestedPosition: number;
}

/** One document window of the application, as the window menu lists them. */
export interface DocumentWindowListEntry {
  windowId: number;
  title: string;
  /** The window that asked. */
  active: boolean;
  documentPath: string | null;
}
