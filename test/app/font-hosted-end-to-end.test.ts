// The hosted web mode's fonts: the organisation folder named inside its root is the core's only
// font folder (the document's family is found there), the guest's plan carries no server paths
// and no folders of the user's own, and the folder and search sections are hidden; a folder
// outside the root is refused with its start-up line.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { until } from "./harness.js";
import { inPage } from "./window-driver.js";
import { renamedFont } from "../fonts/renamed-font.js";
import { fontNotice, openFontPanel, quitAndWait, startedOnDoc } from "./font-panel-driver.js";

const FAMILY = "Gentium Plus";

test("the organisation folder's faces are used, and guests see no paths, no folders and no search", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-hosted-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const root = join(dir, "fonts-root");
  mkdirSync(join(root, "org"), { recursive: true });
  mkdirSync(join(dir, "elsewhere"));
  writeFileSync(join(root, "org", "GentiumPlus-Regular.ttf"), renamedFont(readFileSync("/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf"), FAMILY));
  const document = new D.Document({ styles: { default: { document: { run: { font: FAMILY } } } }, sections: [{ children: [new D.Paragraph({ children: [new D.TextRun({ text: "Текст", font: FAMILY })] }), new D.Paragraph({ children: [new D.TextRun({ text: "Body", font: "Calibri" })] })] }] });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(document));
  const hosted = { WEBHOST_SITE_INDEX: "1", VARNEL_ORG_FONTS_ROOT: root };

  let app = await startedOnDoc(dir, { ...hosted, VARNEL_ORG_FONTS_DIR: join(root, "org") });
  try {
    assert.equal(await fontNotice(app), "quiet", "Gentium Plus comes from the organisation folder; Calibri stays drawn by Carlito");
    await openFontPanel(app);
    const panel = await until("the guest's panel", () => inPage<{ folder: boolean; search: boolean; sources: string[] } | null>(app, `(() => {
      const hidden = (s) => { const e = document.querySelector(s); return !!e && e.hidden; };
      if (!hidden(".fonts-panel__search")) return null;
      return { folder: hidden(".fonts-panel__folder"), search: hidden(".fonts-panel__search"), sources: [...document.querySelectorAll("#fonts-panel-sources li")].map((e) => e.textContent) }; })()`), 60_000);
    assert.deepEqual(panel, { folder: true, search: true, sources: [] });

    // The hosting service's word of fonts it declared but will not deliver, from the page's host
    // part: the service line says it; a word of another schema is not taken and the line goes.
    const tell = (state: unknown) => inPage<{ taken: boolean }>(app, `globalThis[Symbol.for("varnel.host-channel")].invoke("webhost:font-substitutions", ${JSON.stringify(state)})`);
    const line = (shown: boolean) => until(`the service line ${shown ? "shown" : "hidden"}`, () => inPage<{ text: string } | null>(app, `(() => { const l = document.getElementById("fonts-panel-service"); return l && l.hidden === ${!shown} ? { text: l.textContent } : null; })()`));
    const missing = [{ family: "PT Serif", file: "PTSerif.ttf", reason: "missing-on-disk" }, { family: "Roboto", file: "Roboto.ttf", reason: "outside-allowlist" }];
    assert.deepEqual(await tell({ schema: "drovik.document-font-substitutions.v1", missing }), { taken: true });
    assert.match((await line(true)).text, /^Служба объявила PT Serif и ещё 1 гарнитуру, но файлы с этой машины не придут/);
    assert.deepEqual(await tell({ schema: "other", missing }), { taken: false });
    assert.equal((await line(false)).text, "");
  } finally {
    await quitAndWait(app);
  }

  app = await startedOnDoc(dir, { ...hosted, VARNEL_ORG_FONTS_DIR: join(dir, "elsewhere") });
  try {
    assert.equal(await fontNotice(app), "prominent");
    assert.match(app.stderrTail(), /\[шрифты\] папка организации из VARNEL_ORG_FONTS_DIR не принята: .*вне корня/);
  } finally {
    await quitAndWait(app);
  }
});
