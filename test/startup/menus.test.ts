// Menu data: the letter test, the cleaned packaged menu, fixture items, the Help menu, the theme
// overlay, the saved-copy dialog's refusal and the enabling of the read-only ODT items.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createMainState } from "../../src/startup/main-state.js";
import {
  EDITABLE_ODT_COPY_MENU_ID,
  NO_FIXTURES_LABEL,
  ODT_DOCX_EXPORT_MENU_ID,
  RIBBON_PREVIEW_MENU_ID,
  buildApplicationMenu,
  createFixtureMenuItems,
  helpMenuItems,
  helpMenuPosition,
  installWindowsSupportBundleMenu,
  isReadOnlyOdtDocument,
  keyboardEventMatchesLatinLetter,
  menyuBezOtladki,
  newWindowMenuClick,
  openCompareDocxIntoShell,
  openEditorV0UserCopyDialog,
  registerWindowThemeChannel,
  type HelpMenuPorts,
  type TitleBarOverlay,
} from "../../src/startup/menus.js";
import type { MenuItem } from "../../src/host/index.js";

test("letter shortcuts work on Latin and Russian layouts", () => {
  const cases: [{ code?: string; key?: string }, string, boolean][] = [
    [{ code: "", key: "с" }, "c", true],
    [{ code: "", key: "С" }, "c", true],
    [{ code: "KeyV", key: "с" }, "c", false],
    [{ code: "KeyZ", key: "z" }, "Z", true],
    [{ code: "KeyZ", key: "y" }, "z", true],
    [{ code: "KeyZ", key: "y" }, "y", true],
    [{ code: "Digit1", key: "1" }, "1", false],
    [{ code: "KeyC", key: "x" }, "c", true],
    [{ key: "ф" }, "a", true],
    [{ code: "", key: "я" }, "q", false],
  ];
  for (const [input, letter, expected] of cases) assert.equal(keyboardEventMatchesLatinLetter(input, letter), expected, `${JSON.stringify(input)} ${letter}`);
});

const LABELS = { menuInspect: "Inspect", menuOpenFixture: "Open Fixture", menuCompareFixture: "Compare Fixture", menuClearCompare: "Clear Compare" };

test("packaged builds lose the Inspect menu and the fixture items; development builds keep everything", () => {
  const template = [
    { label: "File", submenu: [{ label: "Open" }, { label: "Open Fixture", submenu: [{ label: "Open Fixture" }] }, { label: "Compare Fixture" }, { type: "separator" }] },
    { label: "Inspect", submenu: [{ label: "Tools" }] },
    { label: "Edit", submenu: [{ label: "Clear Compare" }, { label: "Copy" }] },
    { label: "Window" },
  ];
  assert.deepEqual(menyuBezOtladki(template, false, LABELS), template);
  const packaged = menyuBezOtladki(template, true, LABELS);
  assert.deepEqual(
    packaged.map((m) => m.label),
    ["File", "Edit", "Window"],
  );
  assert.deepEqual((packaged[0].submenu as { label?: string }[]).map((i) => i.label), ["Open", undefined]);
  assert.deepEqual((packaged[1].submenu as { label?: string }[]).map((i) => i.label), ["Copy"]);
});

test("fixture items: none gives one disabled item; a failing open becomes the window's error", async () => {
  const state = createMainState();
  let pushes = 0;
  const none = createFixtureMenuItems({ state, pushState: () => pushes++, availableFixtures: () => [], requestOpenFixtureByKey: async () => undefined });
  assert.deepEqual(none, [{ label: NO_FIXTURES_LABEL, enabled: false }]);

  let failed!: () => void;
  const done = new Promise<void>((r) => (failed = r));
  const items = createFixtureMenuItems({
    state,
    pushState: () => {
      pushes++;
      failed();
    },
    availableFixtures: () => [{ key: "basic", label: "Basic", description: "one paragraph", path: "/x/basic.docx" }],
    requestOpenFixtureByKey: async (key) => {
      throw new Error("Unknown bundled fixture: " + key);
    },
  });
  assert.equal(items[0].label, "Basic");
  items[0].click!(items[0], null as never);
  await done;
  assert.equal(state.currentErrorMessage, "Unknown bundled fixture: basic");
  assert.equal(pushes, 1);
});

function helpPorts(log: string[]): HelpMenuPorts<string> {
  return {
    uiLocale: () => "ar-EG",
    currentDocumentPath: () => "/docs/a.docx",
    showAbout: () => log.push("about"),
    openThirdPartyNotices: () => log.push("notices"),
    openProblemReport: (w, record) => log.push(`report:${w}:${record.docPath}:${record.uiLocale}`),
  };
}

