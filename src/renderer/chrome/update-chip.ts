// The title bar's update chip: hidden until the updater has a newer version on offer, then it
// shows that version; a click asks the main process to run the update check.
import type { UpdaterState } from "../../shell-contract/updates.js";
import { isRecord } from "../../shell-contract/records.js";

export const UPDATE_CHIP_ID = "varnel-update-header-chip";
export const UPDATE_CHIP_LABEL_ID = "varnel-update-header-label";

/** What the chip shows for a state: nothing, or the offered version. */
export function updateChipVersion(state: UpdaterState | null | undefined): string | null {
  if (!state || !state.enabled || !state.availableVersion) return null;
  return state.status === "available" || state.status === "installing" ? state.availableVersion : null;
}

export function readUpdaterState(value: unknown): UpdaterState | null {
  if (!isRecord(value) || typeof value.status !== "string" || typeof value.enabled !== "boolean" || typeof value.currentVersion !== "string") return null;
  return { status: value.status, enabled: value.enabled, currentVersion: value.currentVersion, ...(typeof value.availableVersion === "string" ? { availableVersion: value.availableVersion } : {}) };
}

export interface UpdateChip {
  show(state: unknown): void;
}

/** Puts the chip in the title bar (before the tools buttons) and answers its updater. */
export function installUpdateChip(titlebar: HTMLElement, title: () => string, check: () => void): UpdateChip {
  const chip = document.createElement("button");
  chip.type = "button";
  chip.id = UPDATE_CHIP_ID;
  chip.className = "shell-titlebar__tools varnel-update-chip";
  chip.hidden = true;
  const mark = document.createElement("span");
  mark.setAttribute("aria-hidden", "true");
  mark.textContent = "\u2B06 ";
  const label = document.createElement("span");
  label.id = UPDATE_CHIP_LABEL_ID;
  chip.append(mark, label);
  chip.addEventListener("click", () => check());
  const before = titlebar.querySelector("#review-command-center-button");
  titlebar.insertBefore(chip, before);
  return {
    show(value) {
      const version = updateChipVersion(readUpdaterState(value));
      chip.title = title();
      chip.setAttribute("aria-label", title());
      label.textContent = version ?? "";
      chip.hidden = version === null;
    },
  };
}
