// After the last window of a run has closed, the next window must still open: on a screen the
// browser quits with its last window, so the host has to notice and start a fresh one. Shared by
// the headless and the on-screen test files (each runs its own host in its own process).
import assert from "node:assert/strict";
import { handleRaw, type HostWindow } from "../../src/host/index.js";
import { hostContext } from "../../src/host/context.js";
import { closeWindow, openWindow, CLIENT } from "./helpers.js";

/** Closes the last window, then waits until a browser on a screen has quit with it. */
async function closeAndLetQuit(w: HostWindow): Promise<void> {
  await closeWindow(w);
  const browser = hostContext().browser;
  // Headless, the browser stays up without windows; on a screen it quits on its own.
  if (!browser.headless) while (browser.isRunning()) await new Promise((r) => setTimeout(r, 50));
}

/** Closes the window as the window manager's close button does: the host learns of it only afterwards. */
async function closeBehindTheHostsBack(w: HostWindow): Promise<void> {
  const cdp = await hostContext().browser.running();
  // Not waited for: the next window is asked for while the browser is still closing this one.
  void cdp.send("Target.closeTarget", { targetId: w.getTargetId() }).catch(() => {});
}

/** How the last window goes before the next ones are asked for. */
const CASES: { name: string; closeLast: (w: HostWindow) => Promise<void>; open: number }[] = [
  { name: "closed and gone", closeLast: closeWindow, open: 1 },
  // A splash that closes while the main window is being asked for: the close is still in flight.
  { name: "closing, not yet gone", closeLast: async (w) => void w.destroy(), open: 1 },
  { name: "closed, the browser let quit first", closeLast: closeAndLetQuit, open: 1 },
  { name: "closing, two windows asked for at once", closeLast: async (w) => void w.destroy(), open: 2 },
  { name: "closed by the user", closeLast: closeBehindTheHostsBack, open: 1 },
];

let registered = false;

/** Runs every case: the new windows appear, their pages load, and their channels answer. */
export async function checkReopenAfterLastWindow(): Promise<void> {
  if (!registered) {
    handleRaw("test:reopen-who", (ev) => ev.sender.id);
    registered = true;
  }
  let last = await openWindow();
  for (const c of CASES) {
    await c.closeLast(last);
    const opened = await Promise.all(Array.from({ length: c.open }, () => openWindow()));
    for (const w of opened) {
      assert.equal(await w.executeJavaScript("document.readyState"), "complete", c.name);
      assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:reopen-who")`), w.id, c.name);
    }
    for (const w of opened.slice(1)) await closeWindow(w);
    last = opened[0]!;
  }
  await closeWindow(last);
}
