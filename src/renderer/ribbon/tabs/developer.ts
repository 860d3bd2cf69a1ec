// The developer tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const developerTab: RibbonTabEntry = {
  id: "developer",
  label: "Разработчик",
  labelKey: "ribbon.tab.developer",
  keytip: "L",
  hiddenByDefault: true,
  groups: [],
};
