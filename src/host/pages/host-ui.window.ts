// The host's own layer in every page it serves: modal message boxes and file choosers, the
// application menu strip, popup menus, focus reports, and the guard against page-made reloads.
// Drawn in a shadow root so page styles and host styles never meet.
import { channels } from "../../shell-contract/channels.js";
import type { DialogRequest, FolderListing as Listing, MenuData, MenuItemData } from "../../shell-contract/host-ui.js";
import { hostChannel } from "../../window-bridge/page/host-channel.js";
import { acceleratorLabel, acceleratorMatches } from "./accelerators.js";

interface FileFilter {
  name: string;
  extensions: string[];
}

const ch = hostChannel();
const CSS = `
:host { all: initial; }
.layer { position: fixed; inset: 0; pointer-events: none; z-index: 2147483647; font: 13px system-ui, sans-serif; color: #212529; }
.bar { pointer-events: auto; position: fixed; left: 0; right: 0; top: 0; height: 26px; display: flex; background: #f8f9fa; border-bottom: 1px solid #dee2e6; }
.bar button { all: unset; padding: 0 10px; line-height: 26px; cursor: default; }
.bar button:hover, .bar button.open { background: #e9ecef; }
.menu { pointer-events: auto; position: fixed; min-width: 180px; background: #fff; border: 1px solid #ced4da; box-shadow: 0 4px 14px rgba(0,0,0,.18); padding: 4px 0; }
.menu .item { display: flex; justify-content: space-between; gap: 24px; padding: 4px 14px 4px 24px; cursor: default; position: relative; }
.menu .item:hover:not(.off), .menu .item.hot { background: #1c7ed6; color: #fff; }
.menu .item.off { color: #adb5bd; }
.menu .item .chk { position: absolute; left: 8px; }
.menu .acc { color: inherit; opacity: .7; }
.menu hr { border: 0; border-top: 1px solid #e9ecef; margin: 4px 0; }
.overlay { pointer-events: auto; position: fixed; inset: 0; background: rgba(33,37,41,.35); display: flex; align-items: center; justify-content: center; }
.dialog { background: #fff; border-radius: 6px; box-shadow: 0 10px 40px rgba(0,0,0,.3); min-width: 340px; max-width: min(640px, 92vw); padding: 18px 20px; display: flex; flex-direction: column; gap: 10px; }
.dialog.files { width: min(640px, 92vw); height: min(460px, 86vh); }
.dialog h1 { font-size: 15px; margin: 0; }
.dialog .msg { white-space: pre-wrap; font-weight: 600; }
.dialog .detail { white-space: pre-wrap; color: #495057; }
.buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 6px; }
.buttons button { font: inherit; padding: 5px 14px; border: 1px solid #ced4da; border-radius: 4px; background: #f8f9fa; }
.buttons button.default { background: #1c7ed6; color: #fff; border-color: #1c7ed6; }
.row { display: flex; gap: 6px; align-items: center; }
.dialog .warning { color: #c92a2a; font-weight: 600; }
.row input, .row select { font: inherit; flex: 1; padding: 4px 6px; border: 1px solid #ced4da; border-radius: 4px; }
.list { flex: 1; overflow: auto; border: 1px solid #dee2e6; border-radius: 4px; }
.list div { padding: 3px 8px; cursor: default; white-space: nowrap; }
.list div.dir::before { content: "\\1F4C1  "; }
.list div.sel { background: #1c7ed6; color: #fff; }
.error { color: #c92a2a; min-height: 1em; }
`;

const host = document.createElement("div");
host.id = "varnel-host-layer";
const root = host.attachShadow({ mode: "open" });
const style = document.createElement("style");
style.textContent = CSS;
const layer = document.createElement("div");
layer.className = "layer";
root.append(style, layer);

function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> & { className?: string } = {}, ...kids: (Node | string)[]): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  Object.assign(e, props);
  e.append(...kids);
  return e;
}

function mount(): void {
  if (!host.isConnected) (document.body ?? document.documentElement).append(host);
}

// ---- focus and reload guard --------------------------------------------------------------------

