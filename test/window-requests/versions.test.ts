import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as path from "node:path";
import { registerIpcChunk01, saveCopyTargetChooser, userSaveProposal, versionRequestHandlers, RESTORE_COPY_DIALOG_TITLE, RESTORE_COPY_TARGET_UNRESERVED_MESSAGE } from "../../src/window-requests/index.js";
import { writeDocx } from "../storage/fixtures.js";
import { harness } from "./harness.js";
import { chunkDeps } from "./deps.js";

function setUp(t: import("node:test").TestContext) {
  const h = harness(t);
  const { deps, recorded, control } = chunkDeps(h);
  registerIpcChunk01(deps);
  const doc = writeDocx(path.join(h.dir, "report.docx"), "first");
  const window = h.open(1, doc);
  const page = window.webContents.id;
  const version = h.store.createVersion(doc, "manual", { name: "First" });
  return { h, recorded, control, doc, page, version };
}

test("a save target is reserved for the document's history; a Word template target gets a staging copy instead", async (t) => {
  const { h, control, page, doc } = setUp(t);
  const target = path.join(h.dir, "copy.docx");
  control.dialogAnswer = { canceled: false, filePath: target };
  const reply = (await h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, {})) as Record<string, unknown>;
  assert.equal(reply.status, "reserved");
  assert.equal(reply.path, target);
  assert.equal(typeof reply.reservationId, "string");
  // the reservation is real: it validates for this document and target
  h.store.validateSaveAsReservation(reply.reservationId as string, doc, target);

  control.dialogAnswer = { canceled: false, filePath: path.join(h.dir, "form.dotx") };
  const template = (await h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, { allowWordTemplate: true })) as Record<string, unknown>;
  assert.equal(template.status, "word-template");
  assert.equal(template.reservationId, null);
  assert.match(String(template.wordTemplateStagingPath), /\.docx$/);

  control.dialogAnswer = { canceled: true };
  assert.deepEqual(await h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, {}), { status: "canceled", canceled: true, path: null, reservationId: null });

  control.dialogAnswer = { canceled: false, filePath: doc };
  await assert.rejects(h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, {}), /Save As target must differ from the source document path/);
});

test("a reservation is rolled back once, and only with its own id", async (t) => {
  const { h, control, page } = setUp(t);
  const target = path.join(h.dir, "copy.docx");
  control.dialogAnswer = { canceled: false, filePath: target };
  const { reservationId } = (await h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, {})) as { reservationId: string };
  assert.deepEqual(await h.invoke("drovik-shell:rollback-save-as-ownership-reservation", page, { reservationId: "other", targetPath: target }), { rolledBack: false });
  assert.deepEqual(await h.invoke("drovik-shell:rollback-save-as-ownership-reservation", page, { reservationId, targetPath: target }), { rolledBack: true });
  assert.deepEqual(await h.invoke("drovik-shell:rollback-save-as-ownership-reservation", page, { reservationId, targetPath: target }), { rolledBack: false });
  await assert.rejects(h.invoke("drovik-shell:rollback-save-as-ownership-reservation", page, { reservationId }), /Save As ownership rollback requires a reservation and target/);
});

test("version metadata: a present non-text name clears it, an absent key leaves it, a boolean pins", async (t) => {
  const { h, page, version } = setUp(t);
  const pinned = (await h.invoke("drovik-shell:update-version-metadata", page, { versionId: version.id, pinned: true })) as Record<string, unknown>;
  assert.equal(pinned.name, "First");
  assert.equal(pinned.pinned, true);
  const cleared = (await h.invoke("drovik-shell:update-version-metadata", page, { versionId: version.id, name: 42, pinned: "no" })) as Record<string, unknown>;
  assert.equal(cleared.name, null);
  assert.equal(cleared.pinned, true);
  await assert.rejects(h.invoke("drovik-shell:update-version-metadata", page, {}), /^Error: Version id is required\.$/);
});

test("a delete needs exactly true as confirmation", async (t) => {
  const { h, page, version } = setUp(t);
  await assert.rejects(h.invoke("drovik-shell:delete-version", page, { versionId: version.id, confirmed: "yes" }), /Deleting a version requires confirmation/);
  assert.deepEqual(await h.invoke("drovik-shell:delete-version", page, { versionId: version.id, confirmed: true }), { deleted: true });
  await assert.rejects(h.invoke("drovik-shell:delete-version", page, { versionId: version.id, confirmed: true }), /Version not found/);
});

