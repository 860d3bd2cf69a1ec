// How soon a letter typed in the web layout view shows there: the real entry, main process and core
// session, a real headless Chromium, the 200-page realistic report (about 2,850 paragraphs). The
// view is switched on from the View menu's command, a paragraph in the middle of the document is
// clicked, and 60 letters are typed at 10 a second with Input.dispatchKeyEvent; measured in the
// page:
// - key to letter shown: from the key event's `timeStamp` to the first change of the view that
//   shows that letter in the clicked paragraph (p50, p95, worst);
// - key to the core's answer: from the key event to the window's model holding the letter (median);
// - a click's re-render: from the click to the caret shown in the clicked paragraph.
// Run: npm run build && node --import tsx bench/web-view-typing.bench.ts [pages]
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch } from "../test/app/harness.js";
import { cdp, inPage as evalIn, until, type App } from "../test/app/live-typing-driver.js";
import { benchDocument } from "./lib/documents.js";

const PAGES = Number(process.argv[2] ?? 200);
const LETTERS = 60;
const work = mkdtempSync(join(tmpdir(), "varnel-web-view-bench-"));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length - 1) * p))] ?? NaN;
const round = (n: number) => Math.round(n * 10) / 10;
const wait = <T>(app: App, expression: string) => until<T>(app, expression, 120_000);

const VIEW = `document.getElementById("workspace-content-host")`;

try {
  const source = await benchDocument(PAGES);
  const app = launch([`--user-data-dir=${join(work, "user-data")}`, source], work, headlessEnv(work, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await wait(app, `!!document.querySelector("#document-canvas-host .page-card__canvas") && globalThis.__varnelLiveInput?.paragraphs().length > 100`);
    await sleep(3000);
    await evalIn(app, `(window.dispatchEvent(new CustomEvent("varnel:menu-command", { detail: "view:web-layout" })), true)`);
    const count = await wait<number>(app, `${VIEW}.querySelectorAll(".continuous-document-view__paragraph").length > 100 && ${VIEW}.querySelectorAll(".continuous-document-view__paragraph").length`);
    // A paragraph in the middle with text: scrolled into view, clicked at its start.
    const target = Math.floor(count / 2);
    const chosen = await evalIn<number>(app, `(() => { const ps = [...${VIEW}.querySelectorAll(".continuous-document-view__paragraph")]; let i = ${target}; while (i < ps.length && (ps[i].textContent ?? "").trim().length < 20) i++; ps[i].scrollIntoView({ block: "center" }); return i; })()`);
    await sleep(500);
    const point = await evalIn<[number, number]>(app, `(() => { const b = ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[${chosen}].getBoundingClientRect(); return [b.left + 8, b.top + 6]; })()`);
    await evalIn(app, `(() => {
      globalThis.__clickAt = null; globalThis.__caretAt = null;
      document.addEventListener("pointerdown", (e) => (globalThis.__clickAt = e.timeStamp), { capture: true, once: true });
      const seen = new MutationObserver(() => {
        if (${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[${chosen}]?.querySelector(".continuous-document-view__caret")) { globalThis.__caretAt = performance.now(); seen.disconnect(); }
      });
      seen.observe(${VIEW}, { subtree: true, childList: true });
      return true;
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: point[0], y: point[1], button: "left", clickCount: 1 });
    const clickMs = await wait<number>(app, `globalThis.__caretAt !== null && globalThis.__clickAt !== null && globalThis.__caretAt - globalThis.__clickAt + 0.001`);
    await wait(app, `globalThis.__varnelLiveInput.focused()`);
    const modelIndex = await evalIn<number>(app, `(() => { const text = ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[${chosen}].textContent; return globalThis.__varnelLiveInput.paragraphs().indexOf(text); })()`);
    // The page's record: each letter's key time, when the view first showed it, when the model held it.
    await evalIn(app, `(() => {
      const r = globalThis.__webBench = { keys: [], shown: [], answered: [] };
      const base = globalThis.__varnelLiveInput.paragraphs()[${modelIndex}].length;
      const para = () => ${VIEW}.querySelectorAll(".continuous-document-view__paragraph")[${chosen}];
      document.addEventListener("keydown", (e) => { if (e.key.length === 1) r.keys.push(e.timeStamp); }, true);
      new MutationObserver(() => {
        const n = (para()?.textContent ?? "").length - base;
        while (r.shown.length < n && r.shown.length < r.keys.length) r.shown.push(performance.now());
      }).observe(${VIEW}, { subtree: true, childList: true, characterData: true });
      const watch = () => {
        const n = (globalThis.__varnelLiveInput.paragraphs()[${modelIndex}] ?? "").length - base;
        while (r.answered.length < n && r.answered.length < r.keys.length) r.answered.push(performance.now());
        requestAnimationFrame(watch);
      };
      watch();
      return true;
    })()`);
    for (let i = 0; i < LETTERS; i += 1) {
      const k = "abcdefghij"[i % 10]!;
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: k, text: k, unmodifiedText: k });
      await cdp(app, "Input.dispatchKeyEvent", { type: "keyUp", key: k });
      await sleep(100);
    }
    await wait(app, `globalThis.__webBench.answered.length >= ${LETTERS} && globalThis.__webBench.shown.length >= ${LETTERS}`);
    const r = await evalIn<{ keys: number[]; shown: number[]; answered: number[] }>(app, `globalThis.__webBench`);
    const shown = r.keys.map((k, i) => r.shown[i]! - k);
    const answered = r.keys.map((k, i) => r.answered[i]! - k);
    console.log(JSON.stringify({
      bench: "web-view-typing", pages: PAGES, paragraphsInView: count, letters: LETTERS, load: round(loadavg()[0]),
      clickToCaretMs: round(clickMs),
      keyToShownMs: { p50: round(pct(shown, 0.5)), p95: round(pct(shown, 0.95)), worst: round(Math.max(...shown)) },
      keyToCoreAnswerMs: { p50: round(pct(answered, 0.5)) },
    }));
  } finally {
    await app.ask("quit", "QUIT").catch(() => undefined);
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
