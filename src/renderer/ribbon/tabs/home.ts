// The home tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const homeTab: RibbonTabEntry = {
  id: "home",
  label: "Главная",
  labelKey: "ribbon.tab.home",
  keytip: "H",
  groups: [],
};
