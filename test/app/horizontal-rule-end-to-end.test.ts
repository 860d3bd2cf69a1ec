// A horizontal rule in the running window: the page shows it as a grey bar across the text lane,
// where the core laid it out.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { A4_SECTION, writeBodyDocx } from "./paged-docx.js";
import { inPage } from "./window-driver.js";

test("a standard horizontal rule is painted across the text lane", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-rule-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  writeBodyDocx(join(docs, "rule.docx"), `<w:p><w:r><w:t>Above the rule</w:t></w:r></w:p><w:p><w:r><w:pict><v:rect style="width:0;height:3pt" o:hralign="center" o:hrstd="t" o:hr="t" fillcolor="#a0a0a0" stroked="f"/></w:pict></w:r></w:p><w:p><w:r><w:t>Below the rule</w:t></w:r></w:p>` + A4_SECTION);
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "rule.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "rule.docx" });
    // The colour under the middle, both ends and just above the rule, read back from the canvas.
    const samples = await until("the rule painted", () =>
      inPage<{ left: number[]; middle: number[]; right: number[]; above: number[]; width: number } | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const boxes = JSON.parse(c?.dataset.editorTextFlowHitBoxesJson ?? "[]");
        const bar = boxes.find((b) => b.lineLocation === "word/document.xml:body.block[1].drawing" || b.drawingObjectSourceLocation === "word/document.xml:body.block[1].drawing");
        if (!bar) return null;
        const k = c.width / parseFloat(c.style.width);
        const px = (x, y) => [...c.getContext("2d").getImageData(Math.round(x * k), Math.round(y * k), 1, 1).data].slice(0, 3);
        const y = bar.y + bar.height / 2;
        return { left: px(bar.x + 2, y), middle: px(bar.x + bar.width / 2, y), right: px(bar.x + bar.width - 2, y), above: px(bar.x + bar.width / 2, bar.y - 3), width: bar.width };
      })()`),
    );
    for (const at of [samples.left, samples.middle, samples.right]) assert.deepEqual(at, [160, 160, 160], JSON.stringify(samples));
    assert.deepEqual(samples.above, [255, 255, 255]);
    assert.ok(Math.abs(samples.width - (11906 - 1701 - 850) / 15) < 1, `the lane's width: ${samples.width}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
