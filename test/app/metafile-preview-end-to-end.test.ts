// An embedded object's EMF preview in the running window: the picture is played and painted in
// its box (red on its left half, blue on its right), not shown as a grey frame.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { docx } from "../core-layout/docx-package.js";
import { halvesEmf } from "../renderer/paint/metafiles.js";

test("an object's EMF preview is painted in the window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-metafile-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const object = '<w:p><w:r><w:object w:dxaOrig="1440" w:dyaOrig="1440"><v:shape id="o1" style="width:72pt;height:72pt"><v:imagedata r:id="rIdImg"/></v:shape></w:object></w:r></w:p>';
  const preview = { name: "media/preview.emf", contentType: "image/x-emf", relType: "image", id: "rIdImg", bytes: halvesEmf() };
  writeFileSync(join(docs, "object.docx"), docx({ body: object + '<w:p><w:r><w:t>After the object</w:t></w:r></w:p>', parts: [preview] }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "object.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "object.docx" });
    const seen = await until("the preview painted", () =>
      inPage<{ state: string[]; left: number[]; right: number[] } | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const state = Object.values(JSON.parse(c?.dataset.embeddedImagePaintStateJson || "{}"));
        if (!state.includes("painted")) return null;
        const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]");
        const pic = boxes.find((b) => /drawing\\[|object/.test(b.lineLocation ?? "") && b.width > 20);
        if (!pic) return null;
        const k = c.width / parseFloat(c.style.width);
        const px = (fx) => [...c.getContext("2d").getImageData(Math.round((pic.x + fx * pic.width) * k), Math.round((pic.y + pic.height / 2) * k), 1, 1).data].slice(0, 3);
        return { state, left: px(0.25), right: px(0.75) };
      })()`),
    );
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 30);
    assert.ok(near(seen.left, [220, 0, 0]) && near(seen.right, [0, 0, 220]), JSON.stringify(seen));
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
