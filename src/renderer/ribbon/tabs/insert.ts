// The insert tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const insertTab: RibbonTabEntry = {
  id: "insert",
  label: "Вставка",
  labelKey: "ribbon.tab.insert",
  keytip: "N",
  groups: [],
};
