// In-page dialogs and menus, answered by a real page, and the environment answers of unattended runs.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { existsSync, mkdirSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { showMessageBox, showOpenDialog, showSaveDialog, setApplicationMenu, popupMenu, menuHooks, type HostWindow, type MenuItem } from "../../src/host/index.js";
import { dismissDialog, pendingDialogCount } from "../../src/host/dialogs.js";
import { startTestHost, openWindow, closeWindow, CLIENT, HANG_LIMIT_MS } from "./helpers.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());

const LAYER = `document.getElementById("varnel-host-layer")?.shadowRoot`;

/** Waits in the page until the host layer holds an element for the selector, then runs `then` on it. */
function inPage(w: HostWindow, selector: string, then: string): Promise<unknown> {
  return w.executeJavaScript(`new Promise((resolve, reject) => {
    const until = Date.now() + 10000;
    const look = () => {
      const el = document.getElementById("varnel-host-layer")?.shadowRoot.querySelector(${JSON.stringify(selector)});
      if (el) {
        try { resolve((${then})(el)); } catch (e) { reject(e); }
      }
      else if (Date.now() > until) reject(new Error("not shown: ${selector.replace(/"/g, "'")}"));
      else setTimeout(look, 10);
    };
    look();
  })`);
}

test("dialogs answered by their environment variable never show", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const name = "VARNEL_TEST_DIALOG_ANSWER";
  const buttons = ["Save", "Don't Save", "Cancel"];
  try {
    const cases: [string, number][] = [
      ["Don't Save", 1],
      ["accept", 0],
      ["cancel", 2],
      ["2", 2],
      ["save", 0],
    ];
    for (const [value, want] of cases) {
      process.env[name] = value;
      const r = await showMessageBox(w, { message: "Save changes?", buttons, defaultId: 0, cancelId: 2, envVar: name });
      assert.equal(r.response, want, value);
    }
    process.env[name] = "/tmp/a.docx";
    assert.deepEqual(await showOpenDialog(w, { envVar: name }), { canceled: false, filePaths: ["/tmp/a.docx"] });
    assert.deepEqual(await showSaveDialog(w, { envVar: name }), { canceled: false, filePath: "/tmp/a.docx" });
    process.env[name] = "cancel";
    assert.deepEqual(await showSaveDialog(w, { envVar: name }), { canceled: true });
    assert.equal(pendingDialogCount(), 0);
    assert.equal(await w.executeJavaScript(`${LAYER}?.querySelectorAll(".overlay").length ?? 0`), 0);
  } finally {
    delete process.env[name];
    await closeWindow(w);
  }
});

test("a message box shows in the page and answers with the button clicked", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const answer = showMessageBox(w, { message: "Replace the file?", detail: "It exists.", buttons: ["Replace", "Keep both", "Cancel"], checkboxLabel: "Always" });
    const text = await inPage(w, ".overlay .dialog", `(el) => { el.querySelector("input[type=checkbox]").click(); el.querySelector('button[data-index="1"]').click(); return el.textContent; }`);
    assert.match(String(text), /Replace the file\?It exists\./);
    assert.deepEqual(await answer, { response: 1, checkboxChecked: true });
    assert.equal(pendingDialogCount(w), 0);
  } finally {
    await closeWindow(w);
  }
});

test("the file chooser browses the disk through the main process", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const folder = join(host.dir, "docs");
  mkdirSync(join(folder, "sub"), { recursive: true });
  writeFileSync(join(folder, "report.docx"), "x");
  writeFileSync(join(folder, "notes.txt"), "x");
  try {
    const open = showOpenDialog(w, { defaultPath: folder, filters: [{ name: "Word documents", extensions: ["docx"] }] });
    const shown = await inPage(w, '.list div[data-path$="report.docx"]', `(el) => { const root = el.getRootNode(); const names = [...el.parentNode.children].map((d) => d.textContent); el.click(); root.querySelector("button.default").click(); return names; }`);
    assert.deepEqual(shown, ["sub", "report.docx"]);
    assert.deepEqual(await open, { canceled: false, filePaths: [join(folder, "report.docx")] });
    // The next dialog must be answered in its own overlay, not in the one being torn down.
    await w.executeJavaScript(`new Promise((resolve) => { const gone = () => ((${LAYER}?.querySelectorAll(".overlay").length ?? 0) === 0 ? resolve(0) : setTimeout(gone, 10)); gone(); })`);

    const save = showSaveDialog(w, { defaultPath: join(folder, "draft.docx"), filters: [{ name: "Word documents", extensions: ["docx"] }] });
    await inPage(w, ".overlay .dialog.files input[type=text]:not(:first-child)", `(el) => { const name = el.getRootNode().querySelectorAll(".dialog.files input[type=text]")[1]; name.value = "final"; name.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" })); return 0; }`);
    assert.deepEqual(await save, { canceled: false, filePath: join(folder, "final.docx") });
    await w.executeJavaScript(`new Promise((resolve) => { const gone = () => ((${LAYER}?.querySelectorAll(".overlay").length ?? 0) === 0 ? resolve(0) : setTimeout(gone, 10)); gone(); })`);

    // A folder chooser with its own button word answers the folder it shows.
    const pick = showOpenDialog(w, { defaultPath: folder, properties: ["openDirectory"], buttonLabel: "Создать документы" });
    const word = await inPage(w, '.overlay .dialog.files .list div[data-path$="sub"]', `(el) => { const button = el.getRootNode().querySelector("button.default"); const text = button.textContent; button.click(); return text; }`);
    assert.equal(word, "Создать документы");
    assert.deepEqual(await pick, { canceled: false, filePaths: [folder] });

    // Without an open file dialog of its own, a page cannot list folders.
    const refused = await w.executeJavaScript(`${CLIENT}.invoke("varnel-host:fs-list", "guess", "/").catch((e) => e.message)`);
    assert.equal(refused, "no file dialog is open");
  } finally {
    await closeWindow(w);
  }
});

