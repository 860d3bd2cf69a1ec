// One Ctrl+Z step per written copy. The reopen of a copy starts a new core session, whose undo
// history is empty; this history keeps, per document, which copy replaced which: the before
// link (what the user saw, unsaved edits included) and the after link (the published copy).
// Undo reopens the before link and Redo the after link, both as command outputs, so the title,
// the recent list and Save stay on the user's file.
import * as nodePath from "node:path";
import { editorV0ChainStagingDir, pathIsInside, type ChainPathOps } from "./chain.js";

export interface WrittenCopyStep {
  /** The history transition kind the reopen recorded (the open route's). */
  transitionKind: string;
  before: string;
  after: string;
}

export type WrittenCopyReopen = (path: string, transitionKind: string) => Promise<unknown>;

export interface WrittenCopyHistoryAnswer {
  /** Whether a step was taken (false: nothing to undo or redo for the open document). */
  done: boolean;
  documentPath: string | null;
  transitionKind: string | null;
}

/** The most steps kept per document; older before links are let go. */
export const WRITTEN_COPY_HISTORY_DEPTH = 50;

export class WrittenCopyHistory {
  private readonly undo = new Map<string, WrittenCopyStep[]>();
  private readonly redo = new Map<string, WrittenCopyStep[]>();

  constructor(
    private readonly stagingRoot: string,
    private readonly ops: ChainPathOps = nodePath,
    /** Told a before link the history no longer reaches (its file may go). */
    private readonly forget: (step: WrittenCopyStep) => void = () => undefined,
  ) {}

  /** The document a path belongs to: its chain folder. */
  private keyOf(path: string): string {
    const abs = this.ops.resolve(path);
    if (pathIsInside(abs, this.stagingRoot, this.ops)) {
      const first = this.ops.relative(this.ops.resolve(this.stagingRoot), abs).split(/[\\/]/)[0] ?? "";
      if (first !== "") return this.ops.join(this.ops.resolve(this.stagingRoot), first);
    }
    return editorV0ChainStagingDir(abs, this.stagingRoot, this.ops);
  }

  private list(map: Map<string, WrittenCopyStep[]>, key: string): WrittenCopyStep[] {
    let l = map.get(key);
    if (!l) map.set(key, (l = []));
    return l;
  }

  /** Records a published and reopened copy; a new step drops what Redo could have brought back. */
  record(step: WrittenCopyStep): void {
    const key = this.keyOf(step.after);
    const undo = this.list(this.undo, key);
    undo.push({ ...step, before: this.ops.resolve(step.before), after: this.ops.resolve(step.after) });
    while (undo.length > WRITTEN_COPY_HISTORY_DEPTH) this.forget(undo.shift()!);
    this.redo.set(key, []);
  }

  /** Whether Undo has a step for the open document. */
  canUndo(openPath: string): boolean {
    const top = this.undo.get(this.keyOf(openPath))?.at(-1);
    return top !== undefined && top.after === this.ops.resolve(openPath);
  }

  canRedo(openPath: string): boolean {
    const top = this.redo.get(this.keyOf(openPath))?.at(-1);
    return top !== undefined && top.before === this.ops.resolve(openPath);
  }

  /** Undo: reopens the before link of the open copy's step. */
  undoStep(openPath: string, reopen: WrittenCopyReopen): Promise<WrittenCopyHistoryAnswer> {
    return this.move(openPath, reopen, this.undo, this.redo, (step) => step.before, this.canUndo(openPath));
  }

  /** Redo: reopens the after link of the step Undo last took back. */
  redoStep(openPath: string, reopen: WrittenCopyReopen): Promise<WrittenCopyHistoryAnswer> {
    return this.move(openPath, reopen, this.redo, this.undo, (step) => step.after, this.canRedo(openPath));
  }

  /** Takes the top step of `from`, reopens its `target`, and puts it on `to` (only once the reopen succeeded). */
  private async move(openPath: string, reopen: WrittenCopyReopen, from: Map<string, WrittenCopyStep[]>, to: Map<string, WrittenCopyStep[]>, target: (step: WrittenCopyStep) => string, possible: boolean): Promise<WrittenCopyHistoryAnswer> {
    if (!possible) return { done: false, documentPath: null, transitionKind: null };
    const key = this.keyOf(openPath);
    const step = from.get(key)!.at(-1)!;
    await reopen(target(step), step.transitionKind);
    from.get(key)!.pop();
    this.list(to, key).push(step);
    return { done: true, documentPath: target(step), transitionKind: step.transitionKind };
  }
}
