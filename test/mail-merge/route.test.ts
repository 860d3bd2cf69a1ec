// The main process's Mailings route with the core's own commands run in the test process: a bind
// answers the binding, a refusal keeps the earlier binding, a source changed on disk drops the
// binding with its code, the finish range is refused before any snapshot, published names never
// replace a file, and the binding goes only when the document's last window closes.
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync, copyFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import test from "node:test";
import "../../core/src/commands/mail-merge-commands.js";
import { oneShotCommand } from "../../core/src/commands/registry.js";
import { MailMergeBindingRegistry } from "../../src/mail-merge/registry.js";
import { MailMergeRoute, type MailMergeRoutePorts } from "../../src/mail-merge/route.js";
import { outputName, publishNoClobber } from "../../src/mail-merge/finish.js";
import { makeDocx } from "../core-protocol/helpers.js";

function setUp(t: { after(f: () => void): void }) {
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-route-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const chosen: { file: string | null; folder: string | null } = { file: null, folder: null };
  const snapshots: string[] = [];
  let live = true;
  const registry = new MailMergeBindingRegistry();
  const doc = join(dir, "Письмо.docx");
  writeFileSync(doc, makeDocx(["Dear"]));
  const ports: MailMergeRoutePorts = {
    registry,
    ownerOf: (pageId) => (pageId > 0 ? { ownerKey: doc, documentPath: doc, live } : null),
    chooseFile: async () => chosen.file,
    chooseFolder: async () => chosen.folder,
    runCore: async (command, path, args) => oneShotCommand(command === "merge" ? "mail-merge-docx" : "mail-merge-recipient-source")!.run({ path, args, env: process.env, cwd: dir }),
    snapshot: async (_owner, target) => {
      snapshots.push(target);
      copyFileSync(doc, target);
    },
    released: (work) => work(),
    texts: () => ({ sourceTitle: "Выбор получателей", sourceFilter: "Списки получателей (CSV, XLSX)", finishTitle: "Завершить и объединить" }),
    env: {},
    log: () => undefined,
  };
  return { dir, chosen, snapshots, registry, route: new MailMergeRoute(ports), setLive: (v: boolean) => (live = v) };
}

test("a bind answers the binding; a malformed source is refused and the earlier binding stays", async (t) => {
  const { dir, chosen, route } = setUp(t);
  chosen.file = join(dir, "good.csv");
  writeFileSync(chosen.file, "\ufeffИмя,Город\nИван,Москва\nАнна,Казань\n");
  const bound = await route.run(1, { action: "select-source" });
  assert.deepEqual([bound.ok, bound.binding?.headers, bound.binding?.recipientCount, bound.binding?.activeValues], [true, ["Имя", "Город"], 2, ["Иван", "Москва"]]);
  for (const [name, bytes, code] of [["bad.csv", 'Имя\n"open', "CSV_MALFORMED_QUOTES"], ["wide.csv", "a,b\n1,2,3", "CSV_UNEQUAL_ROW_WIDTH"], ["book.xlsx", "PK\u0003\u0004junk", "XLSX_REJECTED_BY_ENGINE"]] as const) {
    chosen.file = join(dir, name);
    writeFileSync(chosen.file, bytes);
    const refused = await route.run(1, { action: "select-source" });
    assert.deepEqual([refused.ok, refused.code, refused.binding?.bindingId], [false, code, bound.binding?.bindingId], name);
  }
  chosen.file = null;
  assert.deepEqual(await route.run(1, { action: "select-source" }).then((a) => [a.canceled, a.binding?.recipientCount]), [true, 2]);
});

