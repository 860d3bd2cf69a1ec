// The sealed remote-page window on a real screen (a private Xvfb display): hidden until its first
// page has loaded, then shown at its size, and never left smaller than its minimum size.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { hostContext } from "../../src/host/context.js";
import { RemoteWindow } from "../../src/host/remote-window.js";
import { closeWindow, openWindow, startPrivateDisplay, startTestHost, HANG_LIMIT_MS } from "./helpers.js";

const hasXvfb = spawnSync("Xvfb", ["-help"], { stdio: "ignore" }).error === undefined;
let display: Awaited<ReturnType<typeof startPrivateDisplay>> = null;
let host: Awaited<ReturnType<typeof startTestHost>> | null = null;
let service: Server | null = null;
let origin = "";

before(async () => {
  display = await startPrivateDisplay();
  if (!display) return;
  host = await startTestHost();
  service = createServer((_req, res) => {
    res.writeHead(200, { "content-type": "text/html; charset=utf-8" });
    res.end("<!doctype html><title>service</title><p>service</p>");
  });
  await new Promise<void>((resolve) => service!.listen(0, "127.0.0.1", () => resolve()));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
after(async () => {
  service?.close();
  await host?.stop();
  display?.stop();
});

test("hidden until its first page loads, then shown at its size; kept at its minimum size", { skip: !hasXvfb && "Xvfb is not installed", timeout: HANG_LIMIT_MS }, async () => {
  const w = new RemoteWindow({ title: "Check", width: 980, height: 760, minWidth: 390, minHeight: 520, allowNavigation: () => true, allowLoopbackHttp: true });
  try {
    await w.whenCreated();
    const cdp = await hostContext().browser.running();
    const bounds = async () => {
      const { windowId } = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: w.getTargetId() });
      const b = (await cdp.send<{ bounds: { left: number; top: number; width: number; height: number; windowState: string } }>("Browser.getWindowBounds", { windowId })).bounds;
      return { windowId, ...b };
    };
    assert.equal(w.isVisible(), false);
    const hidden = await bounds();
    assert.ok(hidden.windowState === "minimized" || hidden.left <= -10000, `hidden before its page: ${JSON.stringify(hidden)}`);
    await w.loadURL(`${origin}/v/A`);
    while (!w.isVisible() || !w.isFocused()) await new Promise((r) => setTimeout(r, 25));
    const shown = await bounds();
    assert.deepEqual([shown.width, shown.height, shown.windowState], [980, 760, "normal"]);
    assert.ok(shown.left > -1000 && shown.top > -1000, `on the screen: ${shown.left},${shown.top}`);

    await cdp.send("Browser.setWindowBounds", { windowId: shown.windowId, bounds: { width: 600, height: 300 } });
    let now = await bounds();
    while (now.height < 520) {
      await new Promise((r) => setTimeout(r, 100));
      now = await bounds();
    }
    assert.equal(now.height, 520);
  } finally {
    w.destroy();
    await w.whenClosed();
  }
});

test("while a sealed window holds every new target at its start, a window of ours still opens and loads", { skip: !hasXvfb && "Xvfb is not installed", timeout: HANG_LIMIT_MS }, async () => {
  // The last window of the test before closed, and a browser on a screen quits with its last
  // window: a fresh one starts with a window of ours, which keeps it running meanwhile.
  while (hostContext().browser.isRunning()) await new Promise((r) => setTimeout(r, 50));
  const first = await openWindow();
  const sealed = new RemoteWindow({ title: "Check", width: 800, height: 600, allowNavigation: () => true, allowLoopbackHttp: true });
  try {
    await sealed.loadURL(`${origin}/v/B`);
    // An app window of ours is made by the running browser from a command line: a new target the
    // hold must let go at once.
    const ours = await openWindow();
    try {
      assert.equal(await ours.executeJavaScript("document.readyState"), "complete");
    } finally {
      await closeWindow(ours);
    }
    assert.equal(await sealed.executeJavaScript("document.title"), "service");
  } finally {
    sealed.destroy();
    await sealed.whenClosed();
    await closeWindow(first);
  }
});
