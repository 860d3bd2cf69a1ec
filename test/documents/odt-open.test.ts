// ODT opens, editable copies and the DOCX export, against the real core and real files.
import { test, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { runDrovikCliJson } from "../../src/core-bridge/cli-runner.js";
import { DocumentSessionStore } from "../../src/documents/session-store.js";
import type { MessageBoxOptions, RunDrovikCliJson } from "../../src/documents/ports.js";
import {
  assertOdtEditableCopyCreationSafety,
  assertOdtEditableCopyPreflightSafety,
  createEditableCopyOfOpenOdt,
  docImportLevelWarningLines,
  exportOpenOdtAsDocxCopy,
  odtOpenDocumentFields,
  odtSupportSummaryDetail,
  preflightOdtProductOpen,
  resolveEditableOdtCopyOpenIdentity,
  resolveOdtInPlaceOpenIdentity,
  type OdtWorkflowPorts,
} from "../../src/documents/odt-open.js";

const fixtures = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..", "fixtures", "odt");
const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-odt-"));
after(() => fs.rmSync(dir, { recursive: true, force: true }));
let n = 0;
const core: RunDrovikCliJson = (input) => runDrovikCliJson(input);

function copyFixture(name: string, as = name): string {
  const folder = path.join(dir, `case${n++}`);
  fs.mkdirSync(folder);
  const target = path.join(folder, as);
  fs.copyFileSync(path.join(fixtures, name), target);
  return target;
}

function ports(source: string, env: NodeJS.ProcessEnv, extra: Partial<OdtWorkflowPorts> = {}) {
  const store = new DocumentSessionStore(path.join(dir, `store${n++}.json`), "/nonexistent-app");
  const boxes: MessageBoxOptions[] = [];
  const dialogs: { defaultPath: string }[] = [];
  const p: OdtWorkflowPorts = {
    currentDocument: () => ({ path: source, source_format: "odt", read_only: true }),
    runDrovikCliJson: core,
    showMessageBox: async (_w, o) => {
      boxes.push(o);
      return { response: o.cancelId ?? 0 };
    },
    showSaveDialog: async (_w, o) => {
      dialogs.push(o);
      return { canceled: true };
    },
    recordIdentity: (identity) => store.recordEditableOdtCopy(identity),
    locale: () => "en",
    env,
    ...extra,
  };
  return { p, store, boxes, dialogs };
}

test("the read-only open asks for acknowledgement when the core says so; a declined one is canceled, a wrong contract blocked", { timeout: 60_000 }, async () => {
  const image = path.join(fixtures, "image.odt");
  const shown: string[] = [];
  const declined = await preflightOdtProductOpen(image, (p) => core({ command: "odt-support-summary", docxPath: p }), async (d) => (shown.push(d), false), "en");
  assert.deepEqual([declined.allowed, declined.canceled, declined.errorMessage], [false, true, null]);
  assert.match(shown[0], /^Varnel opens this ODT read-only.*\n\n• Pictures and frames/);
  const accepted = await preflightOdtProductOpen(image, (p) => core({ command: "odt-support-summary", docxPath: p }), async () => true);
  assert.equal(accepted.allowed, true);
  const editable = await preflightOdtProductOpen("/d/a.ODT", async () => ({ source_format: "odt", session_mode: "editable" }), async () => true);
  assert.equal(editable.allowed, false);
  assert.equal(editable.errorMessage, "Trusted ODT open заблокирован: Kvorn preflight returned an invalid ODT product contract");
  assert.deepEqual(await preflightOdtProductOpen("/d/a.docx", async () => assert.fail("not an ODT"), async () => true), { allowed: true, canceled: false, errorMessage: null, supportSummary: null });
});

test("unknown features give one line at the place of the first", () => {
  const detail = odtSupportSummaryDetail({ loss_matrix: [{ feature: "x1" }, { feature: "tables" }, { feature: "x2" }, "junk", {}] }, "ru");
  const lines = detail.split("\n");
  assert.equal(lines.length, 4);
  assert.equal(lines[1], "");
  assert.match(lines[2], /^• Другие возможности/);
  assert.match(lines[3], /^• Таблицы/);
});

test("an editable copy made through the real core is recorded, then resolves editable; changes elsewhere are caught", { timeout: 60_000 }, async () => {
  const source = copyFixture("lists.odt", "Report.odt");
  const output = path.join(path.dirname(source), "Report editable.odt");
  const { p, store } = ports(source, { VARNEL_ODT_EDITABLE_COPY_CONFIRM: "accept", VARNEL_ODT_EDITABLE_COPY_OUTPUT: output });
  const result = await createEditableCopyOfOpenOdt(p);
  assert.deepEqual(result, { state: "created", outputPath: output });
  assert.deepEqual(fs.readFileSync(output), fs.readFileSync(source));
  const adapters = { identityForPath: (c: string) => store.editableOdtCopyFor(c), runDrovikCliJson: core };
  assert.equal((await resolveEditableOdtCopyOpenIdentity(output, adapters))!.status, "editable");
  assert.equal(await resolveEditableOdtCopyOpenIdentity(source, adapters), null);
  assert.equal(await resolveOdtInPlaceOpenIdentity(source, { runDrovikCliJson: core }), null);
  const fields = await odtOpenDocumentFields(output, adapters);
  assert.deepEqual([fields.read_only, fields.odt_editable_copy?.status], [false, "editable"]);
  assert.deepEqual(await odtOpenDocumentFields(source, adapters), { source_format: "odt", read_only: true, odt_editable_copy: null });
  fs.appendFileSync(output, "x");
  assert.equal((await odtOpenDocumentFields(output, adapters)).read_only, true);
  assert.equal((await resolveEditableOdtCopyOpenIdentity(output, adapters))!.status, "copy-changed");
  fs.rmSync(source);
  const missing = (await resolveEditableOdtCopyOpenIdentity(output, adapters))!;
  assert.equal(missing.status, "source-missing");
  assert.equal(missing.detail, "The original ODT is unavailable, so native mutation cannot prove source preservation.");
});

test("cancel by variable: no dialog, no copy; the suggested destination is '<name> editable.odt'", { timeout: 60_000 }, async () => {
  const source = copyFixture("lists.odt", "Report.odt");
  const canceled = ports(source, { VARNEL_ODT_EDITABLE_COPY_CONFIRM: "cancel" });
  assert.deepEqual(await createEditableCopyOfOpenOdt(canceled.p), { state: "declined" });
  assert.equal(canceled.dialogs.length + canceled.boxes.length, 0);
  const asked = ports(source, { VARNEL_ODT_EDITABLE_COPY_CONFIRM: "accept" });
  assert.deepEqual(await createEditableCopyOfOpenOdt(asked.p), { state: "no-destination" });
  assert.equal(asked.dialogs[0].defaultPath, path.join(path.dirname(source), "Report editable.odt"));
  assert.deepEqual(fs.readdirSync(path.dirname(source)), ["Report.odt"]);
  await assert.rejects(createEditableCopyOfOpenOdt({ ...asked.p, currentDocument: () => ({ path: source, source_format: "odt", read_only: false }) }), {
    message: "Create Editable ODT Copy is available only for the currently open read-only ODT.",
  });
});

test("a preflight that does not allow the copy shows an info box with only cancel and stops", async () => {
  const source = copyFixture("lists.odt");
  const real = await core({ command: "preflight-editable-odt-copy", docxPath: source });
  // stand-in core answer: the real preflight with the copy disallowed
  const { p, boxes, dialogs } = ports(source, {}, { runDrovikCliJson: async () => ({ ...(real as object), editable_copy_allowed: false }) });
  assert.deepEqual(await createEditableCopyOfOpenOdt(p), { state: "declined" });
  assert.equal(boxes[0].type, "info");
  assert.deepEqual(boxes[0].buttons, ["Cancel"]);
  assert.equal(dialogs.length, 0);
});

test("safety checks refuse a missing false claim, a reopen count of one and empty output", async () => {
  const source = copyFixture("lists.odt");
  const preflight = (await core({ command: "preflight-editable-odt-copy", docxPath: source })) as Record<string, unknown>;
  assertOdtEditableCopyPreflightSafety(preflight);
  const { shell_parses_or_rewrites_odt_xml: _gone, ...withoutClaim } = preflight;
  assert.throws(() => assertOdtEditableCopyPreflightSafety(withoutClaim), { message: "Editable ODT copy preflight safety verification failed; no destination will be selected." });
  const out = path.join(path.dirname(source), "copy.odt");
  const result = (await core({ command: "create-editable-odt-copy", docxPath: source, extraArgs: ["--output", out, "--confirm-fingerprint", preflight.source_fingerprint as string] })) as Record<string, unknown>;
  const h = "a".repeat(64);
  assertOdtEditableCopyCreationSafety(source, out, h, h, preflight, result);
  for (const bad of [{ reopen_count: 1 }, { output_bytes: 0 }, { destination_path: source }]) {
    assert.throws(() => assertOdtEditableCopyCreationSafety(source, out, h, h, preflight, { ...result, ...bad }), { message: "Editable ODT copy safety verification failed; the result will not be opened." });
  }
  assert.throws(() => assertOdtEditableCopyCreationSafety(source, out, h, "b".repeat(64), preflight, result));
});

test("the DOCX export through the real core writes a proven copy; its suggested name is '<name>.docx'", { timeout: 60_000 }, async () => {
  const source = copyFixture("image.odt", "Report.odt");
  const output = path.join(path.dirname(source), "out.docx");
  const { p } = ports(source, { VARNEL_ODT_DOCX_CONVERSION_CONFIRM: "accept", VARNEL_ODT_DOCX_CONVERSION_OUTPUT: output });
  assert.deepEqual(await exportOpenOdtAsDocxCopy(p), { state: "converted", outputPath: output });
  assert.ok(fs.statSync(output).size > 0);
  const asked = ports(source, {});
  const boxed = await exportOpenOdtAsDocxCopy({ ...asked.p, showMessageBox: async (_w, o) => (asked.boxes.push(o), { response: 0 }) });
  assert.deepEqual(boxed, { state: "no-destination" });
  assert.equal(asked.dialogs[0].defaultPath, path.join(path.dirname(source), "Report.docx"));
  assert.match(asked.boxes[0].detail!, /images-and-frames \(1\)/);
  assert.equal(asked.boxes[0].title, "Export DOCX Copy");
});

test("the legacy import notice leaves out what it does not have", () => {
  const lines = docImportLevelWarningLines({ not_carried: ["фигуры", 3] });
  assert.equal(lines.length, 3);
  assert.equal(lines[1], "Не перенесётся: фигуры.");
  assert.equal(lines[2], "Сам .doc не переписывается: откроется рабочая копия .docx рядом с исходником.");
  assert.equal(docImportLevelWarningLines({ carried: ["текст"], paragraph_count: 4 }).length, 4);
});
