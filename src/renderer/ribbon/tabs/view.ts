// The View tab: the document's views, the page movement, what is shown, the zoom and the window.
// Each control carries its View command in `data-view-ribbon-command`; the ones not built yet
// wait on their subsystem.
import type { RibbonControlEntry, RibbonControlKind, RibbonTabEntry } from "../entries.js";
import { ribbonControlRecord, ribbonGroupRecord as g } from "./tab-records.js";

/** The View commands that show and hide something: drawn as check boxes. */
const CHECKS = new Set(["navigation-pane", "ruler", "gridlines"]);

/** One View command's control: action id "view-<command>", element id "shell-view-ribbon-<command>". */
export function viewControl(command: string, pendingSubsystem?: number, size?: "large"): RibbonControlEntry {
  const kind: RibbonControlKind = CHECKS.has(command) ? "toggle" : "button";
  return ribbonControlRecord(`view-${command}`, kind, `ribbon.view.${command}`, {
    id: `shell-view-ribbon-${command}`,
    icon: command,
    data: { viewRibbonCommand: command },
    ...(size ? { size } : {}),
    ...(pendingSubsystem === undefined ? {} : { pendingSubsystem }),
  });
}

export const viewTab: RibbonTabEntry = {
  id: "view",
  label: "Вид",
  labelKey: "ribbon.tab.view",
  keytip: "W",
  groups: [
    g("view-views", "ribbon.group.views", [
      viewControl("read-mode", undefined, "large"),
      viewControl("print-layout", undefined, "large"),
      viewControl("web-layout", undefined, "large"),
      viewControl("outline"),
      viewControl("draft"),
      viewControl("switch-modes", 33),
    ]),
    g("view-immersive", "ribbon.group.immersive", [viewControl("focus", undefined, "large"), viewControl("immersive-reader", undefined, "large")]),
    g("view-page-movement", "ribbon.group.pageMovement", [viewControl("side-to-side", undefined, "large")]),
    g("view-show", "ribbon.group.show", [viewControl("ruler"), viewControl("gridlines"), viewControl("navigation-pane")]),
    g("view-zoom", "ribbon.group.zoom", [viewControl("zoom", undefined, "large"), viewControl("zoom-100", undefined, "large"), viewControl("one-page"), viewControl("multiple-pages"), viewControl("page-width")]),
    g("view-window", "ribbon.group.window", [
      viewControl("new-window"),
      viewControl("arrange-all"),
      viewControl("split"),
      viewControl("switch-windows", undefined, "large"),
      viewControl("switch-page-color"),
    ]),
    g("view-macros", "ribbon.group.macros", [viewControl("macros", 28, "large")], { collapseRank: 2 }),
  ],
};