test("a version preview opens its snapshot as the compare document; a damaged version opens nothing", async (t) => {
  const { h, recorded, page, version, doc } = setUp(t);
  const reply = (await h.invoke("drovik-shell:open-version", page, { versionId: version.id, mode: "read-only" })) as Record<string, unknown>;
  assert.equal(reply.opened, true);
  assert.equal(reply.mode, "read-only");
  assert.deepEqual(recorded.compareOpens, [version.snapshotPath]);
  assert.match(String(reply.sourceHash), /^[0-9a-f]{64}$/);

  fs.rmSync(version.snapshotPath);
  await assert.rejects(h.invoke("drovik-shell:open-version", page, { versionId: version.id, mode: "preview" }), new RegExp(`Version is missing: ${version.id}`));
  assert.equal(recorded.compareOpens.length, 1);
  await assert.rejects(h.invoke("drovik-shell:open-version", page, { versionId: version.id, mode: "edit" }), /Version id and open mode are required\./);
  assert.ok(fs.existsSync(doc));
});

test("a preview that changed the current document's file fails", async (t) => {
  const { h, page, version, doc } = setUp(t);
  // the compare open is the step in between: here it changes the document's bytes
  const versions = versionRequestHandlers({
    state: h.state,
    versionStore: () => h.store,
    preparePersistentSaveCopyTarget: async () => ({ canceled: true, path: null }),
    showSaveDialog: async () => ({ canceled: true }),
    confirmReplace: async () => false,
    openCompareDocxIntoShell: async () => {
      writeDocx(doc, "changed behind our back");
    },
    openDocxIntoShell: async () => undefined,
    userDataDir: path.join(h.dir, "user-data"),
  });
  await assert.rejects(Promise.resolve(versions["drovik-shell:open-version"]!({ sender: { id: page } }, { versionId: version.id, mode: "preview" })), /Preview changed the current document unexpectedly\./);
});

test("restore over the current document keeps a version of it first and reopens it", async (t) => {
  const { h, recorded, page, version, doc } = setUp(t);
  writeDocx(doc, "second");
  const reply = await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "current" });
  assert.deepEqual(reply, { restored: true, canceled: false, mode: "current", outputPath: doc });
  assert.equal(fs.readFileSync(doc).equals(fs.readFileSync(version.snapshotPath)), true);
  const names = h.store.listVersions(doc).map((v) => v.name);
  assert.ok(names.includes("Before restore"));
  assert.deepEqual(recorded.routeOpens.map((o) => o.path), [doc]);
});

test("a restored copy goes where the dialog says; a canceled dialog writes nothing", async (t) => {
  const { h, recorded, control, page, version, doc } = setUp(t);
  control.dialogAnswer = { canceled: true };
  assert.deepEqual(await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy", outputPath: "  " }), {
    restored: false,
    canceled: true,
    mode: "copy",
    outputPath: null,
  });
  const asked = recorded.dialogs[0] as { title: string; defaultPath: string; filters: unknown };
  assert.equal(asked.title, RESTORE_COPY_DIALOG_TITLE);
  assert.equal(asked.defaultPath, path.join(h.dir, "report — restored copy.docx"));
  assert.deepEqual(asked.filters, [{ name: "Word document", extensions: ["docx"] }]);
  assert.deepEqual(fs.readdirSync(h.dir).sort(), ["report.docx", "user-data"]);

  const out = path.join(h.dir, "restored.docx");
  control.dialogAnswer = { canceled: false, filePath: out };
  const reply = await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy" });
  assert.deepEqual(reply, { restored: true, canceled: false, mode: "copy", outputPath: out });
  assert.equal(fs.readFileSync(out).equals(fs.readFileSync(version.snapshotPath)), true);
  assert.equal(recorded.routeOpens.length, 0, "the copy is not opened");
  assert.ok(fs.existsSync(doc));
});

