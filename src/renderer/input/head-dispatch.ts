// What goes from the head of the live route's queue: the jobs the route driver keeps (an
// intent at the core's selection, a persistent edit, an undo or redo, a selection), the core
// intent each input type maps to, and the reservation each job takes.
import type { DocumentPosition, DocumentRange } from "../../shell-contract/node-ids.js";
import type { ReservationOperation } from "./intent-queue.js";
import type { InputIntent } from "./intents.js";
import type { PersistentStep } from "./structural.js";

/** An editing intent without its revisions, which the reservation gives when it is sent. */
export interface IntentBody {
  type: string;
  text?: string;
  unit?: "grapheme" | "word";
}

export type CaretRun = () => void | Promise<(() => void) | null>;

export type Job =
  /** `sentAs`: the request id it last went to the core with (the core answers that id from its book, with the text it went with). */
  | { kind: "edit"; requestId: string; intent: IntentBody; inputIds: string[]; attempts: number; sentAs?: string; atCaret?: boolean }
  | { kind: "history"; requestId: string; intent: { type: "undo" | "redo" }; attempts: number }
  /** `correction`: the typed key's autocorrect step, which goes right behind it and types nothing itself. */
  | { kind: "persistent"; requestId: string; step: () => PersistentStep | null; inputIds: string[]; attempts: number; typingOnly?: boolean; correction?: boolean; atTurn?: (coreSelection: DocumentRange | null) => Promise<PersistentStep | null> }
  /** `wholeBody`: the window's Select All, which stands for the whole body (its edge tables too). */
  | { kind: "selection"; requestId: string; range: DocumentRange; selectionRevision: number; attempts: number; wholeBody?: boolean }
  /**
   * A caret key pressed while edits waited: it moves the caret at the head, then goes as that
   * selection. A run that answers a promise keeps the head (`waiting`) until it gives the step
   * to run there (a press held until its pages come), or null for none.
   */
  | { kind: "caret"; requestId: string; run: CaretRun; attempts: number; waiting?: boolean }
  | { kind: "composition"; requestId: string; phase: "start" | "update" | "commit" | "cancel"; compositionId: string; text: string; inputIds: string[]; attempts: number };

/** Maps an input type of the proxy to the core's editing intent at its selection. */
export function editingIntentForInput(intent: Pick<InputIntent, "input_type" | "text">): IntentBody | null {
  const text = intent.text ?? "";
  switch (intent.input_type) {
    case "insertText":
    case "insertReplacementText":
    case "insertFromComposition":
    case "insertFromDrop":
      return { type: "insert_text", text };
    case "insertLineBreak":
      return { type: "insert_text", text: "\n" };
    case "insertParagraph":
      return { type: "split_paragraph" };
    case "insertFromPaste":
      return { type: "paste_plain", text };
    case "deleteContentBackward":
      return { type: "delete_backward", unit: "grapheme" };
    case "deleteWordBackward":
      return { type: "delete_backward", unit: "word" };
    case "deleteContentForward":
      return { type: "delete_forward", unit: "grapheme" };
    case "deleteWordForward":
      return { type: "delete_forward", unit: "word" };
    case "deleteByCut":
      return { type: "cut_after_copy" };
    default:
      return null;
  }
}

export const operationOf = (job: Job): ReservationOperation =>
  job.kind === "history" ? "history"
  : job.kind === "selection" || job.kind === "caret" ? "set-selection"
  : job.kind === "composition" ? (job.phase === "commit" ? "composition-commit" : "composition-step")
  : job.kind === "persistent" && job.typingOnly === true ? "typing-attributes"
  : "edit";

export const samePosition = (a: DocumentPosition | null, b: DocumentPosition | null) =>
  !!a && !!b && a.story_id === b.story_id && a.node_id === b.node_id && a.utf16_offset === b.utf16_offset;