addEventListener("focus", () => ch.notify(channels.hostFocus.name, true));
addEventListener("blur", () => ch.notify(channels.hostFocus.name, false));
if (document.hasFocus()) ch.notify(channels.hostFocus.name, true);
// Ctrl+R reaches the page's own keys (a document window aligns right with it); the host's page
// script holds the browser's reload back after them.
const reloadChord = (e: KeyboardEvent) => (e.ctrlKey || e.metaKey) && !e.altKey && (e.key.toLowerCase() === "r" || e.code === "KeyR");
addEventListener(
  "keydown",
  (e) => {
    if (e.key.toLowerCase() === "f5") e.preventDefault();
    // Only the user's own key presses: a page that hands a key on to another element must not fire a command twice.
    else if (appMenu && !e.defaultPrevented && e.isTrusted && !reloadChord(e)) handleAccelerator(e);
  },
  true,
);
// A close the user starts is put to the main process, which may cancel it.
addEventListener("beforeunload", (e) => {
  e.preventDefault();
});

// ---- menus -------------------------------------------------------------------------------------

let appMenu: MenuData | null = (ch.seed.appMenu as MenuData | null | undefined) ?? null;
let bar: HTMLElement | null = null;
let openMenu: { el: HTMLElement; close: (picked: boolean) => void } | null = null;

function closeMenus(): void {
  openMenu?.close(false);
}

function showMenu(menu: MenuData, items: MenuItemData[], x: number, y: number, onClose?: (picked: boolean) => void): HTMLElement {
  const box = el("div", { className: "menu" });
  box.setAttribute("role", "menu");
  let sub: HTMLElement | null = null;
  for (const item of items) {
    if (item.type === "separator") {
      box.append(el("hr"));
      continue;
    }
    const off = item.enabled === false;
    const row = el("div", { className: "item" + (off ? " off" : "") });
    row.dataset.id = item.id;
    row.setAttribute("role", "menuitem");
    if (off) row.setAttribute("aria-disabled", "true");
    if (off && item.reason) row.title = item.reason;
    else if (item.toolTip) row.title = item.toolTip;
    if (item.checked) row.append(el("span", { className: "chk" }, "✓"));
    row.append(el("span", {}, item.label ?? ""), el("span", { className: "acc" }, item.type === "submenu" || item.submenu ? "›" : item.accelerator ? acceleratorLabel(item.accelerator) : ""));
    row.addEventListener("mouseenter", () => {
      sub?.remove();
      sub = null;
      if (item.submenu && !off) {
        const r = row.getBoundingClientRect();
        sub = showMenu(menu, item.submenu, r.right, r.top - 4);
        box.append(sub);
      }
    });
    row.addEventListener("click", (e) => {
      e.stopPropagation();
      // A disabled item with a reason is told to the main process, which says the reason.
      if ((off && !item.reason) || item.submenu) return;
      ch.notify(channels.hostMenuClick.name, menu.key, item.id);
      openMenu?.close(true);
    });
    box.append(row);
  }
  box.style.left = `${Math.max(0, Math.min(x, innerWidth - 200))}px`;
  box.style.top = `${Math.max(0, y)}px`;
  if (onClose) {
    closeMenus();
    layer.append(box);
    mount();
    const outside = (e: Event) => {
      if (!e.composedPath().includes(box)) openMenu?.close(false);
    };
    const esc = (e: KeyboardEvent) => {
      if (e.key === "Escape") openMenu?.close(false);
    };
    const entry = {
      el: box,
      close: (picked: boolean) => {
        if (openMenu !== entry) return;
        openMenu = null;
        box.remove();
        removeEventListener("mousedown", outside, true);
        removeEventListener("keydown", esc, true);
        onClose(picked);
      },
    };
    openMenu = entry;
    setTimeout(() => {
      addEventListener("mousedown", outside, true);
      addEventListener("keydown", esc, true);
    });
  }
  return box;
}

