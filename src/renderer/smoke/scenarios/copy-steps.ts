// What the scenarios that write copies share: the run's own folder for a mode's copies, and a
// step whose reason (a window step's answer) fails the scenario.
import { state } from "../../state/store.js";
import { fail } from "./scenario-steps.js";

/** `repo/artifacts/product-edit/<mode>` of the run. */
export function modeCopyFolder(mode: string): string {
  const root = typeof state.bridge?.smokeArtifactRoot === "string" ? state.bridge.smokeArtifactRoot : "";
  if (root === "") fail("smoke_artifact_root_missing");
  return `${root.replace(/[\\/]+$/, "")}/product-edit/${mode}`;
}

/** The copy named after its mode in that folder. */
export const modeCopyPath = (mode: string): string => `${modeCopyFolder(mode)}/${mode}.docx`;

/** Awaits a window step; the reason it stopped, if any, fails the scenario. */
export async function must(step: Promise<string | null>): Promise<void> {
  const reason = await step;
  if (reason) fail(reason);
}
