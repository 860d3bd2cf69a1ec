// What the ribbon shows, as plain records: its tabs, their groups and controls. The markup is
// built from these records the first time a tab is shown; the action states and the KeyTips read
// them too, so a control's id, command and label are written once, here and in `tabs/`. The main
// process draws the tab strip of the served markup from them, so they stay plain data: no import
// of the window's code.
import { homeTab } from "./tabs/home.js";
import { insertTab } from "./tabs/insert.js";
import { drawTab } from "./tabs/draw.js";
import { designTab } from "./tabs/design.js";
import { layoutTab } from "./tabs/layout.js";
import { referencesTab } from "./tabs/references.js";
import { mailingsTab } from "./tabs/mailings.js";
import { reviewTab } from "./tabs/review.js";
import { viewTab } from "./tabs/view.js";
import { developerTab } from "./tabs/developer.js";
import { contextualTabs } from "./tabs/contextual.js";

import type { RibbonControlEntry, RibbonTabEntry } from "./entries.js";

export type * from "./entries.js";

export const RIBBON_TABS: readonly RibbonTabEntry[] = [homeTab, insertTab, drawTab, designTab, layoutTab, referencesTab, mailingsTab, reviewTab, viewTab, developerTab, ...contextualTabs];

export function ribbonTab(id: string): RibbonTabEntry | null {
  return RIBBON_TABS.find((t) => t.id === id) ?? null;
}

/** Every control of a tab, its groups' launchers included, in display order. */
export function ribbonTabControls(tab: RibbonTabEntry): RibbonControlEntry[] {
  return tab.groups.flatMap((g) => (g.launcher ? [...g.controls, g.launcher] : [...g.controls]));
}

/** The control with this action id on any tab (the first, where a command stands on two tabs). */
export function ribbonControl(actionId: string): RibbonControlEntry | null {
  for (const tab of RIBBON_TABS) for (const c of ribbonTabControls(tab)) if (c.actionId === actionId) return c;
  return null;
}
