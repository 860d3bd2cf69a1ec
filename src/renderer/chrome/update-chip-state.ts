// What the title bar's update chip shows for the updater's state (rules without the page).
import type { UpdaterState } from "../../shell-contract/updates.js";
import { isRecord } from "../../shell-contract/records.js";

/** What the chip shows for a state: nothing, or the offered version. */
export function updateChipVersion(state: UpdaterState | null | undefined): string | null {
  if (!state || !state.enabled || !state.availableVersion) return null;
  return state.status === "available" || state.status === "installing" ? state.availableVersion : null;
}

export function readUpdaterState(value: unknown): UpdaterState | null {
  if (!isRecord(value) || typeof value.status !== "string" || typeof value.enabled !== "boolean" || typeof value.currentVersion !== "string") return null;
  return { status: value.status, enabled: value.enabled, currentVersion: value.currentVersion, ...(typeof value.availableVersion === "string" ? { availableVersion: value.availableVersion } : {}) };
}