test("actions need the live session and a binding; a changed source drops the binding", async (t) => {
  const { dir, chosen, route, setLive } = setUp(t);
  setLive(false);
  assert.equal((await route.run(1, { action: "select-source" })).code, "MAIL_MERGE_FILE_SESSION_OWNER_UNAVAILABLE");
  setLive(true);
  assert.equal((await route.run(1, { action: "navigate", recordIndex: 0 })).code, "MAIL_MERGE_NO_BINDING");
  chosen.file = join(dir, "r.csv");
  writeFileSync(chosen.file, "Имя\nИван\nанна\nЁжик\n");
  await route.run(1, { action: "select-source" });
  assert.equal((await route.run(1, { action: "navigate", recordIndex: 3 })).code, "MAIL_MERGE_RECORD_OUT_OF_RANGE");
  const found = await route.run(1, { action: "find-recipient", findText: "АННА", findField: null });
  assert.deepEqual([found.found, found.binding?.activeRecordIndex], [true, 1]);
  // Searching wraps round from the record after the active one; the root collation takes ё for е.
  assert.deepEqual(await route.run(1, { action: "find-recipient", findText: "ежик", findField: "Имя" }).then((a) => [a.found, a.binding?.activeRecordIndex]), [true, 2]);
  assert.equal((await route.run(1, { action: "find-recipient", findText: "Пётр", findField: null })).found, false);
  const preview = await route.run(1, { action: "preview-on" });
  assert.deepEqual(preview.binding?.previewValues, { Имя: "Ёжик" });
  writeFileSync(chosen.file, "Имя\nИван\nанна\nЁжик\nНовый\n");
  const changed = await route.run(1, { action: "navigate", recordIndex: 0 });
  assert.deepEqual([changed.code, changed.binding], ["MAIL_MERGE_SOURCE_FINGERPRINT_CHANGED", null]);
});

test("finish: the range is checked before any snapshot; outputs are published without replacing files", async (t) => {
  const { dir, chosen, route, snapshots } = setUp(t);
  chosen.file = join(dir, "r.csv");
  writeFileSync(chosen.file, "Имя\nИван\nАнна\n");
  await route.run(1, { action: "select-source" });
  for (const [first, last] of [[0, 1], [2, 1], [1, 3], [1.5, 2], [undefined, 2]]) {
    assert.equal((await route.run(1, { action: "finish", finishMode: "combined", rangeFirst: first, rangeLast: last })).code, "MAIL_MERGE_FINISH_RANGE_INVALID", `${first}-${last}`);
  }
  assert.equal(snapshots.length, 0);
  chosen.folder = null;
  assert.equal((await route.run(1, { action: "finish", finishMode: "combined", rangeFirst: 1, rangeLast: 2 })).canceled, true);
  chosen.folder = join(dir, "out");
  const one = await route.run(1, { action: "finish", finishMode: "per-recipient", rangeFirst: 1, rangeLast: 2 });
  const again = await route.run(1, { action: "finish", finishMode: "per-recipient", rangeFirst: 2, rangeLast: 2 });
  assert.deepEqual([one.outputCount, again.outputCount], [2, 1]);
  assert.deepEqual(readdirSync(chosen.folder).sort(), ["Письмо — 1.docx", "Письмо — 2 (2).docx", "Письмо — 2.docx"]);
  assert.match(readFileSync(join(chosen.folder, "Письмо — 2 (2).docx")).toString("latin1"), /^PK/);
  // The private folders are gone.
  assert.deepEqual(snapshots.map((s) => readdirSync(tmpdir()).includes(s.split("/").at(-2)!)), [false, false]);
});

test("output names and the no-clobber move", async (t) => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-names-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  assert.deepEqual([outputName("/d/Письмо.docx", "combined", 1, 50), outputName("/d/Письмо.docx", "per-recipient", 7, 120), outputName("/d/a.b.docm", "directory", 1, 1)], ["Письмо — слияние.docx", "Письмо — 007.docx", "a.b — слияние.docx"]);
  writeFileSync(join(dir, "x.docx"), "old");
  for (const k of [1, 2]) writeFileSync(join(dir, `new${k}`), `new${k}`);
  assert.deepEqual([await publishNoClobber(join(dir, "new1"), dir, "x.docx"), await publishNoClobber(join(dir, "new2"), dir, "x.docx")], ["x (2).docx", "x (3).docx"]);
  assert.equal(readFileSync(join(dir, "x.docx"), "utf8"), "old");
});

