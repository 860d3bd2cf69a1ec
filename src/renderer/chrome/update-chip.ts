// The title bar's update chip: hidden until the updater has a newer version on offer, then it
// shows that version; a click asks the main process to run the update check.
import { readUpdaterState, updateChipVersion } from "./update-chip-state.js";

export const UPDATE_CHIP_ID = "varnel-update-header-chip";
export const UPDATE_CHIP_LABEL_ID = "varnel-update-header-label";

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
  // Named again by the window's language switch.
  chip.dataset.varnelI18nTitleKey = "app.updateAvailable";
  chip.dataset.varnelI18nAriaKey = "app.updateAvailable";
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