function renderBar(): void {
  bar?.remove();
  bar = null;
  if (!appMenu || !ch.seed.menuBar) {
    document.documentElement.style.removeProperty("--varnel-menubar-height");
    return;
  }
  const menu = appMenu;
  const b = el("div", { className: "bar" });
  b.setAttribute("role", "menubar");
  for (const top of menu.items) {
    const btn = el("button", {}, top.label ?? "");
    btn.dataset.id = top.id;
    btn.addEventListener("mousedown", (e) => {
      e.preventDefault();
      if (openMenu && btn.classList.contains("open")) return closeMenus();
      if (!top.submenu || top.opens) {
        closeMenus();
        ch.notify(channels.hostMenuClick.name, menu.key, top.id);
        return;
      }
      const r = btn.getBoundingClientRect();
      btn.classList.add("open");
      showMenu(menu, top.submenu, r.left, r.bottom, () => btn.classList.remove("open"));
    });
    b.append(btn);
  }
  bar = b;
  layer.append(b);
  document.documentElement.style.setProperty("--varnel-menubar-height", "27px");
  if (document.body) document.body.style.paddingTop = "27px";
  mount();
}

/** A file type as the chooser lists it: its name, then its patterns unless the name shows them already. */
function filterLabel(f: FileFilter): string {
  const patterns = f.extensions.map((x) => (x === "*" ? "*" : `*.${x}`));
  const named = f.extensions.length > 0 && f.extensions.every((x) => x !== "*" && f.name.toLowerCase().includes(`.${x.toLowerCase()}`));
  return named ? f.name : `${f.name} (${patterns.join(", ")})`;
}

function handleAccelerator(e: KeyboardEvent): void {
  const walk = (items: MenuItemData[]): MenuItemData | null => {
    for (const it of items) {
      if (it.enabled === false) continue;
      if (it.submenu) {
        const f = walk(it.submenu);
        if (f) return f;
      } else if (it.accelerator && acceleratorMatches(it.accelerator, e)) return it;
    }
    return null;
  };
  const hit = walk(appMenu!.items);
  if (hit) {
    e.preventDefault();
    ch.notify(channels.hostMenuClick.name, appMenu!.key, hit.id);
  }
}

ch.on(channels.hostAppMenu.name, (m) => {
  appMenu = m;
  renderBar();
});
ch.on(channels.hostPopup.name, (p) => {
  showMenu({ key: p.key, items: p.items }, p.items, p.x, p.y, () => ch.notify(channels.hostPopupClosed.name, p.key));
});
ch.on(channels.hostPopupClose.name, (key) => {
  if (openMenu && openMenu.el.isConnected) closeMenus();
  void key;
});

// ---- dialogs -----------------------------------------------------------------------------------

const openDialogs = new Map<string, HTMLElement>();

// What had the keyboard before the first dialog opened: it gets it back when the last one goes,
// so typing goes on where it was (never with a scroll).
let focusBeforeDialogs: Element | null = null;

function closeDialog(id: string): void {
  openDialogs.get(id)?.remove();
  openDialogs.delete(id);
  if (openDialogs.size > 0) return;
  const back = focusBeforeDialogs;
  focusBeforeDialogs = null;
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

function finish(id: string, result: unknown): void {
  closeDialog(id);
  ch.notify(channels.hostDialogResult.name, id, result);
}

function modal(id: string, box: HTMLElement, onEscape: () => void): void {
  const overlay = el("div", { className: "overlay" }, box);
  overlay.dataset.dialog = id;
  overlay.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      onEscape();
    }
    e.stopPropagation();
  });
  if (openDialogs.size === 0) {
    const active = document.activeElement;
    focusBeforeDialogs = active && active.id !== "varnel-host-layer" && active !== document.body ? active : null;
  }
  openDialogs.set(id, overlay);
  closeMenus();
  layer.append(overlay);
  mount();
}

function messageBox(req: DialogRequest): void {
  const o = req.options;
  const buttons: string[] = Array.isArray(o.buttons) && o.buttons.length ? o.buttons.map(String) : ["OK"];
  const defaultId = typeof o.defaultId === "number" && Number.isInteger(o.defaultId) ? o.defaultId : 0;
  const cancelId = typeof o.cancelId === "number" && Number.isInteger(o.cancelId) ? o.cancelId : buttons.length - 1;
  const box = el("div", { className: "dialog" });
  box.setAttribute("role", "alertdialog");
  if (o.title) box.append(el("h1", {}, String(o.title)));
  box.append(el("div", { className: "msg" }, String(o.message ?? "")));
  if (o.detail) box.append(el("div", { className: "detail" }, String(o.detail)));
  let check: HTMLInputElement | null = null;
  if (o.checkboxLabel) {
    check = el("input", { type: "checkbox", checked: !!o.checkboxChecked });
    box.append(el("label", { className: "row" }, check, String(o.checkboxLabel)));
  }
  const row = el("div", { className: "buttons" });
  const answer = (i: number) => finish(req.id, { response: i, checkboxChecked: check?.checked ?? false });
  buttons.forEach((label, i) => {
    const b = el("button", { className: i === defaultId ? "default" : "" }, label);
    b.dataset.index = String(i);
    b.addEventListener("click", () => answer(i));
    row.append(b);
  });
  box.append(row);
  modal(req.id, box, () => answer(cancelId));
  (row.children[defaultId] as HTMLElement | undefined)?.focus();
}

