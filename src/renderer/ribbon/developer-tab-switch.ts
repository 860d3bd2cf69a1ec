// Whether the ribbon shows the Developer tab: off unless the user turns it on in the File
// backstage's Options; the choice is kept for the next start. Turned off while it is the shown tab,
// the ribbon goes back to Home.
import { readStored, writeStored } from "../state/remembered.js";
import { syncRibbonTabs } from "./tabs.js";

export const DEVELOPER_TAB_KEY = "drovik.ribbon-developer-tab.v1";

const developerButton = () => document.querySelector<HTMLButtonElement>('.shell-tabbar__tabs .shell-tab[data-ribbon-tab="developer"]');

export function developerTabShown(): boolean {
  return readStored("local", DEVELOPER_TAB_KEY) === "shown";
}

export function setDeveloperTabShown(shown: boolean): void {
  writeStored("local", DEVELOPER_TAB_KEY, shown ? "shown" : "hidden");
  applyDeveloperTab();
}

/** Shows or hides the tab's button as chosen. */
export function applyDeveloperTab(): void {
  const button = developerButton();
  if (!button) return;
  const hidden = !developerTabShown();
  if (button.hidden !== hidden) button.hidden = hidden;
  syncRibbonTabs();
}
