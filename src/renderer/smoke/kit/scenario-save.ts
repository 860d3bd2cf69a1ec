// A scenario's copy saved to a target of its own: the main process takes it without a dialog, and
// only under the run's folder. Answers null once the copy is written and the window holds it, else
// the snake_case reason.
import { saveCanonicalEditingCheckpointCopyAs, saveOwnerOf } from "../../autosave/checkpoint.js";
import { pageBridge } from "../../bridge/client.js";
import { currentDocumentPath, state } from "../../state/store.js";
import { samePath } from "./paths.js";
import { waitForCondition } from "./waits.js";

export async function saveCopyToRunTarget(target: string, timeoutMs = 15_000): Promise<string | null> {
  const bridge = pageBridge();
  if (!bridge) return "bridge_missing";
  const outcome = await saveCanonicalEditingCheckpointCopyAs(
    { bridge, owner: saveOwnerOf(state.bridge?.canonicalHistory), tell: () => undefined, texts: { copyFailed: () => "copy_failed", canceled: () => "canceled" } },
    { saveAsPath: target, scenarioTarget: true },
  );
  if (!outcome.receipt || !samePath(outcome.targetPath, target)) return `copy_not_saved:${outcome.canceled ? "canceled" : String((outcome.error as Error | null)?.message ?? "refused").slice(0, 120)}`;
  return (await waitForCondition(() => samePath(currentDocumentPath(), target), timeoutMs)) ? null : "copy_not_open";
}