test("a dialog whose window closes resolves as cancelled", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const answer = showMessageBox(w, { message: "Still there?", buttons: ["Yes", "No"], cancelId: 1 });
  await inPage(w, ".overlay", `() => 0`);
  await closeWindow(w);
  assert.deepEqual(await answer, { response: 1, checkboxChecked: false });
});

/** Resolves once the host layer of the page holds nothing for the selector (watched, not polled). */
function goneFromPage(w: HostWindow, selector: string): Promise<unknown> {
  return w.executeJavaScript(`new Promise((resolve) => {
    const root = document.getElementById("varnel-host-layer").shadowRoot;
    const check = () => {
      if (root.querySelector(${JSON.stringify(selector)})) return false;
      observer.disconnect();
      resolve(0);
      return true;
    };
    const observer = new MutationObserver(check);
    observer.observe(root, { subtree: true, childList: true });
    check();
  })`);
}

test("a box dismissed by the main process leaves the page and resolves as cancelled; another window cannot dismiss it", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const other = await openWindow();
  try {
    const answer = showMessageBox(w, { message: "The file changed on disk.", buttons: ["Reload", "Keep", "Cancel"], defaultId: 0, cancelId: 2 });
    const id = String(await inPage(w, ".overlay", `(el) => el.dataset.dialog`));
    assert.ok(id.length > 0);

    // The id names a box of the first window: the other window's dismissal touches nothing.
    assert.equal(dismissDialog(other, id), false);
    assert.equal(dismissDialog(w, "no-such-box"), false);
    assert.equal(pendingDialogCount(w), 1);
    // A round trip over the page's channel: anything sent to it before has arrived.
    await w.executeJavaScript(`${CLIENT}.invoke("test:nothing").catch(() => 0)`);
    assert.equal(await w.executeJavaScript(`${LAYER}.querySelectorAll('.overlay[data-dialog="${id}"]').length`), 1, "the box is still shown");

    assert.equal(dismissDialog(w, id), true);
    assert.deepEqual(await answer, { response: 2, checkboxChecked: false });
    await goneFromPage(w, `.overlay[data-dialog="${id}"]`);
    assert.equal(await w.executeJavaScript(`${LAYER}.querySelectorAll(".overlay").length`), 0);
    assert.equal(pendingDialogCount(w), 0);
    assert.equal(dismissDialog(w, id), false, "a dismissed box is gone for good");

    // The caller's abort signal dismisses its own box the same way, file dialogs included.
    const abandon = new AbortController();
    const open = showOpenDialog(w, { signal: abandon.signal });
    const openId = String(await inPage(w, ".overlay .dialog.files", `(el) => el.closest(".overlay").dataset.dialog`));
    abandon.abort();
    assert.deepEqual(await open, { canceled: true, filePaths: [] });
    await goneFromPage(w, `.overlay[data-dialog="${openId}"]`);
    assert.equal(pendingDialogCount(w), 0);
    // A box abandoned before it is shown never shows.
    assert.deepEqual(await showMessageBox(w, { message: "Too late", buttons: ["OK", "Cancel"], signal: abandon.signal }), { response: 1, checkboxChecked: false });
    assert.equal(pendingDialogCount(), 0);
  } finally {
    await closeWindow(other);
    await closeWindow(w);
  }
});

