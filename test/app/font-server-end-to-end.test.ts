// Server fonts from the stand-in font service: the plan's row offers the download, which stores
// the checked files owner-only in the server fonts folder (a file answered 404 shows its refused
// line) and applies after a restart; a closed-network installation opens no connection and says so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, readdirSync, realpathSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { until } from "./harness.js";
import { fontNotice, openFontPanel, quitAndWait, startedOnDoc } from "./font-panel-driver.js";
import { inPage, type App } from "./window-driver.js";
import { renamedFont } from "../fonts/renamed-font.js";
import { startStandInFontService } from "../font-service/server.js";

const FAMILY = "Gentium Plus";
const TWIN = "/usr/share/fonts/truetype/crosextra/Carlito-Regular.ttf";





async function fixture(t: { after(fn: () => unknown): void }) {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-font-server-")));
  const service = await startStandInFontService(dir, [
    { family: FAMILY, stands_for: [FAMILY], license: "OFL-1.1", metric_compatible: false, files: [{ file: "GentiumPlus-Regular.ttf", bytes: renamedFont(readFileSync(TWIN), FAMILY) }, { file: "GentiumPlus-Bold.ttf", bytes: null }] },
  ]);
  t.after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  });
  const document = new D.Document({ styles: { default: { document: { run: { font: FAMILY } } } }, sections: [{ children: [new D.Paragraph({ children: [new D.TextRun({ text: "Русский абзац", font: FAMILY })] })] }] });
  writeFileSync(join(dir, "doc.docx"), await D.Packer.toBuffer(document));
  return { dir, service, env: { VARNEL_FONT_SERVICE_URL: service.url, NODE_EXTRA_CA_CERTS: service.caFile } };
}

test("a family the service offers is downloaded from the panel, checked and stored, and applies after a restart", async (t) => {
  const { dir, env } = await fixture(t);
  let app = await startedOnDoc(dir, env);
  try {
    assert.equal(await fontNotice(app), "prominent");
    await openFontPanel(app);
    const button = await until("the row's download button", () => inPage<string | null>(app, `document.querySelector("#fonts-panel-rows .fonts-panel__row-download")?.textContent ?? null`), 60_000);
    assert.match(button, /Gentium Plus: 2 файла/);
    await inPage(app, `(document.querySelector("#fonts-panel-rows .fonts-panel__row-download").click(), true)`);
    const line = await until("the download line", () => inPage<{ text: string; tone: string } | null>(app, `(() => { const l = document.getElementById("fonts-panel-fetch"); return l && !l.hidden ? { text: l.textContent, tone: l.dataset.tone } : null; })()`), 60_000);
    assert.deepEqual(line, { text: "Не загружено 1 файл: сервер шрифтов отказал (404)", tone: "prominent" });
    const server = join(dir, "user-data", "fonts", "server");
    assert.deepEqual(readdirSync(server), ["GentiumPlus-Regular.ttf"]);
    assert.equal(statSync(join(server, "GentiumPlus-Regular.ttf")).mode & 0o777, 0o600);
    assert.equal(await fontNotice(app), "prominent", "nothing applies before the restart");
  } finally {
    await quitAndWait(app);
  }
  app = await startedOnDoc(dir, env);
  try {
    assert.equal(await fontNotice(app), "none");
  } finally {
    await quitAndWait(app);
  }
});

test("a closed-network installation opens no connection to the service and says so", async (t) => {
  const { dir, service, env } = await fixture(t);
  const app = await startedOnDoc(dir, { ...env, VARNEL_OFFLINE: "1" });
  try {
    await openFontPanel(app);
    assert.match(await inPage<string>(app, `document.getElementById("fonts-panel-warehouse").textContent`), /Сеть закрыта/);
    assert.equal(await inPage<number>(app, `document.querySelectorAll(".fonts-panel__row-download").length`), 0);
  } finally {
    await quitAndWait(app);
  }
  assert.equal(service.connections(), 0);
});
