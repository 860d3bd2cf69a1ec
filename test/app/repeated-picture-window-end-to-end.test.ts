// A picture on every page of a long document in the running window: the pages of the page
// windows it asks for as it scrolls paint the picture (header and body) from the bytes it got
// once, in red, not as grey frames.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { paddedPng, repeatedPictureDocx } from "../fixtures/docx/repeated-picture-docx.js";

/** The paint states of a page's pictures and the colour at each picture's middle, once every one of them is painted. */
const paintedPictures = (page: number) => `(() => {
  const c = document.querySelector('#document-canvas-host .page-card[data-page-index="${page}"] .page-card__canvas');
  const state = Object.values(JSON.parse(c?.dataset.embeddedImagePaintStateJson || "{}"));
  if (state.length < 2 || !state.every((s) => s === "painted")) return null;
  const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]").filter((b) => /drawing\\[/.test(b.lineLocation ?? ""));
  const k = c.width / parseFloat(c.style.width);
  return boxes.map((b) => [...c.getContext("2d").getImageData(Math.round((b.x + b.width / 2) * k), Math.round((b.y + b.height / 2) * k), 1, 1).data].slice(0, 3));
})()`;

test("pages taken in from page windows paint the picture every page shows", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-repeated-picture-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeFileSync(join(docs, "logo.docx"), repeatedPictureDocx(200, 0, paddedPng(48 * 1024)));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "logo.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "logo.docx" });
    for (const page of [0, 150, 120]) {
      // The page's card is there once the window holds the page stack, which a loaded machine brings late.
      await until(`page ${page + 1}'s card scrolled to`, () => inPage<number | null>(app, `(() => {
        const view = document.getElementById("workspace-scroll");
        const card = document.querySelector('.page-card[data-page-index="${page}"]');
        if (!view || !card) return null;
        view.scrollTop += card.getBoundingClientRect().top - view.getBoundingClientRect().top;
        return 1;
      })()`));
      const colours = await until(`page ${page + 1}'s pictures painted`, () => inPage<number[][] | null>(app, paintedPictures(page)));
      assert.equal(colours.length, 2, `page ${page + 1}: the header's picture and the body's`);
      for (const c of colours) assert.ok(Math.abs(c[0]! - 200) <= 30 && c[1]! <= 70 && c[2]! <= 70, `page ${page + 1}: the picture's red, not a frame: ${JSON.stringify(colours)}`);
    }
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
