import { test } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { NativeDocumentEntry, recordSavedUserDocument } from "../../src/documents/document-entry.js";
import {
  UnsavedChangesPrompt,
  clearRecentDocumentList,
  currentRecentDocumentOptions,
  recentDocumentsMenuItems,
  registerRecentDocumentChannels,
  removeRecentDocument,
  restoreLastDocumentMenuItem,
  setRecentDocumentPinned,
  setRestoreLastDocumentPreference,
  unsavedChangesPromptDocumentName,
  unsavedChangesPromptText,
} from "../../src/documents/recent-documents.js";
import { defaultAtomicReplaceSync } from "../../src/documents/storage-port.js";
import { StandInWindow } from "./stand-ins.js";

function configured(t: { after: (fn: () => void) => void }, failWrites = { on: false }) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-recent-"));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const errors: (string | null)[] = [];
  let menus = 0;
  const window = new StandInWindow(1);
  const entry = new NativeDocumentEntry();
  entry.configureNativeDocumentEntry({
    repoRoot: path.join(root, "app"),
    userDataDir: path.join(root, "user-data"),
    atomicReplaceSync: (s, d, o) => {
      if (failWrites.on) throw new Error("read-only file system"); // stand-in for a disk that refuses the write
      defaultAtomicReplaceSync(s, d, o);
    },
    getWindow: () => window,
    ensureWindow: () => window,
    hasUnsavedChanges: () => false,
    getCurrentDocumentPath: () => "",
    openDocument: async (p) => ({ path: p }),
    reportError: (m) => errors.push(m),
    rebuildMenus: () => menus++,
    onNotice: () => undefined,
    handleRequest: () => undefined,
    showMessageBox: async () => ({ response: 0 }),
    shellLanguage: () => "ru",
  });
  const file = (name: string) => {
    const p = path.join(root, name);
    fs.writeFileSync(p, "x");
    return fs.realpathSync(p);
  };
  return { entry, errors, menus: () => menus, file, root };
}

test("recording, removing and pinning answer from the store's record", (t) => {
  const h = configured(t);
  const a = h.file("a.docx");
  const b = h.file("b.docx");
  assert.equal(recordSavedUserDocument(h.entry, a), true);
  assert.equal(recordSavedUserDocument(h.entry, b), true);
  assert.equal(recordSavedUserDocument(h.entry, path.join(h.root, "missing.docx")), false);
  assert.match(h.errors.at(-1) ?? "", /^Документ не найден/);
  assert.deepEqual(removeRecentDocument(h.entry, path.join(h.root, "never.docx")), { removed: true, persisted: false, recentDocuments: [b, a] });
  assert.deepEqual(setRecentDocumentPinned(h.entry, a, true), { pinned: true, persisted: true });
  assert.deepEqual(removeRecentDocument(h.entry, a), { removed: true, persisted: true, recentDocuments: [b] });
  assert.deepEqual(setRestoreLastDocumentPreference(h.entry, true), { enabled: true, persisted: true });
  assert.deepEqual(clearRecentDocumentList(h.entry), { cleared: true, persisted: true, recentDocuments: [] });
});

test("a store that cannot be written answers not persisted and reports the warning", (t) => {
  const fail = { on: false };
  const h = configured(t, fail);
  const a = h.file("a.docx");
  recordSavedUserDocument(h.entry, a);
  fail.on = true;
  const result = clearRecentDocumentList(h.entry);
  assert.deepEqual(result, { cleared: false, persisted: false, recentDocuments: [a] });
  assert.equal(h.errors.at(-1), "Документ обработан, но список недавних документов не обновлён: read-only file system");
});

test("recent options label the first entry and mark deleted files missing", (t) => {
  const h = configured(t);
  const a = h.file("a.docx");
  const b = h.file("b.docx");
  recordSavedUserDocument(h.entry, a);
  recordSavedUserDocument(h.entry, b);
  setRecentDocumentPinned(h.entry, a, true);
  fs.rmSync(a);
  const options = currentRecentDocumentOptions(h.entry, undefined, "ru");
  assert.deepEqual(
    options.map((o) => [o.name, o.lastOpenedLabel, o.pinned, o.availability]),
    [
      ["b.docx", "Последний открытый", false, "available"],
      ["a.docx", "Ранее", true, "missing"],
    ],
  );
  // The labels speak the shell's language (they were Russian in every language).
  for (const [language, labels] of [
    ["en", ["Last opened", "Earlier"]],
    ["ar", ["آخر ما فُتح", "سابقًا"]],
  ] as const) {
    assert.deepEqual(currentRecentDocumentOptions(h.entry, undefined, language).map((o) => o.lastOpenedLabel), labels, language);
  }
});

