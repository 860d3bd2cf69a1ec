// The File shortcuts on a keyboard whose letters are not Latin (a Russian layout: the S key types
// "ы"), in the real window (the real entry, the real core, a real headless Chromium): Ctrl+S saves
// and Ctrl+Shift+S asks where, as they do on a Latin layout.
import { test } from "node:test";
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { unzipSync, strFromU8 } from "fflate";
import { headlessEnv, launch } from "./harness.js";
import { letterCopy } from "./letter-copy.js";
import { until } from "./live-typing-driver.js";
import { bodyHolds, nextResult } from "./window-results.js";

const CTRL = 2;
const SHIFT = 8;

test("Ctrl+S and Ctrl+Shift+S on a Russian keyboard layout save and ask where, as on a Latin one", { timeout: 240_000 }, async (t) => {
  const { dir, docs, path, userData } = letterCopy(t, "varnel-app-layout-shortcuts-");
  const app = launch([`--user-data-dir=${userData}`, "letter.docx"], docs, headlessEnv(dir, { LANG: "ru_RU.UTF-8", LC_ALL: "ru_RU.UTF-8", VARNEL_CLOSE_WARNING_AUTO: "discard" }));
  try {
    await app.next("STARTED");
    await app.shows({ name: "letter.docx", full: 1 });
    await until(app, `document.querySelector("#document-canvas-host canvas") && globalThis.__varnelLiveInput`);
    await app.ask(`click ${JSON.stringify("#document-canvas-host canvas")}`, "CLICKED-AT");
    await app.ask(`type ${JSON.stringify("Набрано по-русски ")}`, "TYPED");
    await bodyHolds(app, "data-shell-file-interchange-action-state-json", '"dirty_state":true');
    // The S key of a Russian layout: its key is "ы", its place is still KeyS.
    const saved = await nextResult(app, () => app.ask(`key ${JSON.stringify({ key: "ы", code: "KeyS", keyCode: 83, modifiers: CTRL })}`, "KEYED"));
    assert.deepEqual([saved.command_id, saved.state, saved.output_path], ["save", "success", path], JSON.stringify(saved));
    const xml = strFromU8(unzipSync(readFileSync(path), { filter: (f) => f.name === "word/document.xml" })["word/document.xml"]!);
    assert.match(xml, /Набрано по-русски/);

    await app.ask(`key ${JSON.stringify({ key: "Ы", code: "KeyS", keyCode: 83, modifiers: CTRL | SHIFT })}`, "KEYED");
    const asked = await until(app, `(() => { const root = document.getElementById("varnel-host-layer")?.shadowRoot; return !!root?.querySelector(".overlay .dialog.files"); })()`);
    assert.ok(asked, "Ctrl+Shift+S opens the save dialog");
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
