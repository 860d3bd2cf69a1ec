// What the edit engine and its terminal use of the session they work for: its history, the live
// model and projection, and what an accepted edit tells it. The session is all this and more;
// naming only this lets the engine be built by the session without importing it back.

import type { DocumentRange } from "../../../src/shell-contract/node-ids.js";
import type { DocumentModel } from "../model/types.js";
import type { SessionHistory } from "./history.js";

export interface EditedSession {
  readonly sessionId: string;
  readonly documentId: string;
  readonly history: SessionHistory;
  readonly document: { readonly model: DocumentModel };
  /** Header, footer and note parts an edit touched: written at every save from then on. */
  readonly editedParts: Set<string>;
  /** Told of the records an edit took out of the document. */
  blocksLeft: ((records: readonly object[]) => void) | null;
  projection(): Record<string, unknown>;
  adoptProjection(projection: Record<string, unknown>): void;
  forgetProjection(): void;
  projectionBeforeStep(): Record<string, unknown>;
  modelHash(): string;
  noteChanged(): void;
  selectionRange(): DocumentRange;
  undo(): boolean;
  redo(): boolean;
}
