// The background keeping of each document window's recording ring, started once the window's
// page has loaded and stopped when it closes: the assistant's `keepVizorRing` asks it of every
// document window. It reads the page's kept segment every 20 s while the window shows and
// recording on error is on.
import { keptRingOf, ringKeeperWanted, startRingKeeper, type ScriptPage } from "../vizor/ring-keeper.js";
import { recordScreenOnErrorEnabled } from "./auto-report-preferences.js";

export interface KeptWindow extends ScriptPage {
  readonly id: number;
  isDestroyed(): boolean;
  isVisible(): boolean;
  once(event: "closed", listener: () => void): unknown;
}

export function keepVizorRingStandIn(window: KeptWindow, enabled: () => boolean = recordScreenOnErrorEnabled): void {
  if (!ringKeeperWanted()) return;
  const keeper = startRingKeeper({
    windowId: window.id,
    read: () => keptRingOf(window),
    isActive: () => !window.isDestroyed() && window.isVisible() && enabled(),
  });
  window.once("closed", () => keeper.stop());
}