test("the binding goes when the document's last window closes", async (t) => {
  const { dir, chosen, route, registry } = setUp(t);
  chosen.file = join(dir, "r.csv");
  writeFileSync(chosen.file, "Имя\nИван\n");
  await route.run(1, { action: "select-source" });
  assert.equal((await route.run(2, { action: "inspect" })).binding?.recipientCount, 1, "a second window shares it");
  registry.releaseWebContents(1, 1);
  assert.equal((await route.run(2, { action: "inspect" })).binding?.recipientCount, 1);
  registry.releaseWebContents(2, 0);
  assert.equal((await route.run(3, { action: "inspect" })).binding, null);
});

test("Edit Recipient List: pages of 20, a cancelled draft changes nothing, an applied one the recipients", async (t) => {
  const { dir, chosen, route } = setUp(t);
  chosen.file = join(dir, "r.csv");
  const cities = ["Москва", "Тверь", "МОСКВА"];
  writeFileSync(chosen.file, `Имя,Город,N\n${Array.from({ length: 45 }, (_, i) => `Имя${i},${cities[i % 3]},${45 - i}`).join("\n")}\n`);
  await route.run(1, { action: "select-source" });
  const open = (pageIndex: number) => route.run(1, { action: "edit-open", pageIndex }).then((a) => a.page!);
  const pages = await Promise.all([0, 1, 7, -3].map(open));
  assert.deepEqual(pages.map((p) => [p.pageIndex, p.rows.length, p.pageCount]), [[0, 20, 3], [1, 20, 3], [2, 5, 3], [0, 20, 3]]);
  let page = pages[0]!;
  const step = async (action: string, more: Record<string, unknown>) => {
    const answer = await route.run(1, { action, draftId: page.draftId, expectedDraftRevision: page.draftRevision, ...more });
    assert.equal(answer.code, undefined, action);
    page = answer.page ?? page;
    return answer;
  };
  const first = page.rows[0]!.rowId;
  await step("edit-include", { rowId: first, included: false, pageIndex: 0 });
  await step("edit-include", { rowId: page.rows[1]!.rowId, included: false, pageIndex: 0 });
  await step("edit-filter", { filterColumn: "Город", filterValue: "москва", pageIndex: 0 });
  assert.deepEqual([page.filteredCount, page.includedCount], [30, 29], "Москва and МОСКВА both pass; one of them is left out");
  // A request built from an earlier revision is refused; the draft stays as it was.
  assert.equal((await route.run(1, { action: "edit-page", draftId: page.draftId, expectedDraftRevision: page.draftRevision - 1 })).code, "MAIL_MERGE_STALE_OR_FOREIGN_EDIT_DRAFT");
  await step("edit-sort", { sortColumn: "N", sortDirection: "asc", pageIndex: 0 });
  assert.deepEqual(page.rows.slice(0, 3).map((r) => r.cells[2]), ["1", "3", "4"], "numeric order of the kept records");
  await step("edit-sort", { sortColumn: "N", sortDirection: "desc", pageIndex: 0 });
  assert.deepEqual([page.rows[0]!.cells[0], page.rows[0]!.rowId, page.rows[0]!.included], ["Имя0", first, false], "a row keeps its id under a filter and a sort");
  const cancelled = await step("edit-cancel", {});
  assert.equal(cancelled.binding?.recipientCount, 45);
  page = await open(0);
  await step("edit-include", { rowId: first, included: false, pageIndex: 0 });
  await step("edit-filter", { filterColumn: "Город", filterValue: "Тверь", pageIndex: 0 });
  await step("edit-include-all", { included: false, pageIndex: 0 });
  await step("edit-filter", { filterColumn: null, filterValue: null, pageIndex: 0 });
  assert.deepEqual([page.filteredCount, page.includedCount], [45, 29], "only the filtered records were left out");
  const other = await open(0);
  const before = (await route.run(1, { action: "inspect" })).binding!.bindingRevision;
  const applied = await step("edit-apply", {});
  assert.deepEqual([applied.binding?.recipientCount, applied.binding?.bindingRevision, applied.binding?.activeRecordIndex, applied.binding?.activeValues[0]], [29, before + 1, 0, "Имя2"]);
  assert.equal((await route.run(1, { action: "edit-page", draftId: other.draftId, expectedDraftRevision: 0 })).code, "MAIL_MERGE_STALE_OR_FOREIGN_EDIT_DRAFT", "a second draft of the binding is stale once the first is applied");
  const wrong = await route.run(1, { action: "edit-open" });
  assert.equal((await route.run(1, { action: "edit-sort", draftId: wrong.page!.draftId, expectedDraftRevision: 0, sortColumn: "Нет" })).code, "MAIL_MERGE_SORT_HEADER_INVALID");
});

