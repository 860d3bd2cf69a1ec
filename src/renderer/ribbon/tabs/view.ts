// The view tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const viewTab: RibbonTabEntry = {
  id: "view",
  label: "Вид",
  labelKey: "ribbon.tab.view",
  keytip: "W",
  groups: [],
};
