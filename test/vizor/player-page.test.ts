// The player package opened from disk in a fresh headless Chromium: it plays the recording's page
// frames and chips at their moments, shows no failure and asks the network for nothing.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { findChromium, launchChromium } from "../../src/host/chromium.js";
import { buildVizorHtml } from "../../src/vizor/package.js";

const PIXEL = (colour: string) => `data:image/svg+xml;base64,${Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="90" height="127"><rect width="90" height="127" fill="${colour}"/></svg>`).toString("base64")}`;

test("vizor.html plays frames and chips at their moments with no network", { timeout: 120_000, skip: !findChromium() && "no Chromium" }, async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-player-"));
  const t0 = 1_700_000_000_000;
  const events = [
    { type: 4, data: { href: "", width: 1000, height: 700 }, timestamp: t0 },
    { type: 5, data: { tag: "varnel-vizor-frame", payload: { d: PIXEL("#ff0000"), page: 1 } }, timestamp: t0 + 1000 },
    { type: 5, data: { tag: "varnel-vizor-key", payload: { text: "ввод текста…" } }, timestamp: t0 + 1500 },
    { type: 5, data: { tag: "varnel-vizor-frame", payload: { d: PIXEL("#0000ff"), page: 2 } }, timestamp: t0 + 3000 },
    { type: 5, data: { tag: "varnel-vizor-key", payload: { text: "Ctrl+S" } }, timestamp: t0 + 4000 },
    { type: 5, data: { tag: "varnel-vizor-note", payload: { kind: "dialog-shown", text: "Сохранить как" } }, timestamp: t0 + 5000 },
  ];
  const built = buildVizorHtml(JSON.stringify(events))!;
  const file = join(dir, "vizor.html");
  writeFileSync(file, built.html);
  const browser = await launchChromium({ executable: findChromium()!, profileDir: join(dir, "profile"), headless: true });
  t.after(async () => {
    await browser.cdp.send("Browser.close").catch(() => undefined);
    await browser.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const { targetId } = await browser.cdp.send<{ targetId: string }>("Target.createTarget", { url: "about:blank" });
  const { sessionId } = await browser.cdp.send<{ sessionId: string }>("Target.attachToTarget", { targetId, flatten: true });
  const page = browser.cdp.session(sessionId);
  const requested: string[] = [];
  page.on("Network.requestWillBeSent", (p: { request: { url: string } }) => void requested.push(p.request.url));
  await page.send("Network.enable");
  await page.send("Runtime.enable");
  await page.send("Page.navigate", { url: pathToFileURL(file).href });
  const evaluate = async <T>(expression: string): Promise<T> => {
    const reply = await page.send<{ result: { value?: T }; exceptionDetails?: { text?: string } }>("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text ?? "evaluation failed");
    return reply.result.value as T;
  };
  await evaluate(`new Promise((resolve) => { const look = () => (window.__varnelVizorPlayer ? resolve(true) : requestAnimationFrame(look)); look(); })`);
  const at = (ms: number) =>
    evaluate<{ src: string | null; display: string; now: string | null; time: string; failure: string }>(`(() => {
      window.__varnelVizorPlayer.seek(${ms});
      const img = document.getElementById("varnel-vizor-frame");
      return { src: img.getAttribute("src"), display: img.style.display, now: document.querySelector(".vizor-chip.is-now")?.textContent ?? null, time: document.getElementById("vizor-time").textContent, failure: getComputedStyle(document.getElementById("vizor-failure")).display };
    })()`);
  const before = await at(500);
  assert.deepEqual([before.src, before.display, before.now], [null, "none", null], "nothing before the first frame");
  const typing = await at(2000);
  assert.deepEqual([typing.src, typing.display, typing.now], [PIXEL("#ff0000"), "block", "ввод текста…"]);
  const saved = await at(4200);
  assert.deepEqual([saved.src, saved.now], [PIXEL("#0000ff"), "Ctrl+S"]);
  assert.equal(saved.time, "0:04 / 0:05", "the time display follows the play time");
  const end = await at(60_000);
  assert.equal(end.now, "dialog-shown: Сохранить как");
  assert.equal(end.failure, "none", "no failure box");
  assert.deepEqual(requested.filter((u) => !/^(?:data|blob|file):/.test(u)), [], "no network request");
});