test("the window accepts a recipient page only in its shape", async () => {
  const { recipientPage } = await import("../../src/shell-contract/mail-merge.js");
  const row = (k: number) => ({ rowId: k.toString(16).padStart(32, "0"), included: true, cells: ["a"] });
  const page = { draftId: "d", draftRevision: 0, bindingId: "b", bindingRevision: 1, headers: ["Имя"], rows: [row(1)], pageIndex: 0, pageSize: 20, pageCount: 1, totalCount: 1, filteredCount: 1, includedCount: 1, filterColumn: null, filterValue: null, persistedFilterValueHidden: false, sortColumn: null, sortDirection: "asc" };
  const cases: [string, unknown, boolean][] = [
    ["as sent", page, true],
    ["21 rows", { ...page, rows: Array.from({ length: 21 }, (_, k) => row(k)) }, false],
    ["upper-case row id", { ...page, rows: [{ ...row(1), rowId: "A".repeat(32) }] }, false],
    ["a cell short", { ...page, rows: [{ ...row(1), cells: [] }] }, false],
    ["a fractional revision", { ...page, draftRevision: 0.5 }, false],
  ];
  for (const [name, value, ok] of cases) assert.equal(recipientPage(value) !== null, ok, name);
});

test("a kept binding comes back with its exclusions, filter and sort while its source is unchanged", async (t) => {
  const { MailMergeBindingsFile, MAIL_MERGE_BINDINGS_LIMIT } = await import("../../src/mail-merge/persistence.js");
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-kept-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const file = join(dir, "user-data", "mail-merge", "bindings.json");
  const persistence = new MailMergeBindingsFile(file);
  const session = () => {
    const s = setUp(t);
    (s.route as unknown as { ports: { persistence: unknown } }).ports.persistence = persistence;
    return s;
  };
  const first = session();
  const csv = join(dir, "r.csv");
  first.chosen.file = csv;
  writeFileSync(csv, "Имя,Город\nИван,Москва\nАнна,Тверь\nВера,Москва\n");
  await first.route.run(1, { action: "select-source" });
  const page = (await first.route.run(1, { action: "edit-open" })).page!;
  let p = (await first.route.run(1, { action: "edit-filter", draftId: page.draftId, expectedDraftRevision: 0, filterColumn: "Город", filterValue: "москва" })).page!;
  p = (await first.route.run(1, { action: "edit-sort", draftId: p.draftId, expectedDraftRevision: p.draftRevision, sortColumn: "Имя", sortDirection: "desc" })).page!;
  p = (await first.route.run(1, { action: "edit-include", draftId: p.draftId, expectedDraftRevision: p.draftRevision, rowId: p.rows[0]!.rowId, included: false })).page!;
  const applied = await first.route.run(1, { action: "edit-apply", draftId: p.draftId, expectedDraftRevision: p.draftRevision });
  assert.deepEqual([applied.binding?.recipientCount, applied.binding?.activeValues[0]], [1, "Вера"]);
  assert.equal((await import("node:fs")).statSync(file).mode & 0o777, 0o600);
  // A new session on the same document (the same path) brings it back; the filter keeps selecting by its hash.
  const second = session();
  const doc = (first.route as unknown as { ports: { ownerOf(id: number): { documentPath: string } } }).ports.ownerOf(1).documentPath;
  (second.route as unknown as { ports: { ownerOf: unknown } }).ports.ownerOf = () => ({ ownerKey: doc, documentPath: doc, live: true });
  const back = await second.route.run(1, { action: "inspect" });
  assert.deepEqual([back.binding?.recipientCount, back.binding?.activeValues[0], back.binding?.bindingRevision], [1, "Вера", applied.binding?.bindingRevision]);
  const restoredPage = (await second.route.run(1, { action: "edit-open" })).page!;
  assert.deepEqual([restoredPage.filterColumn, restoredPage.filterValue, restoredPage.persistedFilterValueHidden, restoredPage.filteredCount, restoredPage.sortColumn], ["Город", null, true, 2, "Имя"]);
  // A changed source brings nothing back.
  writeFileSync(csv, "Имя,Город\nИван,Москва\n");
  const third = session();
  (third.route as unknown as { ports: { ownerOf: unknown } }).ports.ownerOf = () => ({ ownerKey: doc, documentPath: doc, live: true });
  assert.equal((await third.route.run(1, { action: "inspect" })).binding, null);
  // An unreadable file reads as empty; the records stay within the limit, the oldest going first.
  writeFileSync(file, "{not json");
  assert.deepEqual(persistence.read(), []);
  const record = { documentPath: "/d/0.docx", source: { canonicalPath: "/s.csv", device: "1", inode: "2", size: 3, mtimeNanos: "4", ctimeNanos: "5", sha256: "a".repeat(64) }, bindingRevision: 1, excludedSourceIndexes: [], filter: null, sort: null, writtenAt: "" };
  for (let k = 0; k <= MAIL_MERGE_BINDINGS_LIMIT; k++) persistence.write({ ...record, documentPath: `/d/${k}.docx` });
  const all = persistence.read();
  assert.deepEqual([all.length, all[0]!.documentPath, persistence.find("/d/0.docx")], [MAIL_MERGE_BINDINGS_LIMIT, "/d/1.docx", null]);
});