/** A secret typed in the page: masked, answered with Enter or the first button, cancelled by Escape or the second. */
function passwordDialog(req: DialogRequest): void {
  const o = req.options;
  const buttons: string[] = Array.isArray(o.buttons) && o.buttons.length === 2 ? o.buttons : ["OK", "Cancel"];
  const box = el("div", { className: "dialog password" });
  box.setAttribute("role", "dialog");
  if (o.title) box.append(el("h1", {}, String(o.title)));
  box.append(el("div", { className: "msg" }, String(o.message ?? "")));
  if (o.warning) {
    const warning = el("div", { className: "warning" }, String(o.warning));
    warning.setAttribute("role", "alert");
    box.append(warning);
  }
  const field = el("input", { type: "password", autocomplete: "off", spellcheck: false });
  field.setAttribute("aria-label", String(o.fieldLabel ?? ""));
  box.append(el("label", { className: "row" }, String(o.fieldLabel ?? ""), field));
  const submit = () => finish(req.id, { canceled: false, password: field.value });
  const cancel = () => finish(req.id, { canceled: true });
  field.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      submit();
    }
  });
  const ok = el("button", { className: "default" }, buttons[0]);
  ok.dataset.index = "0";
  ok.addEventListener("click", submit);
  const no = el("button", {}, buttons[1]);
  no.dataset.index = "1";
  no.addEventListener("click", cancel);
  box.append(el("div", { className: "buttons" }, ok, no));
  modal(req.id, box, cancel);
  field.focus();
}

