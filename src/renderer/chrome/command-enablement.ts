// Undo and Redo of the title bar: enabled exactly when the live core session's history has a step
// back or forward, whatever another writer leaves on them (a watch on their disabled state repairs
// it once per task), and their clicks run that history's step.
import { historyReadiness } from "../scene/history-readiness.js";

export interface CommandEnablementContext {
  editorUndoButton: HTMLButtonElement | null;
  editorRedoButton: HTMLButtonElement | null;
  /** The canonical history of the adopted state. */
  history(): unknown;
  /** Runs one history step of the live session (not awaited). */
  step(kind: "undo" | "redo"): void;
  /** A click that the reading lock holds back. */
  locked?(button: Element): boolean;
}

/** Writes each button's disabled state only where it differs from what the history allows. */
export function repairHistoryButtons(context: Pick<CommandEnablementContext, "editorUndoButton" | "editorRedoButton" | "history">): void {
  const ready = historyReadiness(context.history());
  if (context.editorUndoButton && context.editorUndoButton.disabled === ready.undo) context.editorUndoButton.disabled = !ready.undo;
  if (context.editorRedoButton && context.editorRedoButton.disabled === ready.redo) context.editorRedoButton.disabled = !ready.redo;
}

/** Installs the repair watch and the two click handlers, once per window. */
export function installCommandEnablement(context: CommandEnablementContext): void {
  let repairPending = false;
  const observer = new MutationObserver(() => {
    if (repairPending) return;
    repairPending = true;
    queueMicrotask(() => {
      repairPending = false;
      repairHistoryButtons(context);
    });
  });
  for (const button of [context.editorUndoButton, context.editorRedoButton]) if (button) observer.observe(button, { attributes: true, attributeFilter: ["disabled"] });
  const click = (kind: "undo" | "redo") => (e: Event) => {
    const button = e.currentTarget as HTMLButtonElement;
    if (button.disabled || context.locked?.(button)) return;
    context.step(kind);
  };
  context.editorUndoButton?.addEventListener("click", click("undo"));
  context.editorRedoButton?.addEventListener("click", click("redo"));
  repairHistoryButtons(context);
}