test("fingerprints: a directory or a missing path is no regular file; the core's digest must be the fingerprint's", async (t) => {
  const { captureFingerprint, datasetFromCoreAnswer, sourceUnchanged } = await import("../../src/mail-merge/sources.js");
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-fp-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const code = (p: Promise<unknown>) => p.then(() => null, (e: { code?: string }) => e.code ?? String(e));
  assert.equal(await code(captureFingerprint(dir)), "CSV_NOT_REGULAR_FILE");
  assert.equal(await code(captureFingerprint(join(dir, "none.csv"))), "CSV_NOT_REGULAR_FILE");
  const file = join(dir, "r.csv");
  writeFileSync(file, "a\n1\n");
  assert.equal(await code(captureFingerprint(file, 3)), "CSV_OVERSIZED");
  const fp = await captureFingerprint(file);
  assert.match(fp.sha256, /^[0-9a-f]{64}$/);
  assert.equal(await sourceUnchanged(fp), true);
  const answer = { kind: "csv", source_sha256: fp.sha256, dataset: { headers: ["a"], rows: [[42]] } };
  assert.deepEqual(datasetFromCoreAnswer(answer, fp).rows, [["42"]], "a number from the core becomes its text");
  const refused = (a: unknown) => {
    try {
      datasetFromCoreAnswer(a, fp);
      return null;
    } catch (e) {
      return (e as { code: string }).code;
    }
  };
  assert.deepEqual(
    [refused({ ...answer, source_sha256: "0".repeat(64) }), refused({ ...answer, dataset: { headers: [], rows: [] } }), refused({ refusal: { code: "CSV_MALFORMED_QUOTES" } }), refused({ ...answer, dataset: { headers: ["a"], rows: [] } })],
    ["CSV_CHANGED_DURING_READ", "XLSX_REJECTED_BY_ENGINE", "CSV_MALFORMED_QUOTES", "CSV_EMPTY_DATASET"],
  );
  // The same size rewritten with other bytes is seen through its times and digest.
  writeFileSync(file, "b\n2\n");
  assert.equal(await sourceUnchanged(fp), false);
});