function fileDialog(req: DialogRequest): void {
  const o = req.options;
  const save = req.kind === "save";
  const dirsOnly = !save && Array.isArray(o.properties) && o.properties.includes("openDirectory");
  const multi = !save && Array.isArray(o.properties) && o.properties.includes("multiSelections");
  const filters: FileFilter[] = Array.isArray(o.filters) ? o.filters : [];
  // The controls' words come with the request, in the application's language; English without them.
  const given = (typeof o.labels === "object" && o.labels !== null ? o.labels : {}) as Record<string, unknown>;
  const word = (key: string, fallback: string) => (typeof given[key] === "string" && given[key] !== "" ? (given[key] as string) : fallback);
  const box = el("div", { className: "dialog files" });
  box.setAttribute("role", "dialog");
  box.append(el("h1", {}, String(o.title ?? (save ? word("save", "Save") : word("open", "Open")))));
  const pathInput = el("input", { type: "text", spellcheck: false });
  const up = el("button", {}, "↑");
  // A folder dialog that offers it makes a new folder in the one shown, named in a field of its own.
  const canMake = dirsOnly && Array.isArray(o.properties) && o.properties.includes("createDirectory");
  const newFolder = el("button", { className: "new-folder" }, word("newFolder", "New Folder"));
  box.append(el("div", { className: "row" }, up, pathInput, ...(canMake ? [newFolder] : [])));
  const folderName = el("input", { type: "text", spellcheck: false, className: "new-folder-name" });
  const folderRow = el("div", { className: "row new-folder-row" }, folderName);
  folderRow.hidden = true;
  if (canMake) box.append(folderRow);
  const list = el("div", { className: "list" });
  list.tabIndex = 0;
  box.append(list);
  const filter = el("select");
  filters.forEach((f, i) => filter.append(el("option", { value: String(i) }, filterLabel(f))));
  const nameInput = el("input", { type: "text", spellcheck: false, value: String(o.defaultName ?? "") });
  if (save) box.append(el("div", { className: "row" }, el("span", {}, word("name", "Name")), nameInput));
  if (filters.length) box.append(el("div", { className: "row" }, filter));
  const error = el("div", { className: "error" });
  const okBtn = el("button", { className: "default" }, typeof o.buttonLabel === "string" && o.buttonLabel !== "" ? o.buttonLabel : save ? word("save", "Save") : word("open", "Open"));
  const cancelBtn = el("button", {}, word("cancel", "Cancel"));
  box.append(error, el("div", { className: "buttons" }, cancelBtn, okBtn));

  let current: Listing | null = null;
  // Enter or the default button pressed before the first listing arrives is kept and
  // carried out once it does, rather than dropped without a word.
  let acceptWhenListed = false;
  const selected = new Set<string>();
  const allowed = (name: string) => {
    const f = filters[Number(filter.value)] ?? null;
    if (!f || f.extensions.includes("*")) return true;
    const lower = name.toLowerCase();
    return f.extensions.some((x) => lower.endsWith(`.${x.toLowerCase()}`));
  };
  // The row the arrow keys stand on (a folder too), or none yet.
  let cursor: string | null = null;
  const shownEntries = () => (current ? current.entries.filter((e) => e.dir || (!dirsOnly && allowed(e.name))) : []);
  const render = () => {
    list.textContent = "";
    if (!current) return;
    for (const e of shownEntries()) {
      const row = el("div", { className: (e.dir ? "dir" : "file") + (selected.has(e.path) || cursor === e.path ? " sel" : "") }, e.name);
      row.dataset.path = e.path;
      row.addEventListener("click", (ev) => {
        cursor = e.path;
        if (!multi || !ev.ctrlKey) selected.clear();
        if (!e.dir || dirsOnly) selected.add(e.path);
        if (save && !e.dir) nameInput.value = e.name;
        render();
      });
      row.addEventListener("dblclick", () => {
        if (e.dir) void go(e.path);
        else {
          selected.clear();
          selected.add(e.path);
          accept();
        }
      });
      list.append(row);
    }
  };
  const go = async (path: string) => {
    try {
      current = await ch.invoke(channels.hostFsList.name, req.id, path);
      pathInput.value = current.path;
      selected.clear();
      cursor = null;
      error.textContent = "";
      render();
      if (acceptWhenListed) {
        acceptWhenListed = false;
        accept();
      }
    } catch (e) {
      acceptWhenListed = false;
      error.textContent = (e as Error).message;
    }
  };
  const accept = () => {
    if (!current) {
      acceptWhenListed = true;
      return;
    }
    if (save) {
      const name = nameInput.value.trim();
      if (!name) {
        error.textContent = word("typeName", "Type a file name.");
        return;
      }
      finish(req.id, { canceled: false, dir: current.path, name, filterIndex: Number(filter.value) || 0 });
      return;
    }
    const paths = selected.size ? [...selected] : dirsOnly ? [current.path] : [];
    if (!paths.length) {
      error.textContent = word("chooseFile", "Choose a file.");
      return;
    }
    finish(req.id, { canceled: false, filePaths: paths });
  };
  up.addEventListener("click", () => current?.parent && void go(current.parent));
  newFolder.addEventListener("click", () => {
    folderRow.hidden = false;
    folderName.value = word("newFolder", "New Folder");
    folderName.focus();
    folderName.select();
  });
  folderName.addEventListener("keydown", (e) => {
    if (e.key === "Escape") {
      e.preventDefault();
      e.stopPropagation();
      folderRow.hidden = true;
      return;
    }
    if (e.key !== "Enter" || !current) return;
    e.preventDefault();
    e.stopPropagation();
    const parent = current.path;
    void ch.invoke(channels.hostFsMakeFolder.name, req.id, parent, folderName.value).then(
      (made: { listing: Listing; path: string }) => {
        // The new folder is listed and chosen: the default button takes it.
        current = made.listing;
        pathInput.value = current.path;
        selected.clear();
        selected.add(made.path);
        cursor = made.path;
        error.textContent = "";
        folderRow.hidden = true;
        render();
        list.focus();
      },
      (err: unknown) => void (error.textContent = (err as Error).message),
    );
  });
  // Enter is taken whole: once the dialog closes the keyboard goes back to the document, and the
  // key's own text would follow it there as a typed line break.
  // A path typed in a field: a folder is gone to; a file is taken, as its name chosen in its folder.
  const takeTyped = async (typed: string): Promise<boolean> => {
    const text = typed.trim();
    if (!current || !/[\\/]/.test(text)) return false;
    const full = /^([\\/]|[A-Za-z]:)/.test(text) ? text : `${current.path.replace(/[\\/]+$/, "")}/${text}`;
    const before = current;
    await go(full);
    // No such folder or file: a file to be saved there is named in its folder.
    if (current === before) await go(full.replace(/[\\/]+[^\\/]*[\\/]*$/, "") || "/");
    if (!current || current === before) return true;
    const name = full.replace(/[\\/]+$/, "").split(/[\\/]/).pop() ?? "";
    const file = current.entries.find((entry) => !entry.dir && entry.name === name);
    const inFolder = current.path.replace(/[\\/]+$/, "") !== full.replace(/[\\/]+$/, "");
    if (!inFolder) return true;
    if (save) {
      nameInput.value = name;
      accept();
    } else if (file && !dirsOnly) {
      selected.clear();
      selected.add(file.path);
      accept();
    } else error.textContent = `${word("chooseFile", "Choose a file.")} ${name}`;
    return true;
  };
  pathInput.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    void takeTyped(pathInput.value).then((taken) => taken || void go(pathInput.value));
  });
  nameInput.addEventListener("keydown", (e) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    void takeTyped(nameInput.value).then((taken) => taken || accept());
  });
  // The list as desktop file dialogs take it from the keyboard: the arrows move along its rows,
  // Enter opens the folder or takes the file the arrows stand on.
  list.addEventListener("keydown", (e) => {
    const rows = shownEntries();
    const at = rows.findIndex((r) => r.path === cursor);
    if (e.key === "ArrowDown" || e.key === "ArrowUp") {
      e.preventDefault();
      const next = rows[Math.max(0, Math.min(rows.length - 1, at < 0 ? 0 : at + (e.key === "ArrowDown" ? 1 : -1)))];
      if (!next) return;
      cursor = next.path;
      selected.clear();
      if (!next.dir || dirsOnly) selected.add(next.path);
      if (save && !next.dir) nameInput.value = next.name;
      render();
      list.querySelector(".sel")?.scrollIntoView({ block: "nearest" });
    } else if (e.key === "Enter") {
      e.preventDefault();
      const row = rows[at];
      if (row?.dir && !dirsOnly) void go(row.path);
      else accept();
    }
  });
  filter.addEventListener("change", render);
  okBtn.addEventListener("click", accept);
  const cancel = () => finish(req.id, { canceled: true });
  cancelBtn.addEventListener("click", cancel);
  modal(req.id, box, cancel);
  void go(String(o.defaultPath ?? ""));
  (save ? nameInput : list).focus();
  // The proposed name's stem is selected, as desktop save dialogs do: a name typed at once replaces
  // it and keeps the extension, instead of landing after the old name.
  if (save) {
    const dot = nameInput.value.lastIndexOf(".");
    nameInput.setSelectionRange(0, dot > 0 ? dot : nameInput.value.length);
  }
}

ch.on(channels.hostDialog.name, (req) => {
  if (openDialogs.has(req.id)) return;
  if (req.kind === "message") messageBox(req);
  else if (req.kind === "password") passwordDialog(req);
  else fileDialog(req);
});
ch.on(channels.hostDialogDismiss.name, (id) => closeDialog(id));

// The browser tells title changes late and in batches; report each one.
let lastTitle = "";
function reportTitle(): void {
  if (document.title === lastTitle) return;
  lastTitle = document.title;
  if (lastTitle) ch.notify(channels.hostTitle.name, lastTitle);
}

function start(): void {
  new MutationObserver(reportTitle).observe(document.head ?? document.documentElement, { subtree: true, childList: true, characterData: true });
  reportTitle();
  renderBar();
  ch.notify(channels.hostPageReady.name);
}
if (document.readyState === "loading") addEventListener("DOMContentLoaded", start, { once: true });
else start();
