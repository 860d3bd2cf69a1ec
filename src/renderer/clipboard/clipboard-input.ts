// Where the clipboard meets the live input route: the route's one ordered queue takes a paste's
// or a cut's edit in its place among the typed keys (so its revisions follow theirs), and the
// input proxy's cut asks the clipboard for its copy first. The live input installs the queue.
import type { EditCommand, LiveEditReply } from "../../shell-contract/live-edit.js";
import type { DocumentRange } from "../../shell-contract/node-ids.js";

export interface ClipboardEditStep {
  command: EditCommand;
  beforeText: string;
  afterText: string;
  /** Called with the core's reply once it applied the edit (not on a refusal, nor when it changed nothing). */
  applied?(reply: LiveEditReply): void;
}

export interface ClipboardInputQueue {
  /** Queues an edit whose command is built when it is sent; false when the route takes nothing now. */
  persistent(step: () => ClipboardEditStep | null): boolean;
  /** Queues an edit whose step is made at its turn, from the core's selection then; later keys wait behind it. */
  persistentAtTurn?(atTurn: (coreSelection: DocumentRange | null) => Promise<ClipboardEditStep | null>): boolean;
}

let queue: ClipboardInputQueue | null = null;
let copier: ((range: DocumentRange) => Promise<boolean>) | null = null;

/** The live input hands over its queue once it is installed. */
export function configureClipboardInput(next: ClipboardInputQueue | null): void {
  queue = next;
}

export function clipboardInputQueue(): ClipboardInputQueue | null {
  return queue;
}

/** The clipboard hands over the copy a cut makes first. */
export function configureCutCopy(next: ((range: DocumentRange) => Promise<boolean>) | null): void {
  copier = next;
}

/** The copy of the range a cut makes before it deletes it; resolves whether the system clipboard took it. */
export function clipboardCopyForCut(range: DocumentRange): Promise<boolean> {
  return copier ? copier(range) : Promise.resolve(false);
}
