// `varnel some.odt` end to end: the real entry, the real core and a real headless Chromium. The
// ODT opens read-only after the consent to its losses, a rewrite by another program reloads it,
// its DOCX export and its editable copy open through the entry as documents of their own (the
// copy made from the File menu's item, enabled only while a read-only ODT is current; the page
// layout menus stopped with the read-only reason), a
// declined consent opens nothing, and a damaged ODT is refused with the core's reason.
import { test } from "node:test";
import assert from "node:assert/strict";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { headlessEnv, launch, crashMarkers } from "./harness.js";
import { evalIn, pageHolds } from "./page-holds.js";
import { showRibbonTab } from "./ribbon-driver.js";
import { openFileBackstage } from "./file-backstage-driver.js";

const ODT_FIXTURES = join(import.meta.dirname, "..", "fixtures", "odt");

/** Another program's save: the new bytes take the file's place at once, never half written. */
function replaceFile(from: string, to: string): void {
  copyFileSync(from, to + ".incoming");
  renameSync(to + ".incoming", to);
}

test("an ODT opens read-only; its DOCX export and editable copy open as documents of their own", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-odt-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  const docs = join(dir, "docs");
  mkdirSync(docs);
  const source = join(docs, "basic.odt");
  copyFileSync(join(ODT_FIXTURES, "basic.odt"), source);
  const sourceBytes = readFileSync(source);
  writeFileSync(join(docs, "cut.odt"), sourceBytes.subarray(0, 200));
  const exported = join(docs, "basic.docx");
  const editable = join(docs, "basic editable.odt");
  const env = headlessEnv(dir, {
    VARNEL_ODT_SUPPORT_SUMMARY_AUTO: "accept",
    VARNEL_ODT_DOCX_CONVERSION_CONFIRM: "accept",
    VARNEL_ODT_DOCX_CONVERSION_OUTPUT: exported,
    VARNEL_ODT_EDITABLE_COPY_CONFIRM: "accept",
    VARNEL_ODT_EDITABLE_COPY_OUTPUT: editable,
    VARNEL_EXTERNAL_CHANGE_ANSWER: "accept",
  });
  const userData = join(dir, "user-data");
  const app = launch([`--user-data-dir=${userData}`, "basic.odt"], docs, env);
  try {
    await app.next("STARTED");
    const shown = await app.shows({ name: "basic.odt", full: 1 });
    assert.equal(shown.readOnly, true, "an ODT opens read-only");
    assert.equal(shown.format, "odt");
    assert.ok(shown.lines.includes("Quarterly Report"), JSON.stringify(shown.lines));
    assert.equal(shown.error, "");
    // A read-only ODT arms no crash recovery: there is nothing of the session to recover.
    assert.deepEqual(crashMarkers(userData), []);
    const odtItems = async () =>
      Object.fromEntries(
        (JSON.parse(await app.ask("menu", "MENU")) as { id: string; enabled: boolean }[])
          .filter((i) => i.id === "editable-odt-copy" || i.id === "odt-docx-export")
          .map((i) => [i.id, i.enabled]),
      );
    assert.deepEqual(await odtItems(), { "editable-odt-copy": true, "odt-docx-export": true }, "a read-only ODT enables its File menu items");
    // The window's File backstage: Save As stopped with its reason, the two copies offered.
    await openFileBackstage(app);
    const rows = JSON.parse(
      await app.ask(`eval ${JSON.stringify(`[...document.querySelectorAll("[data-varnel-file-backstage-layer] [data-varnel-file-action]")].map((r) => ({ id: r.dataset.varnelFileAction, disabled: r.disabled, title: r.title }))`)}`, "EVAL"),
    ) as { id: string; disabled: boolean; title: string }[];
    const row = (id: string) => rows.find((r) => r.id === id);
    assert.equal(row("save-as-dialog")?.disabled, true, JSON.stringify(rows));
    assert.match(row("save-as-dialog")?.title ?? "", /^(For an ODT document, save a DOCX copy|Для документа ODT сохраните копию DOCX)$/);
    assert.deepEqual([row("create-editable-odt-copy")?.disabled, row("save-odt-docx-copy")?.disabled], [false, false], JSON.stringify(rows));
    await app.ask(`key ${JSON.stringify({ key: "Escape", code: "Escape", keyCode: 27 })}`, "KEYED");
    // The page layout menus (on the Layout tab) are stopped for the document's own reason, not as if none were open.
    await showRibbonTab(app, "layout");
    const margins = `document.getElementById("editor-page-margins-dropdown-button")`;
    await pageHolds(app, `${margins}?.getAttribute("aria-disabled") === "true"`, "the Margins menu stopped");
    assert.match(await evalIn<string>(app, `${margins}.title`), /^(The document is open read-only|Документ открыт только для чтения)$/);
    await showRibbonTab(app, "home");

    const exportedOutcome = JSON.parse(await app.ask("odt-export", "ODT")) as { result: { state: string; outputPath: string }; opened: boolean };
    assert.deepEqual(exportedOutcome, { result: { state: "converted", outputPath: exported }, opened: true });
    const docx = await app.shows({ name: "basic.docx", full: 2 });
    assert.deepEqual([docx.readOnly, docx.format], [false, "docx"]);
    assert.deepEqual(await odtItems(), { "editable-odt-copy": false, "odt-docx-export": false }, "a DOCX disables them");
    assert.ok(docx.lines.includes("Quarterly Report"), JSON.stringify(docx.lines));

    const again = await app.open(source);
    assert.equal(again.opened, true, JSON.stringify(again));
    await app.shows({ name: "basic.odt", full: 3, readOnly: true });
    // Another program rewrites the open ODT: it is a changed ODT, not a damaged file, and is
    // reloaded read-only through the same consent.
    replaceFile(join(ODT_FIXTURES, "image.odt"), source);
    await app.ask("check", "CHECKED");
    const changed = await app.shows({ name: "basic.odt", full: 4, readOnly: true });
    assert.ok(changed.lines.includes("Text before the picture."), JSON.stringify(changed.lines));
    replaceFile(join(ODT_FIXTURES, "basic.odt"), source);
    await app.ask("check", "CHECKED");
    await app.shows({ name: "basic.odt", full: 5, readOnly: true });
    // The copy is made from the File menu: its item is enabled again and its click makes the copy.
    assert.deepEqual(await odtItems(), { "editable-odt-copy": true, "odt-docx-export": true });
    assert.deepEqual(JSON.parse(await app.ask(`menu-click ${JSON.stringify("editable-odt-copy")}`, "CLICKED")), { id: "editable-odt-copy", enabled: true });
    const copy = await app.shows({ name: "basic editable.odt", full: 6 });
    assert.deepEqual([copy.readOnly, copy.format], [false, "odt"], "a verified editable copy is not read-only");
    assert.deepEqual(readFileSync(editable), sourceBytes, "the copy is the source byte for byte");
    assert.deepEqual(await odtItems(), { "editable-odt-copy": false, "odt-docx-export": false }, "an editable copy is not a read-only ODT");

    // With the editable copy open, the copy command is refused in words the user can act on.
    const refusedCopy = JSON.parse(await app.ask("odt-copy", "ODT")) as { error: string };
    assert.equal(refusedCopy.error, "Create Editable ODT Copy is available only for the currently open read-only ODT.");
    await app.shows({ error: refusedCopy.error });

    const cut = await app.open(join(docs, "cut.odt"));
    assert.equal(cut.opened, false);
    assert.match(cut.errorMessage ?? "", /^Не удалось открыть «cut\.odt»: Trusted ODT open заблокирован: .*ODT/);
    const kept = await app.shows({ error: "Не удалось открыть «cut.odt»" });
    assert.equal(kept.name, "basic editable.odt", "the window keeps the document it had");

    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
  assert.deepEqual(readFileSync(source), sourceBytes, "the source ODT is never written by Varnel");
  const decisions = readFileSync(join(userData, "logs", "runtime-log.jsonl"), "utf8")
    .trim()
    .split("\n")
    .map((l) => JSON.parse(l) as { event: string; details: Record<string, unknown> })
    .filter((r) => r.event === "external-change-decision")
    .map((r) => [r.details.kind, r.details.decision]);
  assert.deepEqual(decisions, [["modified", "reload-disk"], ["modified", "reload-disk"]]);
  const store = JSON.parse(readFileSync(join(userData, "document-session-store.json"), "utf8")) as { editableOdtCopies: { copyPath: string }[] };
  assert.deepEqual(store.editableOdtCopies.map((c) => c.copyPath), [editable], "the copy's identity is on record");
});

test("a declined ODT consent opens nothing and keeps the window's document", { timeout: 240_000 }, async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-app-odt-cancel-")));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }));
  copyFileSync(join(ODT_FIXTURES, "basic.odt"), join(dir, "basic.odt"));
  const app = launch([`--user-data-dir=${join(dir, "user-data")}`], dir, headlessEnv(dir, { VARNEL_ODT_SUPPORT_SUMMARY_AUTO: "cancel" }));
  try {
    await app.next("STARTED");
    // The window's own document: the generated default one, once it has arrived.
    const first = await app.shows({ full: 1, named: true });
    const declined = await app.open(join(dir, "basic.odt"));
    assert.deepEqual([declined.opened, declined.errorMessage], [false, null]);
    await app.ask("push", "PUSHED");
    const shown = await app.shows({ light: 1 });
    assert.deepEqual([shown.name, shown.error, shown.readOnly], [first.name, "", false]);
    app.child.stdin!.write("quit\n");
    assert.equal(await app.exited, 0);
  } finally {
    if (app.child.exitCode === null) app.child.kill("SIGKILL");
  }
});
