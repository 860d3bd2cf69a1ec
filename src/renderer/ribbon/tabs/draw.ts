// The draw tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const drawTab: RibbonTabEntry = {
  id: "draw",
  label: "Рисование",
  labelKey: "ribbon.tab.draw",
  keytip: "D",
  groups: [],
};
