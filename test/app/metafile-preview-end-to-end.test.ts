// Embedded objects' metafile previews in the running window: each picture is played and painted
// in its box, not shown as a grey frame: an EMF red on its left half and blue on its right, a WMF
// icon red on its left and, where its mask is clear, the page on its right.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { docx } from "../core-layout/docx-package.js";
import { halvesEmf, iconWmf } from "../renderer/paint/metafiles.js";

test("objects' EMF and WMF previews are painted in the window", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-metafile-e2e-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const object = (id: string) => `<w:p><w:r><w:object w:dxaOrig="1440" w:dyaOrig="1440"><v:shape id="o-${id}" style="width:72pt;height:72pt"><v:imagedata r:id="${id}"/></v:shape></w:object></w:r></w:p>`;
  const emf = { name: "media/preview.emf", contentType: "image/x-emf", relType: "image", id: "rIdEmf", bytes: halvesEmf() };
  const wmf = { name: "media/icon.wmf", contentType: "image/x-wmf", relType: "image", id: "rIdWmf", bytes: iconWmf() };
  writeFileSync(join(docs, "object.docx"), docx({ body: object("rIdEmf") + object("rIdWmf") + '<w:p><w:r><w:t>After the objects</w:t></w:r></w:p>', parts: [emf, wmf] }));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "object.docx"], docs, headlessEnv(dir, { LANG: "en_US.UTF-8", LC_ALL: "en_US.UTF-8" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "object.docx" });
    const seen = await until("the preview painted", () =>
      inPage<{ state: string[]; left: number[]; right: number[] }[] | null>(app, `(() => {
        const c = document.querySelector('#document-canvas-host .page-card[data-page-index="0"] .page-card__canvas');
        const state = Object.values(JSON.parse(c?.dataset.embeddedImagePaintStateJson || "{}"));
        if (state.length < 2 || !state.every((s) => s === "painted")) return null;
        const boxes = JSON.parse(c.dataset.editorTextFlowHitBoxesJson ?? "[]");
        const pics = boxes.filter((b) => /drawing\\[|object/.test(b.lineLocation ?? "") && b.width > 20).sort((a, b) => a.y - b.y);
        if (pics.length < 2) return null;
        const k = c.width / parseFloat(c.style.width);
        const px = (pic, fx) => [...c.getContext("2d").getImageData(Math.round((pic.x + fx * pic.width) * k), Math.round((pic.y + pic.height / 2) * k), 1, 1).data].slice(0, 3);
        return pics.map((pic) => ({ state, left: px(pic, 0.25), right: px(pic, 0.75) }));
      })()`),
    );
    const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 30);
    const [emfSeen, wmfSeen] = seen;
    assert.ok(near(emfSeen!.left, [220, 0, 0]) && near(emfSeen!.right, [0, 0, 220]), `EMF: ${JSON.stringify(emfSeen)}`);
    assert.ok(near(wmfSeen!.left, [220, 0, 0]) && near(wmfSeen!.right, [255, 255, 255]), `WMF icon: ${JSON.stringify(wmfSeen)}`);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
