// The review tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const reviewTab: RibbonTabEntry = {
  id: "review",
  label: "Рецензирование",
  labelKey: "ribbon.tab.review",
  keytip: "R",
  groups: [],
};