test("the Help menu: heading, actions, components last, at the right of the window", () => {
  const log: string[] = [];
  const items = helpMenuItems(() => "win-1", helpPorts(log));
  assert.equal(items[0].enabled, false);
  assert.equal(items[0].label, "المساعدة");
  assert.equal(items[items.length - 1].label, "مكوّنات الجهات الخارجية وتراخيصها");
  assert.equal(items[2].enabled, false, "no support bundle action given: its item is disabled");
  for (const item of items) if (item.click && item.enabled !== false) item.click(item, null as never);
  assert.deepEqual(log, ["report:win-1:/docs/a.docx:ar-EG", "about", "notices"]);
  assert.deepEqual(helpMenuPosition(300), { x: 0, y: 46 });
  assert.deepEqual(helpMenuPosition(1200), { x: 880, y: 46 });
});

test("every disabled Help item says why, in each language; an offered one carries no reason", () => {
  const cases: [string, Partial<HelpMenuPorts<string>>][] = [
    ["ru", {}],
    ["en-US", { requestUserSupportBundle: () => undefined }],
    ["ar-EG", { requestUserSupportBundle: () => undefined, openProblemReport: () => undefined, checkForUpdatesFromMenu: () => undefined }],
  ];
  for (const [locale, given] of cases) {
    const items = helpMenuItems(() => "win", { ...helpPorts([]), openProblemReport: undefined, ...given, uiLocale: () => locale });
    const named = items.filter((i) => i.type !== "separator");
    for (const item of named) {
      if (item.enabled === false) assert.ok((item.reason ?? "").length > 10, `${locale}: ${item.label} says why it is disabled`);
      else assert.equal(item.reason, undefined, `${locale}: ${item.label}`);
    }
    assert.equal(named.filter((i) => i.enabled === false).length, 4 - Object.keys(given).length, locale);
  }
});

test("the Help shortcut is installed once, only where the platform uses it, and pops the menu", () => {
  const popups: { items: MenuItem[]; at: { x: number; y: number } }[] = [];
  let listener: ((input: { type: string; key: string; code: string }, suppress: () => void) => void) | null = null;
  const window = { getBounds: () => ({ width: 1000 }), onKeyInput: (l: typeof listener) => (listener = l) };
  const ports = {
    ...helpPorts([]),
    platform: "win32",
    installsOn: (p: string) => p === "win32",
    isShortcut: (i: { key: string }) => i.key === "F1",
    popup: (_w: unknown, items: MenuItem[], at: { x: number; y: number }) => popups.push({ items, at }),
  } as never;
  assert.equal(installWindowsSupportBundleMenu({ ...window }, { ...(ports as object), platform: "linux" } as never), false);
  assert.equal(installWindowsSupportBundleMenu(window as never, ports), true);
  assert.equal(installWindowsSupportBundleMenu(window as never, ports), false);
  let suppressed = 0;
  listener!({ type: "keyDown", key: "a", code: "KeyA" }, () => suppressed++);
  listener!({ type: "keyDown", key: "F1", code: "F1" }, () => suppressed++);
  assert.equal(suppressed, 1);
  assert.equal(popups.length, 1);
  assert.deepEqual(popups[0].at, { x: 680, y: 46 });
});

test("the theme notice sets the overlay on Windows only and passes only booleans on", () => {
  let listener!: (event: { sender: string }, payload: unknown) => void;
  const host = { onNotice: (_c: string, l: typeof listener) => (listener = l) };
  const overlays: TitleBarOverlay[] = [];
  const themes: boolean[] = [];
  const window = { isDestroyed: () => false, setTitleBarOverlay: (o: TitleBarOverlay) => overlays.push(o) };
  registerWindowThemeChannel(host, () => window, "win32", (dark) => themes.push(dark));
  listener({ sender: "w" }, true);
  listener({ sender: "w" }, "dark");
  assert.deepEqual(themes, [true]);
  assert.deepEqual(overlays, [
    { color: "#1d2127", symbolColor: "#e8edf3", height: 32 },
    { color: "#4c6ef5", symbolColor: "#ffffff", height: 32 },
  ]);

  const linuxOverlays: TitleBarOverlay[] = [];
  let linux!: typeof listener;
  registerWindowThemeChannel({ onNotice: (_c: string, l: typeof listener) => (linux = l) }, () => ({ isDestroyed: () => false, setTitleBarOverlay: (o: TitleBarOverlay) => linuxOverlays.push(o) }), "linux");
  linux({ sender: "w" }, true);
  assert.deepEqual(linuxOverlays, []);
});

