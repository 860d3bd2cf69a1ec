// The live draft end to end: letters typed at the end of a line show on the page at once, as a
// draft over the last scene, before the core's answer (drawn in the key's own task, before the next
// frame begins); once every answer is in, the scene itself shows them and the draft is gone.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { writeDocx } from "../core-bridge/fixtures.js";
import { headlessEnv, launch, until } from "./harness.js";

type App = ReturnType<typeof launch>;
const evaluate = async (app: App, script: string): Promise<any> => JSON.parse(await app.ask(`eval ${JSON.stringify(script)}`, "EVAL"));
const cdp = async (app: App, method: string, params: Record<string, unknown>): Promise<any> => JSON.parse(await app.ask(`cdp ${JSON.stringify({ method, params })}`, "CDP"));


test("typed letters paint at once as a draft and retire into the core's scene", { timeout: 180_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-draft-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  writeDocx(join(dir, "draft.docx"), ["Hello world", "Second paragraph"]);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "draft.docx"], dir, headlessEnv(dir));
  try {
    await app.next("STARTED");
    await app.shows({ name: "draft.docx", full: 1 });
    await until("hit boxes", () => evaluate(app, `!!document.querySelector(".page-card .page-card__canvas")?.dataset.editorTextFlowHitBoxesJson`));
    // Every paint of a draft is logged as it happens, with how many inputs the core had not answered.
    await evaluate(app, `(() => {
      window.__drafts = [];
      new MutationObserver(() => {
        const text = document.querySelector(".page-card .page-card__canvas")?.dataset.varnelLiveDraftText ?? "";
        if (text) window.__drafts.push({ text, pending: globalThis.__varnelLiveInput?.pending() ?? -1 });
      }).observe(document.getElementById("document-canvas-host"), { subtree: true, attributes: true, attributeFilter: ["data-varnel-live-draft-text"] });
      return true;
    })()`);
    const end = await evaluate(app, `(() => {
      const canvas = document.querySelector(".page-card .page-card__canvas");
      const boxes = JSON.parse(canvas.dataset.editorTextFlowHitBoxesJson || "[]").filter((b) => String(b.lineLocation ?? "").includes("block[0].line[0]"));
      const r = canvas.getBoundingClientRect();
      const sx = r.width / canvas.width * devicePixelRatio, sy = r.height / canvas.height * devicePixelRatio;
      const right = Math.max(...boxes.map((b) => b.x + b.width));
      return { x: r.left + right * sx + 2, y: r.top + (boxes[0].y + boxes[0].height / 2) * sy };
    })()`);
    for (const type of ["mousePressed", "mouseReleased"]) await cdp(app, "Input.dispatchMouseEvent", { type, x: end.x, y: end.y, button: "left", clickCount: 1 });
    await until("the input proxy focused", () => evaluate(app, `globalThis.__varnelLiveInput?.focused() ?? false`));
    // At the start of the frame after each key: was that key's draft drawn already (in the key's own task)?
    await evaluate(app, `(() => {
      window.__drawnBeforeFrame = [];
      document.addEventListener("keydown", (e) => {
        const at = e.timeStamp;
        requestAnimationFrame(() => window.__drawnBeforeFrame.push(performance.getEntriesByName("varnel:draft-painted").some((m) => m.startTime >= at)));
      }, true);
      return true;
    })()`);
    for (const ch of " again") await cdp(app, "Input.dispatchKeyEvent", { type: "keyDown", key: ch, text: ch, unmodifiedText: ch });
    const shot = process.env.VARNEL_TEST_SCREENSHOTS;
    if (shot) writeFileSync(join(shot, "draft-typing.png"), Buffer.from((await cdp(app, "Page.captureScreenshot", { format: "png" })).data, "base64"));
    await until("the scene shows the typed text", async () => ((await app.shows({ name: "draft.docx" })).lines.includes("Hello world again") ? true : null));
    await until("the core answered every key", () => evaluate(app, `globalThis.__varnelLiveInput.pending() === 0`));
    const drafts = await evaluate(app, `window.__drafts`);
    assert.ok(drafts.some((d: any) => d.pending > 0 && d.text.startsWith("Hello world ")), `a draft painted before the answers: ${JSON.stringify(drafts)}`);
    // The first key came after a pause: nothing but it could have drawn a draft before its frame.
    const drawn = await evaluate(app, `window.__drawnBeforeFrame`);
    assert.equal(drawn[0], true, `the first letter drawn in its key's own task, not left to the next frame: ${JSON.stringify(drawn)}`);
    await until("the draft retired", () => evaluate(app, `(document.querySelector(".page-card .page-card__canvas")?.dataset.varnelLiveDraftText ?? "") === ""`));
  } finally {
    app.child.kill("SIGTERM");
    await app.exited;
  }
});
