// Home → Sort in the real window, on the real core: the selected paragraphs go into order whole
// (a bold paragraph stays bold where it lands), as one edit Ctrl+Z takes back; a second sort by
// number, descending, follows the dialog's choice; already sorted paragraphs are said so.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as D from "docx";
import { headlessEnv, launch } from "./harness.js";
import { unpackDocumentFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { inPage, key, until } from "./caret-driver.js";
import { pressRibbonControl } from "./ribbon-driver.js";

type Block = { text?: string; runs?: { text?: string; direct_format?: { bold?: boolean } }[] };

test("Home → Sort puts the selected paragraphs in order, each with its formatting, as one undo step", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-sort-")));
  const texts = ["Cherry 3", "apple 20", "Banana 100"];
  const children = texts.map((text, i) => new D.Paragraph({ children: [new D.TextRun({ text, bold: i === 0 })] }));
  writeFileSync(join(dir, "sort.docx"), await D.Packer.toBuffer(new D.Document({ sections: [{ children: [...children, new D.Paragraph("After the list.")] }] })));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`, "sort.docx"], dir, headlessEnv(dir, { VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  t.after(async () => {
    await app.ask("quit", "QUIT").catch(() => undefined);
    await app.exited;
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });
  const blocks = async (): Promise<Block[]> => {
    const state = JSON.parse(await app.ask(`invoke ${JSON.stringify({ channel: "drovik-shell:get-state", payload: undefined })}`, "INVOKED"));
    return (unpackDocumentFromBridge(state.value.document) as { model: { body: { blocks: Block[] } } }).model.body.blocks;
  };
  const order = async () => (await blocks()).slice(0, 3).map((b) => b.text);
  await app.next("STARTED");
  await app.shows({ name: "sort.docx", full: 1 });
  await inPage(app, until(`document.querySelector("#document-canvas-host .page-card__canvas") && document.querySelector('[data-editor-caret-overlay="true"]')`));
  // The three paragraphs selected from the first one's start to the third one's end.
  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await key(app, "Shift+ArrowDown", 2);
  await key(app, "Shift+End");
  const sort = async (choose: string) => {
    await pressRibbonControl(app, "home", "ribbon-sort");
    await inPage(app, until(`!!document.getElementById("home-sort-text-dialog")`));
    await inPage(app, `(() => { const d = document.getElementById("home-sort-text-dialog"); ${choose}; d.querySelector('[data-dialog-action="ok"]').click(); return true; })()`);
    await inPage(app, until(`!document.getElementById("home-sort-text-dialog") && window.__varnelLiveInput.pending() === 0`));
  };
  await sort("");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Абзацы отсортированы"`));
  assert.deepEqual(await order(), ["apple 20", "Banana 100", "Cherry 3"]);
  const cherry = (await blocks())[2]!;
  assert.equal(cherry.runs?.[0]?.direct_format?.bold, true, "the bold paragraph moved with its formatting");
  assert.equal((await blocks())[3]!.text, "After the list.");

  await sort(`const t = d.querySelector('[data-sort-field="type"]'); t.value = "number"; d.querySelector('[data-sort-field="sort-direction-descending"]').checked = true`);
  await inPage(app, until(`window.__varnelLiveInput.status() === "Абзацы отсортированы"`));
  assert.deepEqual(await order(), ["Banana 100", "apple 20", "Cherry 3"]);

  // The dialog keeps the last choice: the same sort again finds them in order.
  await sort("");
  await inPage(app, until(`window.__varnelLiveInput.status() === "Абзацы уже отсортированы"`));

  await inPage(app, `(document.getElementById("international-text-ime-proxy") ?? document.getElementById("document-canvas-host")).focus(), true`);
  await key(app, "Ctrl+z");
  await inPage(app, until(`window.__varnelLiveInput.pending() === 0`));
  assert.deepEqual(await order(), ["apple 20", "Banana 100", "Cherry 3"], "one Ctrl+Z takes back the second sort whole");
});
