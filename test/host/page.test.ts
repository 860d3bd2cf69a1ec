// What the main process does with a page: crash reports and reloads, PDF printing, scripts, screenshots.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { once } from "node:events";
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as delay } from "node:timers/promises";
import { handleRaw, type ProcessGoneDetails } from "../../src/host/index.js";
import { hostContext } from "../../src/host/context.js";
import { startTestHost, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
  handleRaw("test:ping", () => "pong");
});
after(() => host.stop());

test("a crashed page is reported, and a reload brings it back with a working channel", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const gone = once(w, "render-process-gone");
    const session = await w.devtools();
    session.send("Page.crash").catch(() => {});
    const [details] = (await gone) as [ProcessGoneDetails];
    assert.equal(details.reason, "crashed");
    assert.equal(w.isCrashed(), true);
    assert.equal(w.isDestroyed(), false);
    const loaded = once(w, "did-finish-load");
    const connected = once(w, "channel-connected");
    await w.reload();
    await Promise.all([loaded, connected]);
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:ping")`), "pong");
  } finally {
    await closeWindow(w);
  }
});

test("printing a page to PDF gives a PDF that holds the page's text", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow({ sync: { "varnel-host:placeholder": { productName: "Varnel", documentPath: "/home/user/Отчёт за квартал.docx" } } });
  try {
    const pdf = await w.printToPDF();
    assert.equal(pdf.subarray(0, 5).toString("latin1"), "%PDF-");
    const file = join(host.dir, "page.pdf");
    writeFileSync(file, pdf);
    const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
    assert.match(text, /Varnel/);
    assert.match(text, /Отчёт за квартал\.docx/);
    const png = await w.capturePage();
    assert.deepEqual([...png.subarray(1, 4)], [0x50, 0x4e, 0x47]);
  } finally {
    await closeWindow(w);
  }
});

test("a page load that fails is reported, and a script error reaches the caller", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    await assert.rejects(w.executeJavaScript(`(() => { throw new Error("boom in page"); })()`), /boom in page/);
    const failed = once(w, "did-fail-load");
    await w.loadURL("data:text/html;base64,@@@");
    const [f] = await failed;
    assert.deepEqual(f, { errorCode: -300, errorDescription: "ERR_INVALID_URL", validatedURL: "data:text/html;base64,@@@", isMainFrame: true });
  } finally {
    await closeWindow(w);
  }
});

test("a page that stops answering is reported unresponsive, then responsive again", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow({ unresponsiveMs: 1000 });
  try {
    const unresponsive = once(w, "unresponsive");
    const responsive = once(w, "responsive");
    await w.executeJavaScript(`(setTimeout(() => { const end = Date.now() + 4000; while (Date.now() < end) {} }, 0), 0)`);
    await unresponsive;
    await responsive;
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:ping")`), "pong");
  } finally {
    await closeWindow(w);
  }
});

test("a title the page sets is reported, and the main process can set one", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const updated = once(w, "page-title-updated");
    await w.executeJavaScript(`(document.title = "Отчёт.docx — Varnel", 0)`);
    assert.deepEqual(await updated, ["Отчёт.docx — Varnel"]);
    const again = once(w, "page-title-updated");
    w.setTitle("Second");
    assert.deepEqual(await again, ["Second"]);
    assert.equal(await w.executeJavaScript("document.title"), "Second");
  } finally {
    await closeWindow(w);
  }
});

test("a window whose browser dies again just as the wait of its first death runs out stays open once its owner opens it again", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const browserDies = async () => {
      const gone = once(w, "render-process-gone");
      hostContext().browser.killNow();
      await gone;
    };
    const openAgain = async () => {
      const connected = once(w, "channel-connected");
      await w.reload();
      await connected;
    };
    await browserDies();
    const first = Date.now();
    await openAgain();
    while (Date.now() - first < 19_000) await delay(50);
    await browserDies();
    // The owner takes a moment: the first death's wait runs out while this page is still gone.
    await delay(2_000);
    assert.equal(w.isDestroyed(), false, "the window waits for its owner after the second death too");
    await openAgain();
    assert.equal(await w.executeJavaScript(`${CLIENT}.invoke("test:ping")`), "pong");
  } finally {
    await closeWindow(w);
  }
});

test("a page is collected once quiet only after it has taken in what came to it", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    // The last of much text sets the page working for longer than the quiet spell, in many
    // short tasks, as a long document's last sections do.
    await w.executeJavaScript(
      `(globalThis.bulk = 0, ${CLIENT}.on("test:bulk", () => {
        if (++bulk < 45) return;
        const until = performance.now() + 4500;
        const tasks = new MessageChannel();
        tasks.port1.onmessage = () => { const end = performance.now() + 40; while (performance.now() < end); if (performance.now() < until) tasks.port2.postMessage(0); else performance.mark("test:taken-in"); };
        tasks.port2.postMessage(0);
      }), 0)`,
    );
    for (let i = 0; i < 45; i++) w.sendRaw("test:bulk", "b".repeat(50_000));
    const marks = (await w.executeJavaScript(`new Promise((resolve) => {
      const at = () => Object.fromEntries(["test:taken-in", "varnel:heap-collected"].map((n) => [n, performance.getEntriesByName(n)[0]?.startTime ?? null]));
      const look = () => { const m = at(); if (m["varnel:heap-collected"] !== null && m["test:taken-in"] !== null) resolve(m); };
      new PerformanceObserver(look).observe({ type: "mark" });
      look();
    })`)) as Record<string, number>;
    assert.ok(marks["varnel:heap-collected"] >= marks["test:taken-in"], `collected at ${marks["varnel:heap-collected"]}, before the page took in its messages at ${marks["test:taken-in"]}`);
  } finally {
    await closeWindow(w);
  }
});
