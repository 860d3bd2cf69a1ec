// The references tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const referencesTab: RibbonTabEntry = {
  id: "references",
  label: "Ссылки",
  labelKey: "ribbon.tab.references",
  keytip: "S",
  groups: [],
};