test("the kept record follows the document file: changed elsewhere it finds nothing, a save or a Save As refreshes it", async (t) => {
  const { MailMergeBindingsFile } = await import("../../src/mail-merge/persistence.js");
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-saved-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const persistence = new MailMergeBindingsFile(join(dir, "bindings.json"));
  const session = (documentPath: string | null = null) => {
    const s = setUp(t);
    const ports = (s.route as unknown as { ports: MailMergeRoutePorts & { persistence: unknown } }).ports;
    ports.persistence = persistence;
    if (documentPath) ports.ownerOf = () => ({ ownerKey: documentPath, documentPath, live: true });
    return { ...s, ports };
  };
  const first = session();
  const doc = first.ports.ownerOf(1)!.documentPath;
  first.chosen.file = join(dir, "r.csv");
  writeFileSync(first.chosen.file, "Имя\nИван\nАнна\n");
  await first.route.run(1, { action: "select-source" });
  const inspect = async (path: string) => (await session(path).route.run(1, { action: "inspect" })).binding?.recipientCount ?? null;
  assert.equal(await inspect(doc), 2, "the unchanged file finds its binding");

  // Saved by this application: the record takes the saved file's fingerprint.
  writeFileSync(doc, makeDocx(["Dear", "saved"]));
  assert.equal(await inspect(doc), null, "a file changed since the record was written finds none");
  await first.route.refreshPersistenceAfterSave(doc, doc);
  assert.equal(await inspect(doc), 2);
  // Save As: the saved file's path finds it too; the first file keeps its own record.
  const copy = join(dir, "Копия.docx");
  writeFileSync(copy, makeDocx(["Dear", "copy"]));
  await first.route.refreshPersistenceAfterSave(doc, copy);
  assert.deepEqual([await inspect(copy), await inspect(doc)], [2, 2]);
  assert.equal(persistence.find(copy)?.document?.size, readFileSync(copy).length);
});

test("a sheet of labels or an envelope made for a merge takes the document's recipients; one that is not takes none", async (t) => {
  const { MailMergeBindingsFile } = await import("../../src/mail-merge/persistence.js");
  const dir = mkdtempSync(join(tmpdir(), "varnel-mail-merge-layout-"));
  t.after(() => rmSync(dir, { recursive: true, force: true, maxRetries: 5 }));
  const persistence = new MailMergeBindingsFile(join(dir, "bindings.json"));
  const made: string[] = [];
  const session = (documentPath: string | null = null) => {
    const s = setUp(t);
    const ports = (s.route as unknown as { ports: MailMergeRoutePorts & { persistence: unknown } }).ports;
    ports.persistence = persistence;
    ports.createLayoutDocument = async (_layout, written) => {
      const path = join(dir, `Документ${made.length + 1}.docx`);
      writeFileSync(path, makeDocx([`new ${made.length}`]));
      made.push(path);
      await written(path);
      return { opened: true, errorMessage: null };
    };
    if (documentPath) ports.ownerOf = () => ({ ownerKey: documentPath, documentPath, live: true });
    return s;
  };
  const letter = session();
  letter.chosen.file = join(dir, "r.csv");
  writeFileSync(letter.chosen.file, "Имя\nИван\nАнна\nВера\n");
  await letter.route.run(1, { action: "select-source" });
  const layouts = [
    [{ kind: "labels", sheet: "a4-3x7", text: "", mode: "merge" }, 3],
    [{ kind: "envelope", size: "DL", delivery: "", returnAddress: "", omitReturn: true, deliveryBlock: true }, 3],
    [{ kind: "labels", sheet: "a4-3x7", text: "Образец", mode: "same" }, null],
    [{ kind: "envelope", size: "DL", delivery: "Иванову", returnAddress: "", omitReturn: false, deliveryBlock: false }, null],
  ] as const;
  for (const [layout, recipients] of layouts) {
    assert.equal((await letter.route.run(1, { action: "create-layout", layout })).ok, true, JSON.stringify(layout));
    const opened = await session(made[made.length - 1]!).route.run(1, { action: "inspect" });
    assert.equal(opened.binding?.recipientCount ?? null, recipients, JSON.stringify(layout));
  }
  // A layout out of shape is refused, with nothing made.
  assert.equal((await letter.route.run(1, { action: "create-layout", layout: { kind: "labels", sheet: "nope", text: "", mode: "merge" } })).code, "MAIL_MERGE_LAYOUT_INVALID");
  assert.equal(made.length, 4);
});
