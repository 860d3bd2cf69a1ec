// Handing an output path to a product command: the path is stored where the command reads it,
// the command's last result cleared, the control clicked, and the scenario waits until the
// result names that path and the window holds it. The stored path is cleared in every case.
import { currentDocumentPath, state } from "../../state/store.js";
import { samePath } from "./paths.js";
import { waitForCondition } from "./waits.js";

export interface OutputPathHandOver {
  path: string;
  /** Stores the path where the command takes its output path from; `null` clears it. */
  store(path: string | null): void;
  clearLastResult(): void;
  /** The output path the command's last result names, or null. */
  lastResultPath(): string | null;
  click(): Promise<void>;
  timeoutMs: number;
}

export async function handOutputPath(hand: OutputPathHandOver): Promise<boolean> {
  hand.store(hand.path);
  hand.clearLastResult();
  if (state.bridge) state.bridge = { ...state.bridge, errorMessage: null };
  try {
    await hand.click();
    return await waitForCondition(() => samePath(hand.lastResultPath(), hand.path) && samePath(currentDocumentPath(), hand.path) && !state.busy, hand.timeoutMs);
  } finally {
    hand.store(null);
  }
}
