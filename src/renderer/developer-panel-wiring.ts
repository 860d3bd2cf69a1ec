// The window's wiring of the developer inspector: its sample opens through the main process
// (which refuses them without the developer switch), its jumps moving the primary pages or the
// compare pane, and the buttons that switch the inspector mode.
import type { ShellBridge } from "./bridge/client.js";
import type { PageWindowRequester } from "./pages/page-windows.js";
import { queuePrimaryPageScroll } from "./pages/viewport.js";
import { currentDocumentPath, state } from "./state/store.js";
import { renderInspectorPanel, type InspectorPanelPorts } from "./accessibility/developer-panel.js";
import { createStatusAccessibilityOwner } from "./status/status-accessibility.js";
import { varnelInternalToolsEnabled } from "./ribbon/chrome-menus.js";

export interface InspectorWiringPorts {
  bridge: () => ShellBridge | null;
  render(): void;
  pageWindows: PageWindowRequester;
  tell(status: string): void;
}

export function installInspector(ports: InspectorWiringPorts): { render(): void } {
  const owner = createStatusAccessibilityOwner({ render: ports.render, inspectorOpen: varnelInternalToolsEnabled });
  owner.installViewModeLifecycle();
  const panel: InspectorPanelPorts = {
    openFixture(key) {
      const bridge = ports.bridge();
      if (!bridge) return;
      bridge.request("openFixture", key).then(
        (reply) => {
          if (!reply.opened && !reply.canceled) ports.tell(`Sample not opened: ${key}`);
        },
        (error: unknown) => ports.tell(error instanceof Error ? error.message : String(error)),
      );
    },
    jumpTo(side, target) {
      if (side === "compare") {
        state.comparePageIndex = target.pageIndex;
        state.compareLineLocation = target.lineLocation;
        state.compareDrilldownTarget = "compare";
      } else {
        state.selection = { documentPath: currentDocumentPath(), pageIndex: target.pageIndex, lineLocation: target.lineLocation };
        state.viewportPageIndex = target.pageIndex;
        state.compareDrilldownTarget = "primary";
        queuePrimaryPageScroll(target.pageIndex, "smooth", (i, reason) => ports.pageWindows.request(i, reason));
      }
      ports.render();
    },
  };
  return { render: () => renderInspectorPanel(panel) };
}
