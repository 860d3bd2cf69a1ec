// What the smoke runner hands every scenario chunk, and the window's re-entry key of a scenario.
import { currentDocument, state } from "../state/store.js";
import type { RulerDragPreview } from "../scene/ruler-drag.js";

type Rec = Record<string, unknown>;

/** Given to every chunk entry: the run's mode (never empty or "none") and the open document, or null. */
export interface SmokeScenarioContext {
  smokeMode: string;
  currentDocument: Rec | null;
}

/** The run's mode as the adopted bridge state carries it; "none" outside a scripted run. */
export function runSmokeMode(): string {
  const mode = state.bridge?.smokeMode;
  return typeof mode === "string" && mode.trim() !== "" ? mode : "none";
}

export function buildMaybeRunSmokeScenarioContext(): SmokeScenarioContext {
  return { smokeMode: runSmokeMode(), currentDocument: currentDocument() };
}

/** The re-entry key of the window state: the mode with its stage, or null. */
export function completedSmokeScenarioKey(): string | null {
  return state.completedSmokeScenarioKey;
}

export function setCompletedSmokeScenarioKey(key: string | null): void {
  state.completedSmokeScenarioKey = key;
}

/** The three keys of a mode: started, ended with its ready checkpoint, ended by the catch-all. */
export function smokeScenarioKeys(mode: string): { inProgress: string; completed: string; failed: string } {
  return { inProgress: `${mode}:in-progress`, completed: `${mode}:completed`, failed: `${mode}:failed` };
}

let reread: (() => void) | null = null;

/** The window's whole-state read (its frame accessor's), which a scenario asks for after an open. */
export function configureSmokeBridgeReread(read: (() => void) | null): void {
  reread = read;
}

/** Asks the window to read the whole bridge state again, adopted as any frame is. */
export function rereadSmokeBridgeState(): void {
  reread?.();
}

let rulerDragPreview: (() => RulerDragPreview | null) | null = null;

/** How the scenarios read the ruler drag's preview the page is painting (given by the window's entry). */
export function configureSmokeRulerDragPreview(read: (() => RulerDragPreview | null) | null): void {
  rulerDragPreview = read;
}

/** The ruler drag's preview painted now, or none. */
export function smokeRulerDragPreview(): RulerDragPreview | null {
  return rulerDragPreview?.() ?? null;
}
