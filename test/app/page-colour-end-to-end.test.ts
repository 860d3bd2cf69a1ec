// A page colour in the running window: the page is shown in it from edge to edge, and text of
// automatic colour on a dark page is painted white.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { docx } from "../core-layout/docx-package.js";

test("a dark page colour fills the page and turns automatic text white", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-page-colour-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const body = '<w:p><w:r><w:rPr><w:sz w:val="72"/></w:rPr><w:t>NIGHT</w:t></w:r></w:p>';
  writeFileSync(join(docs, "night.docx"), docx({ body, beforeBody: '<w:background w:color="1F3864"/>', settings: "<w:displayBackgroundShape/>" }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "night.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "night.docx" });
    // A corner of the page, and the lightest pixel inside the word's box, once the word is inked.
    let last: unknown = null;
    const seen = await until("the word inked", async () => {
      last = await inPage<{ corner: number[]; lightest: number } | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]");
        const word = boxes.find((b) => (b.text ?? "").includes("NIGHT"));
        if (!word) return null;
        const k = c.width / parseFloat(c.style.width);
        const ctx = c.getContext("2d");
        const data = ctx.getImageData(Math.round(word.x * k), Math.round(word.y * k), Math.max(1, Math.round(word.width * k)), Math.max(1, Math.round(word.height * k))).data;
        let lightest = 0;
        for (let i = 0; i < data.length; i += 4) lightest = Math.max(lightest, Math.min(data[i], data[i + 1], data[i + 2]));
        return { corner: [...ctx.getImageData(2, 2, 1, 1).data].slice(0, 3), lightest };
      })()`);
      const v = last as { corner: number[]; lightest: number } | null;
      return v && v.lightest > 100 ? v : null;
    }).catch((e) => {
      throw new Error(`${(e as Error).message}; last seen ${JSON.stringify(last)}`);
    });
    assert.deepEqual(seen.corner, [0x1f, 0x38, 0x64], JSON.stringify(seen));
    assert.ok(seen.lightest > 200, `the word is painted in white: ${seen.lightest}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