test("a saved copy that fails validation is not opened and its error reaches the caller", async (t) => {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-menus-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const original = join(dir, "original.docx");
  const mine = join(dir, "mine.docx");
  writeFileSync(original, "x");
  writeFileSync(mine, "x");
  const opened: string[] = [];
  const read: string[] = [];
  const ports = {
    mainWindow: () => "main",
    showOpenDialog: async () => ({ canceled: false, filePaths: [original] }),
    loadShellDocument: async (p: string) => (read.push(p), { path: p }),
    assertEditorV0UserCopyDocument: () => {
      throw new Error("Open Saved Copy expects a separate DOCX copy, not the original fixture.");
    },
    requestOpenUserDocument: async (p: string) => {
      opened.push(p);
      return { opened: true, canceled: false, path: p };
    },
    savedCopyPaths: new Set<string>(),
    cwd: () => dir,
  };
  await assert.rejects(openEditorV0UserCopyDialog({}, ports), /not the original fixture/);
  assert.equal(opened.length, 0);

  const good = { ...ports, assertEditorV0UserCopyDocument: () => ({ text: "hello" }) };
  assert.deepEqual(await openEditorV0UserCopyDialog({ path: "mine.docx" }, good), { canceled: false, path: mine, text: "hello" });
  assert.ok(good.savedCopyPaths.has(mine));
  assert.deepEqual(await openEditorV0UserCopyDialog({}, { ...good, mainWindow: () => null }), { canceled: true, path: null, text: null });

  // A window-named path through a link is refused before the core reads anything.
  symlinkSync(mine, join(dir, "link.docx"));
  read.length = 0;
  await assert.rejects(openEditorV0UserCopyDialog({ path: "link.docx" }, good), /символические ссылки|symbolic/);
  await assert.rejects(openCompareDocxIntoShell(join(dir, "link.docx"), { state: createMainState(), loadShellDocument: good.loadShellDocument, pushState: () => undefined }), /символические ссылки|symbolic/);
  await assert.rejects(openCompareDocxIntoShell(join(dir, "notes.txt"), { state: createMainState(), loadShellDocument: good.loadShellDocument, pushState: () => undefined }));
  assert.deepEqual(read, []);
  const state = createMainState();
  state.currentErrorMessage = "old";
  const doc = await openCompareDocxIntoShell("mine.docx", { state, loadShellDocument: good.loadShellDocument, pushState: () => undefined, cwd: () => dir });
  assert.deepEqual(doc, { path: mine });
  assert.equal(state.currentErrorMessage, null);
  assert.deepEqual(state.compareDocument, { path: mine });
});

test("the new-window item without a document asks for one first", async () => {
  const state = createMainState();
  let pushes = 0;
  let created = 0;
  await newWindowMenuClick({ state, pushState: () => pushes++, createDocumentWindowWithTruth: async () => created++ });
  assert.equal(created, 0);
  assert.equal(pushes, 1);
  assert.ok(state.currentErrorMessage);
  state.currentDocument = { path: "/a.docx" };
  await newWindowMenuClick({ state, pushState: () => pushes++, createDocumentWindowWithTruth: async () => Promise.reject(new Error("")) });
  assert.ok(state.currentErrorMessage && state.currentErrorMessage.length > 0, "an empty failure falls back to the menu's own text");
});

test("the application menu has File and Help and drops fixtures in packaged builds", () => {
  const base = {
    ...helpPorts([]),
    openDocumentDialog: () => undefined,
    fixtures: { state: createMainState(), pushState: () => undefined, availableFixtures: () => [], requestOpenFixtureByKey: async () => undefined },
    newWindow: null,
    editableOdtCopy: null,
    quit: () => undefined,
    windowOf: () => "w",
  };
  const dev = buildApplicationMenu({ ...base, packaged: false });
  const devFile = dev[0].submenu!.map((i) => i.type ?? "normal");
  assert.ok(devFile.includes("submenu"), "development builds keep the fixture submenu");
  const packaged = buildApplicationMenu({ ...base, packaged: true });
  assert.equal(packaged.length, 2);
  assert.ok(!packaged[0].submenu!.some((i) => i.type === "submenu"));
});