test("application and popup menus are drawn by the page and run their callbacks in the main process", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  try {
    const clicks: [string, number][] = [];
    const menu: MenuItem[] = [
      { label: "File", submenu: [{ label: "Save", accelerator: "CmdOrCtrl+S", click: (_i, win) => clicks.push(["save", win.id]) }, { type: "separator" }, { label: "Disabled", enabled: false }] },
    ];
    setApplicationMenu(menu);
    await inPage(w, '.bar button[data-id="m0"]', `(el) => { el.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })); return 0; }`);
    await inPage(w, ".menu .item", `(el) => { el.click(); return 0; }`);
    // The accelerator works too, for a key the user pressed (a page's synthetic event does not count).
    await w.executeJavaScript(`(document.dispatchEvent(new KeyboardEvent("keydown", { key: "s", ctrlKey: true, bubbles: true })), 0)`);
    const cdp = await w.devtools();
    for (const type of ["rawKeyDown", "keyUp"]) await cdp.send("Input.dispatchKeyEvent", { type, key: "s", code: "KeyS", windowsVirtualKeyCode: 83, modifiers: 2 });
    await w.executeJavaScript(`${CLIENT}.invoke("test:nothing").catch(() => 0)`); // a round trip after the notices
    assert.deepEqual(clicks, [["save", w.id], ["save", w.id]]);

    const picked = popupMenu(w, [{ label: "Cut" }, { label: "Copy", id: "copy" }], { x: 40, y: 60 });
    await inPage(w, '.menu .item[data-id="m1"]', `(el) => { el.click(); return 0; }`);
    assert.equal((await picked)?.id, "copy");
  } finally {
    setApplicationMenu(null);
    await closeWindow(w);
  }
});

test("a disabled menu item with a reason shows it as its title and tells it when chosen; one without does nothing", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const told: [number, string][] = [];
  const before = menuHooks.refused;
  menuHooks.refused = (win, reason) => void told.push([win.id, reason]);
  try {
    const clicks: string[] = [];
    const picked = popupMenu(w, [{ label: "Plain off", enabled: false, click: () => clicks.push("plain") }, { label: "Why off", enabled: false, reason: "Not in this build", click: () => clicks.push("why") }], { x: 40, y: 60 });
    assert.equal(await inPage(w, '.menu .item[data-id="m1"]', `(el) => el.title`), "Not in this build");
    assert.equal(await inPage(w, '.menu .item[data-id="m0"]', `(el) => el.title`), "");
    await inPage(w, '.menu .item[data-id="m0"]', `(el) => { el.click(); return 0; }`);
    await inPage(w, '.menu .item[data-id="m1"]', `(el) => { el.click(); return 0; }`);
    // Chosen, it closes the menu with nothing picked, its reason told.
    assert.equal(await picked, null);
    assert.deepEqual(told, [[w.id, "Not in this build"]]);
    assert.deepEqual(clicks, []);
  } finally {
    menuHooks.refused = before;
    await closeWindow(w);
  }
});

test("a folder dialog that offers it makes a new folder in the one shown and answers it; nothing else makes one", { timeout: HANG_LIMIT_MS }, async () => {
  const w = await openWindow();
  const folder = join(host.dir, "outputs");
  mkdirSync(join(folder, "old"), { recursive: true });
  try {
    const pick = showOpenDialog(w, { defaultPath: folder, properties: ["openDirectory", "createDirectory"] });
    await inPage(w, '.overlay .dialog.files .list div[data-path$="old"]', `(el) => { el.getRootNode().querySelector("button.new-folder").click(); return 0; }`);
    // A name that is no one path component stays in the dialog as its error; a good one is made and chosen.
    const named = (name: string) => `(el) => { el.value = ${JSON.stringify(name)}; el.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" })); return 0; }`;
    await inPage(w, ".overlay .dialog.files input.new-folder-name", named("../escape"));
    assert.match(String(await inPage(w, ".overlay .dialog.files .error:not(:empty)", "(el) => el.textContent")), /Not a folder name/);
    await inPage(w, ".overlay .dialog.files input.new-folder-name", named("Итоги"));
    await inPage(w, '.overlay .dialog.files .list div.sel[data-path$="Итоги"]', `(el) => { el.getRootNode().querySelector("button.default").click(); return 0; }`);
    assert.deepEqual(await pick, { canceled: false, filePaths: [join(folder, "Итоги")] });
    assert.equal(statSync(join(folder, "Итоги")).isDirectory(), true);
    assert.equal(existsSync(join(host.dir, "escape")), false);
    await w.executeJavaScript(`new Promise((resolve) => { const gone = () => ((${LAYER}?.querySelectorAll(".overlay").length ?? 0) === 0 ? resolve(0) : setTimeout(gone, 10)); gone(); })`);

    // A folder dialog that does not offer it has no button, and its page cannot make one.
    const plain = showOpenDialog(w, { defaultPath: folder, properties: ["openDirectory"] });
    const asked = await inPage(w, '.overlay .dialog.files .list div[data-path$="old"]', `(el) => !!el.getRootNode().querySelector("button.new-folder")`);
    assert.equal(asked, false);
    const refused = await w.executeJavaScript(`${CLIENT}.invoke("varnel-host:fs-make-folder", "guess", ${JSON.stringify(folder)}, "x").catch((e) => e.message)`);
    assert.equal(refused, "no folder dialog offering a new folder is open");
    assert.equal(existsSync(join(folder, "x")), false);
    await inPage(w, ".overlay .dialog.files .buttons button:not(.default)", `(el) => { el.click(); return 0; }`);
    assert.equal((await plain).canceled, true);
  } finally {
    await closeWindow(w);
  }
});
