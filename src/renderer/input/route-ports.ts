// What the native input route needs of the window around it: the session owner and selection,
// the bridge requests, the status line, and the checks and follow-ups of an input.
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type {
  CompositionReply,
  CompositionRequest,
  LiveBoundedTextMutationRequest,
  LiveEditReply,
  SelectionPublication,
  SelectionUpdateReceipt,
} from "../../shell-contract/live-edit.js";
import type { EditorInputAdmissionLedger, InputIntent } from "./intents.js";
import type { PersistentStep } from "./structural.js";
import type { IntentBody } from "./head-dispatch.js";
import type { AcceptedEdit } from "./autocorrect/follow-up.js";

export interface LiveSessionOwner {
  documentId: string;
  sessionId: string;
  acceptedRevision: number;
  selectionRevision: number;
}

export interface WindowSelectionPorts {
  /** The window selection in the core's terms, and a revision that moves when it is replaced. */
  current(): { revision: number; anchor: DocumentPosition | null; focus: DocumentPosition | null; wholeBody?: boolean };
  /** Puts the caret where the core says the selection is after an edit (not published back). */
  adoptFromCore(range: DocumentRange): void;
}

export interface LiveRoutePorts {
  documentPath(): string | null;
  owner(): LiveSessionOwner | null;
  selection: WindowSelectionPorts;
  sendEdit(request: LiveBoundedTextMutationRequest): Promise<LiveEditReply>;
  sendSelection(publication: SelectionPublication): Promise<SelectionUpdateReceipt>;
  /**
   * Installs what a reply brings (its frame, the owner's state) before the caret follows; with
   * `paintLater` the pages are painted by the caret's adoption (or `paintAdopted`) instead.
   */
  adoptReply(reply: LiveEditReply, paintLater?: boolean): void;
  /** Paints what a reply adopted with `paintLater` left unpainted (nothing when the caret's adoption painted it). */
  paintAdopted?(): void;
  /** Whether the window has not yet installed the frame of this revision of its document's session. */
  frameBehind?(revision: number): boolean;
  showStatus(text: string): void;
  /** The session had nothing to undo or redo: the step of a written copy (which started this session) may answer instead. */
  historyEmpty?(type: "undo" | "redo"): void;
  /** Whether a deletion at the selection can change nothing (the story's first or last edge). */
  deletionChangesNothing(direction: "backward" | "forward"): boolean;
  ledger(): EditorInputAdmissionLedger | null;
  /** The paragraph-start step a Backspace takes first (numbering, alignment, indents), read when it is sent. */
  paragraphStartStep?(): PersistentStep | null;
  /** The step an Enter takes instead of a split (an empty list item ends its list), read when it is sent. */
  paragraphEnterStep?(): PersistentStep | null;
  /** Whether an Enter at the window's caret splits a plain paragraph, however far the model held is behind the keys answered. */
  enterSplitsPlainParagraph?(): boolean;
  /** Whether the window's model still waits for the frame of a co-author's edit it heard of (steps built from it wait too). */
  coAuthorSceneOwed?(): boolean;
  /** Request ids: a per-window prefix and a counter. */
  createId(): string;
  now(): number;
  /** Keydown time of the request's key, for the keystroke benchmark (none when not measured). */
  settled?: (requestId: string, at: number) => void;
  noteIntent?: (requestId: string) => void;
  /**
   * An edit of the document (a key, a composition, a paste, a format chord, an undo...) took its
   * place in the queue, or the last one waiting left it: told at once, so the window counts as
   * holding unsaved work before the core has answered it (a close meanwhile asks), and no longer
   * once nothing waits.
   */
  editsChanged?(): void;
  /** One phase of an input-method composition, in its place in the queue. */
  sendComposition?(request: CompositionRequest): Promise<CompositionReply>;
  /** Why no edit of the document may go now (read mode, a read-only open): the status to show; null lets edits go. */
  lockRefusal?(): string | null;
  /** Why this input may not go (a lock of its paragraph, a comment anchor): the status to show; null lets it go. */
  refusalOf?(intent: IntentBody): string | null;
  /** The edit a key makes instead of its text (Space on a selected check box toggles it), or null. */
  insteadOf?(intent: IntentBody): PersistentStep | null;
  /**
   * The follow-up of a typed key (its autocorrection), built from what the core answered for the
   * key. `spaceTypedBefore`: the key before it was a typed space, nothing between them.
   */
  followUpOf?(intent: InputIntent, body: IntentBody, spaceTypedBefore: boolean): ((last: AcceptedEdit | null) => PersistentStep | null) | null;
  /** The correction a paragraph break makes of the word typed right before it (key `typedId`), built at its turn, or null. */
  correctionBeforeOf?(intent: InputIntent, body: IntentBody): ((last: AcceptedEdit | null, typedId: string) => PersistentStep | null) | null;
  /** The copy a cut makes of the range it will delete, at its turn; resolves whether the system clipboard took it. */
  copyForCut?(range: DocumentRange): Promise<boolean>;
  /** Every accepted edit, undo or redo, once the caret followed it. */
  accepted?(kind: "edit" | "undo" | "redo", reply: LiveEditReply, caretBefore: DocumentPosition | null): void;
  /** Told first, before the caret follows it, that the core answered an edit, undo or redo of this window's user. */
  answered?(): void;
}