test("Inspect → Ribbon Preview opens the preview in development builds; packaged builds have no Inspect menu", () => {
  let opened = 0;
  const base = { ...helpPorts([]), openDocumentDialog: () => undefined, fixtures: null, newWindow: null, editableOdtCopy: null, quit: () => undefined, windowOf: () => "w", openRibbonPreview: () => void opened++ };
  const item = (menu: MenuItem[]) => menu.flatMap((m) => m.submenu ?? []).find((i) => i.id === RIBBON_PREVIEW_MENU_ID);
  const dev = item(buildApplicationMenu({ ...base, packaged: false }));
  assert.ok(dev, "development builds have the item");
  dev.click?.(dev, undefined as never);
  assert.equal(opened, 1);
  const packaged = buildApplicationMenu({ ...base, packaged: true });
  assert.equal(item(packaged), undefined);
  assert.equal(packaged.length, 2, "File and Help only");
});

test("the ODT items of the File menu are enabled only while the current document is a read-only ODT", async () => {
  assert.equal(isReadOnlyOdtDocument({ path: "/a.odt", source_format: "odt", read_only: true }), true);
  assert.equal(isReadOnlyOdtDocument({ path: "/a.odt", source_format: "odt", read_only: false }), false);
  assert.equal(isReadOnlyOdtDocument({ path: "/a.docx" }), false);
  assert.equal(isReadOnlyOdtDocument(null), false);
  const ran: string[] = [];
  let current: unknown = null;
  const menu = (editableOdtCopy: Parameters<typeof buildApplicationMenu>[0]["editableOdtCopy"]) =>
    buildApplicationMenu({
      ...helpPorts([]),
      packaged: true,
      openDocumentDialog: () => undefined,
      fixtures: null,
      newWindow: null,
      editableOdtCopy,
      quit: () => undefined,
      windowOf: () => "w",
    })[0].submenu!;
  const commands = {
    readOnlyOdtOpen: () => isReadOnlyOdtDocument(current),
    createEditableCopy: async () => void ran.push("copy"),
    exportDocxCopy: async () => void ran.push("export"),
  };
  assert.ok(!menu(null).some((i) => i.id === EDITABLE_ODT_COPY_MENU_ID || i.id === ODT_DOCX_EXPORT_MENU_ID), "no commands, no items");
  const idle = menu(commands).filter((i) => i.id === EDITABLE_ODT_COPY_MENU_ID || i.id === ODT_DOCX_EXPORT_MENU_ID);
  assert.deepEqual(idle.map((i) => [i.id, i.enabled]), [[EDITABLE_ODT_COPY_MENU_ID, false], [ODT_DOCX_EXPORT_MENU_ID, false]]);
  current = { path: "/a.odt", source_format: "odt", read_only: true };
  const open = menu(commands);
  const copy = open.find((i) => i.id === EDITABLE_ODT_COPY_MENU_ID)!;
  const exportItem = open.find((i) => i.id === ODT_DOCX_EXPORT_MENU_ID)!;
  assert.deepEqual([copy.enabled, exportItem.enabled], [true, true]);
  copy.click!(copy, undefined as never);
  exportItem.click!(exportItem, undefined as never);
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(ran, ["copy", "export"]);
});

test("the File menu offers New, the recent documents, the start-up choices and Fast Start", () => {
  const ran: string[] = [];
  let fast = false;
  const menu = buildApplicationMenu({
    ...helpPorts([]),
    openDocumentDialog: () => ran.push("open"),
    fixtures: null,
    newWindow: null,
    editableOdtCopy: null,
    quit: () => undefined,
    windowOf: () => "w",
    packaged: true,
    documents: {
      newDocument: () => ran.push("new"),
      recentItems: (labels) => [{ label: "report.docx", click: () => ran.push("recent report") }, { type: "separator" }, { label: labels.clear, enabled: true, click: () => ran.push("clear") }],
      restoreLastItem: (label) => ({ label, type: "checkbox", checked: true, click: () => ran.push("restore") }),
      fastStart: { enabled: () => fast, set: (on) => void (fast = on) },
    },
  });
  const file = menu[0].submenu!;
  const click = (item: MenuItem) => item.click!(item, null as never);
  assert.equal(file[0].accelerator, "CmdOrCtrl+N");
  click(file[0]);
  assert.equal(file[2].type, "submenu");
  click(file[2].submenu![0]);
  click(file[2].submenu![2]);
  const restore = file.find((i) => i.type === "checkbox" && i.checked === true)!;
  click(restore);
  const fastItem = file.filter((i) => i.type === "checkbox").at(-1)!;
  assert.equal(fastItem.checked, false);
  click(fastItem);
  assert.equal(fast, true);
  assert.deepEqual(ran, ["new", "recent report", "clear", "restore"]);
});