test("a restored copy never replaces an existing file without a yes", async (t) => {
  const { h, control, recorded, page, version } = setUp(t);
  const existing = writeDocx(path.join(h.dir, "keep.docx"), "precious");
  const before = fs.readFileSync(existing);
  control.dialogAnswer = { canceled: false, filePath: existing };
  control.confirmAnswer = false;
  const declined = (await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy" })) as Record<string, unknown>;
  assert.equal(declined.canceled, true);
  assert.deepEqual(recorded.confirms, [existing]);
  assert.ok(fs.readFileSync(existing).equals(before));

  control.confirmAnswer = true;
  const replaced = (await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy" })) as Record<string, unknown>;
  assert.equal(replaced.restored, true);
  assert.ok(fs.readFileSync(existing).equals(fs.readFileSync(version.snapshotPath)));
});

test("a restored copy at a page-given path needs a reservation of that path, and a confirmation to replace", async (t) => {
  const { h, page, version, doc } = setUp(t);
  const elsewhere = writeDocx(path.join(h.dir, "other.docx"), "someone else's");
  const before = fs.readFileSync(elsewhere);
  await assert.rejects(h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy", outputPath: elsewhere }), new RegExp(RESTORE_COPY_TARGET_UNRESERVED_MESSAGE.replace(/\./g, "\\.")));
  await assert.rejects(
    h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy", outputPath: elsewhere, reservationId: "made-up" }),
    /reservation is missing or stale/,
  );
  assert.ok(fs.readFileSync(elsewhere).equals(before));

  const reserved = h.store.reserveSaveAs(doc, elsewhere);
  await assert.rejects(
    h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy", outputPath: elsewhere, reservationId: reserved.reservationId }),
    /already exists/,
  );
  assert.ok(fs.readFileSync(elsewhere).equals(before));

  const fresh = path.join(h.dir, "fresh.docx");
  const second = h.store.reserveSaveAs(doc, fresh);
  const reply = (await h.invoke("drovik-shell:restore-version", page, { versionId: version.id, mode: "copy", outputPath: fresh, reservationId: second.reservationId })) as Record<string, unknown>;
  assert.equal(reply.restored, true);
  assert.ok(fs.existsSync(fresh));
  // the reservation only granted the path; it is gone afterwards
  assert.equal(h.store.rollbackSaveAsReservation(second.reservationId, fresh), false);
});

test("a Save As is linked into the history with a save-as version of the new path", async (t) => {
  const { h, page, doc } = setUp(t);
  const next = writeDocx(path.join(h.dir, "renamed.docx"), "first");
  assert.deepEqual(await h.invoke("drovik-shell:link-version-history-save-as", page, { previousPath: doc, nextPath: next }), { linked: true });
  assert.equal(h.store.documentOwnerId(next), h.store.documentOwnerId(doc));
  assert.ok(h.store.listVersions(next).some((v) => v.reason === "save-as"));
  await assert.rejects(h.invoke("drovik-shell:link-version-history-save-as", page, { previousPath: doc }), /Previous and next Save As paths are required\./);
});

test("version requests clear the window's error message; a read-only channel leaves it", async (t) => {
  const { h, page, version } = setUp(t);
  h.state.currentErrorMessage = "old failure";
  await h.invoke("drovik-shell:get-local-proofing-document-policy", page, { documentPath: h.state.currentDocument!.path });
  assert.equal(h.state.currentErrorMessage, "old failure");
  await h.invoke("drovik-shell:update-version-metadata", page, { versionId: version.id });
  assert.equal(h.state.currentErrorMessage, null);
});

test("the save-copy target is a configured scripted path, else the dialog's answer, and an existing file needs a yes", async (t) => {
  const { h, doc } = setUp(t);
  const asked: unknown[] = [];
  let answer: { canceled: boolean; filePath?: string } = { canceled: true };
  let yes = false;
  const choose = (env: NodeJS.ProcessEnv) =>
    saveCopyTargetChooser({
      env,
      cwd: () => h.dir,
      currentDocumentPath: () => doc,
      showSaveDialog: async (o) => {
        asked.push(o);
        return answer;
      },
      confirmReplace: async () => yes,
    });
  assert.deepEqual(await choose({ VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: "scripted.docx", VARNEL_HEADLESS: "1" })({}), { canceled: false, path: path.join(h.dir, "scripted.docx") });
  assert.equal(asked.length, 0);
  // Outside a scripted run the same inherited variables redirect nothing: the user is asked.
  await choose({ VARNEL_DOCUMENT_SWITCH_AUTO: "save", VARNEL_DOCUMENT_SWITCH_SAVE_AS_PATH: "scripted.docx" })({});
  assert.equal(asked.length, 1);
  asked.length = 0;

  const chooser = choose({});
  assert.deepEqual(await chooser({ saveAsPath: "/elsewhere/proposal.docx", allowWordTemplate: true }), { canceled: true, path: null });
  const dialog = asked[0] as { defaultPath: string; filters: { extensions: string[] }[] };
  assert.equal(dialog.defaultPath, "/elsewhere/proposal.docx", "the page's path is only the proposal");
  assert.deepEqual(dialog.filters.map((f) => f.extensions[0]), ["docx", "dotx"]);
  // The file types are named in the shell's language (this run's shell is Russian or English).
  const names = (dialog.filters as unknown as { name: string }[]).map((f) => f.name);
  assert.ok(
    JSON.stringify(names) === JSON.stringify(["Документ Word (.docx)", "Шаблон Word (.dotx)"]) || JSON.stringify(names) === JSON.stringify(["Word Document (.docx)", "Word Template (.dotx)"]),
    JSON.stringify(names),
  );

  const existing = writeDocx(path.join(h.dir, "taken.docx"));
  answer = { canceled: false, filePath: existing };
  assert.deepEqual(await chooser({}), { canceled: true, path: null });
  yes = true;
  assert.deepEqual(await chooser({}), { canceled: false, path: existing, replacing: true });
});

test("a document in the application's own folders is proposed under its name in the user's documents folder", () => {
  const data = "/home/u/.config/varnel";
  const cases: [string | null, string | null][] = [
    [`${data}/varnel-default-documents/Document1.docx`, "/home/u/Documents/Document1.docx"],
    [`${data}/autosave-recovery/snapshots/x/Report.docx`, "/home/u/Documents/Report.docx"],
    ["/home/u/work/Report.docx", "/home/u/work/Report.docx"],
    [`${data}-old/Letter.docx`, `${data}-old/Letter.docx`],
    [null, null],
  ];
  for (const [proposed, shown] of cases) assert.equal(userSaveProposal(proposed, [data], "/home/u/Documents"), shown, String(proposed));
});

test("a Word template is written where the user chose, never where the page says; a page's own target needs the dialog and a yes to replace", async (t) => {
  const h = harness(t);
  const { deps, recorded, control } = chunkDeps(h);
  const conversions: string[][] = [];
  deps.templates.runTemplateCli = async (_command, _staging, args) => {
    conversions.push([...args]);
    const target = args[args.indexOf("--create-template") + 1];
    fs.writeFileSync(target, "template");
    return {};
  };
  registerIpcChunk01(deps);
  const doc = writeDocx(path.join(h.dir, "report.docx"), "first");
  const page = h.open(1, doc).webContents.id;
  const chosen = path.join(h.dir, "form.dotx");
  control.dialogAnswer = { canceled: false, filePath: chosen };
  const target = (await h.invoke("drovik-shell:prepare-persistent-save-copy-target", page, { allowWordTemplate: true })) as { wordTemplateStagingPath: string };
  fs.mkdirSync(path.dirname(target.wordTemplateStagingPath), { recursive: true });
  fs.copyFileSync(doc, target.wordTemplateStagingPath);
  const elsewhere = path.join(h.dir, "elsewhere.dotx");
  const saved = await h.invoke("drovik-shell:save-staged-copy-as-word-template", page, { stagingPath: target.wordTemplateStagingPath, targetPath: elsewhere });
  assert.deepEqual(saved, { saved: true, path: chosen });
  assert.equal(fs.existsSync(elsewhere), false);
  const dialogsBefore = recorded.dialogs.length;

  // No reservation: the page's path is only the dialog's proposal, and an existing file needs a yes.
  const staging = path.join(path.dirname(target.wordTemplateStagingPath), "second.docx");
  fs.copyFileSync(doc, staging);
  fs.writeFileSync(elsewhere, "someone's template");
  control.dialogAnswer = { canceled: false, filePath: elsewhere };
  control.confirmAnswer = false;
  const refused = await h.invoke("drovik-shell:save-staged-copy-as-word-template", page, { stagingPath: staging, targetPath: elsewhere });
  assert.deepEqual(refused, { saved: false, canceled: true, path: null });
  assert.equal(recorded.dialogs.length, dialogsBefore + 1);
  assert.equal((recorded.dialogs.at(-1) as { defaultPath: string }).defaultPath, elsewhere);
  assert.deepEqual(recorded.confirms.at(-1), elsewhere);
  assert.equal(fs.readFileSync(elsewhere, "utf8"), "someone's template");
  assert.equal(fs.existsSync(staging), false, "the staging copy is not left behind");
  assert.equal(conversions.length, 1);
});
