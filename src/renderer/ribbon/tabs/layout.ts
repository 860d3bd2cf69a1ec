// The layout tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const layoutTab: RibbonTabEntry = {
  id: "layout",
  label: "Макет",
  labelKey: "ribbon.tab.layout",
  keytip: "P",
  groups: [],
};
