// The mailings tab's groups and controls.
import type { RibbonTabEntry } from "../entries.js";

export const mailingsTab: RibbonTabEntry = {
  id: "mailings",
  label: "Рассылки",
  labelKey: "ribbon.tab.mailings",
  keytip: "M",
  groups: [],
};
