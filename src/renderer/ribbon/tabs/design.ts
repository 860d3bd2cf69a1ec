// The design tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const designTab: RibbonTabEntry = {
  id: "design",
  label: "Конструктор",
  labelKey: "ribbon.tab.design",
  keytip: "G",
  groups: [],
};
