// Windows on a real screen (a private Xvfb display): app-mode windows through one browser,
// hidden windows off the screen, shown ones back where they were.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { app, handleRaw, type HostWindow } from "../../src/host/index.js";
import { hostContext } from "../../src/host/context.js";
import { startTestHost, startPrivateDisplay, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";

const hasXvfb = spawnSync("Xvfb", ["-help"], { stdio: "ignore" }).error === undefined;
let display: Awaited<ReturnType<typeof startPrivateDisplay>> = null;
let host: Awaited<ReturnType<typeof startTestHost>> | null = null;

before(async () => {
  display = await startPrivateDisplay();
  if (!display) return;
  host = await startTestHost();
  handleRaw("test:who", (ev) => ev.sender.id);
});
after(async () => {
  await host?.stop();
  display?.stop();
});

async function windowBounds(w: HostWindow): Promise<{ left: number; top: number; width: number; height: number }> {
  const cdp = await hostContext().browser.running();
  const { windowId } = await cdp.send<{ windowId: number }>("Browser.getWindowForTarget", { targetId: w.getTargetId() });
  return (await cdp.send<{ bounds: { left: number; top: number; width: number; height: number } }>("Browser.getWindowBounds", { windowId })).bounds;
}

test("on a screen, each window is its own app window of one browser, hidden and shown on request", { timeout: HANG_LIMIT_MS, skip: !hasXvfb && "Xvfb is not installed" }, async () => {
  assert.equal(app.isHeadless(), false);
  const a = await openWindow({ x: 40, y: 30, width: 700, height: 500 });
  const b = await openWindow({ x: 300, y: 200, width: 520, height: 400, show: false });
  try {
    assert.equal(await a.executeJavaScript(`${CLIENT}.invoke("test:who")`), a.id);
    assert.equal(await b.executeJavaScript(`${CLIENT}.invoke("test:who")`), b.id);
    const cdp = await hostContext().browser.running();
    const pages = (await cdp.send<{ targetInfos: { type: string }[] }>("Target.getTargets")).targetInfos.filter((t) => t.type === "page");
    assert.equal(pages.length, 2);

    // Created hidden: off the screen (no window manager here to minimise it).
    assert.equal(b.isVisible(), false);
    assert.ok((await windowBounds(b)).left < -1000);
    await b.show();
    assert.deepEqual(await windowBounds(b), { left: 300, top: 200, width: 520, height: 400, windowState: "normal" });
    await a.hide();
    assert.ok((await windowBounds(a)).left < -1000);
    a.setBounds({ x: 60, y: 50 });
    await a.showInactive();
    const back = await windowBounds(a);
    assert.deepEqual([back.left, back.top, back.width, back.height], [60, 50, 700, 500]);
    const pdf = await a.printToPDF();
    assert.equal(pdf.subarray(0, 5).toString("latin1"), "%PDF-");
  } finally {
    await closeWindow(a);
    await closeWindow(b);
  }
});
