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