test("menus: one item per recent document, then the clear item; the restore item toggles the preference", (t) => {
  const h = configured(t);
  let items = recentDocumentsMenuItems(h.entry);
  assert.deepEqual(items.map((i) => [i.label, i.enabled]), [
    ["Нет недавних документов", false],
    [undefined, undefined],
    ["Очистить список", false],
  ]);
  recordSavedUserDocument(h.entry, h.file("a.docx"));
  items = recentDocumentsMenuItems(h.entry, {}, "darwin");
  assert.equal(items[0].label, "a.docx");
  assert.ok(items[0].sublabel);
  assert.equal(items[2].enabled, true);
  items[2].click!();
  assert.deepEqual(h.entry.currentStoreRecord()!.recentDocuments, []);
  const restore = restoreLastDocumentMenuItem(h.entry);
  assert.equal(restore.checked, false);
  restore.click!();
  assert.equal(restoreLastDocumentMenuItem(h.entry).checked, true);
  assert.deepEqual(recentDocumentsMenuItems(new NativeDocumentEntry()), [{ label: "Нет недавних документов", enabled: false }]);
});

test("the close-time prompt follows the scripted sequence, then the automatic answer, then the dialog", async () => {
  const env: NodeJS.ProcessEnv = { VARNEL_CLOSE_WARNING_SEQUENCE: " save , maybe,discard " };
  const shown: string[] = [];
  const prompt = new UnsavedChangesPrompt<StandInWindow>({
    env,
    uiLocaleDeclaredByWindow: () => "en-GB",
    showMessageBox: async (_w, options) => {
      shown.push(options.message);
      return { response: 1 };
    },
  });
  const w = new StandInWindow(1);
  assert.equal(await prompt.promptUnsavedChangesDecision(w, "/d/report.final.docx"), "save");
  assert.equal(await prompt.promptUnsavedChangesDecision(w, "/d/report.final.docx"), "discard");
  assert.equal(await prompt.promptUnsavedChangesDecision(w, "/d/report.final.docx"), "discard");
  assert.deepEqual(shown, ["Save changes to “report.final” before closing?"]);
  env.VARNEL_CLOSE_WARNING_AUTO = "cancel";
  assert.equal(await prompt.promptUnsavedChangesDecision(w, ""), "cancel");
  env.VARNEL_CLOSE_WARNING_SEQUENCE = "save";
  assert.equal(await prompt.promptUnsavedChangesDecision(w, ""), "save");
});

test("prompt document names drop only the last extension", () => {
  assert.equal(unsavedChangesPromptDocumentName("C:\\Users\\u\\report.final.docx"), "report.final");
  assert.equal(unsavedChangesPromptDocumentName("/d/.docx"), ".docx");
  assert.equal(unsavedChangesPromptDocumentName("   "), null);
  assert.equal(unsavedChangesPromptText("  ", "ru").message, "Сохранить изменения в документе перед закрытием?");
});

test("the window's recent-list calls are answered through the registered channels", async (t) => {
  const h = configured(t);
  recordSavedUserDocument(h.entry, h.file("a.docx"));
  const handlers = new Map<string, (event: unknown, ...args: unknown[]) => unknown>();
  registerRecentDocumentChannels(h.entry, (channel, listener) => handlers.set(channel, listener));
  assert.deepEqual(await handlers.get("drovik-shell:set-restore-last-document")!({}, true), { enabled: true, persisted: true });
  assert.deepEqual(await handlers.get("drovik-shell:clear-recent-documents")!({}), { cleared: true, persisted: true, recentDocuments: [] });
  const most = (await handlers.get("drovik-shell:open-most-recent-document")!({})) as { opened: boolean; errorMessage: string };
  assert.equal(most.opened, false);
  assert.equal(most.errorMessage, "Список недавних документов пуст.");
});
