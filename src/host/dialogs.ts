// Message boxes and open/save dialogs, shown inside a window as modal dialogs of its page.
// Each call may name an environment variable whose value answers it without showing anything
// (unattended runs); that variable is read first.
import { channels } from "../shell-contract/channels.js";
import { mkdir, readdir, stat } from "node:fs/promises";
import { homedir } from "node:os";
import { basename, delimiter, dirname, isAbsolute, join, resolve } from "node:path";
import { handle, onNotice } from "./channels.js";
import { newSecret } from "./server.js";
import { getAllWindows, getFocusedWindow, type HostWindow } from "./window.js";
import { trace } from "./context.js";

export interface MessageBoxOptions {
  type?: "none" | "info" | "warning" | "error" | "question";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
  /** Environment variable answering the box: a button's label or index, "accept" (default button) or "cancel". */
  envVar?: string;
  /** Aborting it takes the box off the page unanswered; the box then resolves as cancelled. */
  signal?: AbortSignal;
}

export interface MessageBoxResult {
  response: number;
  checkboxChecked: boolean;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: ("openFile" | "openDirectory" | "multiSelections" | "showHiddenFiles" | "createDirectory")[];
  /** The default button's word, in place of "Open". */
  buttonLabel?: string;
  /** Environment variable answering the dialog: the path (several joined by ":"), or "cancel". */
  envVar?: string;
  /** Aborting it takes the dialog off the page unanswered; the dialog then resolves as cancelled. */
  signal?: AbortSignal;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: "showHiddenFiles"[];
  /** Environment variable answering the dialog: the path, or "cancel". */
  envVar?: string;
  /** Aborting it takes the dialog off the page unanswered; the dialog then resolves as cancelled. */
  signal?: AbortSignal;
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

interface Pending {
  window: HostWindow;
  kind: "message" | "open" | "save" | "password";
  options: Record<string, unknown>;
  resolve: (answer: unknown) => void;
  /** Takes the dialog off its page and resolves it as cancelled. */
  dismiss: () => void;
  showHidden: boolean;
}

const pending = new Map<string, Pending>();
let wired = false;

function wire(): void {
  if (wired) return;
  wired = true;
  onNotice(channels.hostDialogResult.name, (ev, id: unknown, answer: unknown) => {
    const p = typeof id === "string" ? pending.get(id) : undefined;
    // Only the window that shows a dialog answers it.
    if (!p || p.window !== ev.sender) return;
    pending.delete(id as string);
    p.resolve(answer);
  });
  onNotice(channels.hostPageReady.name, (ev) => {
    // A reloaded page shows again the dialogs its window still waits on.
    for (const [id, p] of pending) if (p.window === ev.sender) ev.sender.send(channels.hostDialog.name, { id, kind: p.kind, options: p.options });
  });
  handle(channels.hostFsList.name, async (ev, id: unknown, path: unknown) => {
    const p = typeof id === "string" ? pending.get(id) : undefined;
    // The disk is browsed only on behalf of a file dialog that this window is showing.
    if (!p || p.window !== ev.sender || (p.kind !== "open" && p.kind !== "save")) throw new Error("no file dialog is open");
    return listFolder(typeof path === "string" && path ? path : homedir(), p.showHidden);
  });
  handle(channels.hostFsMakeFolder.name, async (ev, id: unknown, parent: unknown, name: unknown) => {
    const p = typeof id === "string" ? pending.get(id) : undefined;
    // Only a folder dialog that offers a new folder, and that this window is showing, makes one.
    const offered = p?.kind === "open" && Array.isArray(p.options.properties) && p.options.properties.includes("createDirectory");
    if (!p || p.window !== ev.sender || !offered) throw new Error("no folder dialog offering a new folder is open");
    return makeFolder(typeof parent === "string" ? parent : "", typeof name === "string" ? name : "", p.showHidden);
  });
}

/**
 * A new folder `name` made inside `parent` (an absolute folder), never over anything there; answers
 * the parent's listing and the new folder's path. A name is one path component: no separators, not
 * "." or "..", no control characters, at most 255 bytes.
 */
export async function makeFolder(parent: string, name: string, showHidden = false): Promise<{ listing: Awaited<ReturnType<typeof listFolder>>; path: string }> {
  const clean = name.trim();
  if (!clean || clean === "." || clean === ".." || /[\\/\u0000-\u001f\u007f]/.test(clean) || Buffer.byteLength(clean) > 255) throw new Error(`Not a folder name: ${name}`);
  if (!isAbsolute(parent)) throw new Error(`Not a folder: ${parent}`);
  const dir = resolve(parent);
  const st = await stat(dir).catch(() => null);
  if (!st?.isDirectory()) throw new Error(`No such folder: ${parent}`);
  const path = join(dir, clean);
  await mkdir(path).catch((e: NodeJS.ErrnoException) => {
    throw new Error(e.code === "EEXIST" ? `${clean} is there already` : `Cannot make ${path}: ${e.message}`);
  });
  return { listing: await listFolder(dir, showHidden), path };
}

/** Lists a folder for the file chooser: folders first, then files, each sorted by name. */
export async function listFolder(path: string, showHidden = false): Promise<{ path: string; parent: string | null; entries: { name: string; path: string; dir: boolean }[] }> {
  let dir = resolve(path);
  let st = await stat(dir).catch(() => null);
  if (st && !st.isDirectory()) {
    dir = dirname(dir);
    st = await stat(dir).catch(() => null);
  }
  if (!st) throw new Error(`No such folder: ${path}`);
  const names = await readdir(dir, { withFileTypes: true }).catch((e: Error) => {
    throw new Error(`Cannot open ${dir}: ${e.message}`);
  });
  const entries: { name: string; path: string; dir: boolean }[] = [];
  for (const d of names) {
    if (!showHidden && d.name.startsWith(".")) continue;
    const full = join(dir, d.name);
    let isDir = d.isDirectory();
    if (d.isSymbolicLink()) isDir = (await stat(full).catch(() => null))?.isDirectory() ?? false;
    entries.push({ name: d.name, path: full, dir: isDir });
  }
  entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name) : a.dir ? -1 : 1));
  const parent = dirname(dir);
  return { path: dir, parent: parent === dir ? null : parent, entries };
}

function ownerWindow(w: HostWindow | null | undefined): HostWindow {
  const win = w && !w.isDestroyed() ? w : getFocusedWindow() ?? getAllWindows()[0];
  if (!win) throw new Error("there is no window to show the dialog in");
  return win;
}

function show<T>(win: HostWindow, kind: Pending["kind"], options: Record<string, unknown>, onGone: T, showHidden = false, signal?: AbortSignal): Promise<unknown> {
  wire();
  // A dialog abandoned before it is shown is never shown.
  if (signal?.aborted) return Promise.resolve(onGone);
  const id = newSecret(12);
  return new Promise((resolveP) => {
    const done = (answer: unknown) => {
      win.off("closed", gone);
      signal?.removeEventListener("abort", dismiss);
      resolveP(answer);
    };
    const gone = () => {
      pending.delete(id);
      done(onGone);
    };
    const dismiss = () => {
      if (pending.get(id) !== entry) return;
      pending.delete(id);
      if (!win.isDestroyed()) win.send(channels.hostDialogDismiss.name, id);
      done(onGone);
    };
    const entry: Pending = { window: win, kind, options, resolve: done, dismiss, showHidden };
    pending.set(id, entry);
    // A page that crashes shows the dialog again once reloaded (see the page-ready notice).
    win.once("closed", gone);
    signal?.addEventListener("abort", dismiss, { once: true });
    if (!win.isVisible()) win.show();
    win.send(channels.hostDialog.name, { id, kind, options });
  });
}

/**
 * Takes a dialog that a window is showing off its page, unanswered: it resolves as cancelled (a
 * message box with its cancel button). Only that window's own dialog is dismissed; answers
 * whether there was one with that id.
 */
export function dismissDialog(window: HostWindow, id: string): boolean {
  const p = pending.get(id);
  if (!p || p.window !== window) return false;
  p.dismiss();
  return true;
}

/** Takes every dialog a window is showing off its page, unanswered (each resolves as cancelled); answers how many there were. */
export function dismissDialogsOf(window: HostWindow): number {
  const shown = [...pending.values()].filter((p) => p.window === window);
  for (const p of shown) p.dismiss();
  return shown.length;
}

function stripEnv<T extends { envVar?: string; signal?: AbortSignal }>(o: T): Omit<T, "envVar" | "signal"> {
  const { envVar: _e, signal: _s, ...rest } = o;
  return rest;
}

/** Reads a dialog's environment answer: the trimmed value, or null when unset or blank. */
export function environmentAnswer(name: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  if (!name) return null;
  const v = env[name];
  return v === undefined || v.trim() === "" ? null : v.trim();
}

/** The button a message box's environment answer picks (label, index, "accept" or "cancel"); null when it names none. */
export function messageBoxAnswer(value: string, o: MessageBoxOptions): number | null {
  const buttons = o.buttons?.length ? o.buttons : ["OK"];
  const defaultId = o.defaultId ?? 0;
  const cancelId = o.cancelId ?? buttons.length - 1;
  const v = value.toLowerCase();
  if (v === "accept") return defaultId;
  if (v === "cancel") return cancelId;
  const byLabel = buttons.findIndex((b) => b.replace(/&/g, "").toLowerCase() === v);
  if (byLabel >= 0) return byLabel;
  if (/^\d+$/.test(v) && Number(v) < buttons.length) return Number(v);
  return null;
}

async function messageBoxNow(window: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  const cancelId = options.cancelId ?? buttons.length - 1;
  const env = environmentAnswer(options.envVar);
  if (env !== null) {
    const r = messageBoxAnswer(env, options);
    if (r !== null) return { response: r, checkboxChecked: !!options.checkboxChecked };
    trace(`${options.envVar} names no button; showing the dialog`);
  }
  const win = ownerWindow(window);
  const answer = (await show(win, "message", { ...stripEnv(options), buttons, cancelId }, { response: cancelId, checkboxChecked: !!options.checkboxChecked }, false, options.signal)) as Partial<MessageBoxResult>;
  const response = Number.isInteger(answer?.response) && answer.response! >= 0 && answer.response! < buttons.length ? answer.response! : cancelId;
  return { response, checkboxChecked: answer?.checkboxChecked === true };
}

async function openDialogNow(window: HostWindow | null, options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
  const env = environmentAnswer(options.envVar);
  if (env !== null) {
    if (env.toLowerCase() === "cancel") return { canceled: true, filePaths: [] };
    return { canceled: false, filePaths: env.split(delimiter).filter(Boolean).map((p) => resolve(p)) };
  }
  const win = ownerWindow(window);
  const showHidden = options.properties?.includes("showHiddenFiles") ?? false;
  const answer = (await show(win, "open", { ...stripEnv(options), labels: labelsNow() } as Record<string, unknown>, { canceled: true }, showHidden, options.signal)) as { canceled?: boolean; filePaths?: unknown };
  if (answer?.canceled !== false || !Array.isArray(answer.filePaths)) return { canceled: true, filePaths: [] };
  const paths = answer.filePaths.filter((p): p is string => typeof p === "string" && isAbsolute(p));
  if (!paths.length) return { canceled: true, filePaths: [] };
  return { canceled: false, filePaths: options.properties?.includes("multiSelections") ? paths : paths.slice(0, 1) };
}

async function saveDialogNow(window: HostWindow | null, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
  const env = environmentAnswer(options.envVar);
  if (env !== null) {
    if (env.toLowerCase() === "cancel") return { canceled: true };
    return { canceled: false, filePath: resolve(env) };
  }
  const win = ownerWindow(window);
  const def = options.defaultPath ? resolve(options.defaultPath) : "";
  const defIsDir = def ? await stat(def).then((s) => s.isDirectory()).catch(() => false) : false;
  const opts = {
    ...stripEnv(options),
    defaultPath: def ? (defIsDir ? def : dirname(def)) : "",
    defaultName: def && !defIsDir ? basename(def) : "",
    labels: labelsNow(),
  };
  const showHidden = options.properties?.includes("showHiddenFiles") ?? false;
  const answer = (await show(win, "save", opts, { canceled: true }, showHidden, options.signal)) as { canceled?: boolean; dir?: unknown; name?: unknown; filterIndex?: unknown };
  if (answer?.canceled !== false || typeof answer.dir !== "string" || typeof answer.name !== "string") return { canceled: true };
  const name = answer.name.trim();
  // A typed name is a name in the shown folder, or an absolute path; "a/../b" tricks are resolved away.
  const filePath = isAbsolute(name) ? resolve(name) : resolve(answer.dir, name);
  let withExt = filePath;
  const f = options.filters?.[typeof answer.filterIndex === "number" ? answer.filterIndex : 0];
  const ext = f?.extensions.find((x) => x !== "*");
  if (ext && !/\.[^./]+$/.test(basename(filePath))) withExt = `${filePath}.${ext}`;
  return { canceled: false, filePath: withExt };
}

export interface PasswordDialogOptions {
  title?: string;
  message: string;
  /** Shown above the field when an earlier password was wrong. */
  warning?: string;
  fieldLabel: string;
  /** The two buttons: answer, then cancel. */
  buttons: [string, string];
  signal?: AbortSignal;
}

/**
 * Asks for a secret in a window's page: a masked field with an answer and a cancel button.
 * Resolves with the typed text, or null when cancelled (or when the window goes). The text
 * travels only over the window's own token-checked channel and is kept nowhere.
 */
async function passwordDialogNow(window: HostWindow | null, options: PasswordDialogOptions): Promise<string | null> {
  const win = ownerWindow(window);
  const { signal, ...shown } = options;
  const answer = (await show(win, "password", { ...shown }, { canceled: true }, false, signal)) as { canceled?: unknown; password?: unknown };
  return answer?.canceled === false && typeof answer.password === "string" ? answer.password : null;
}

/** The words of the open and save dialogs' own controls, in the application's language. */
export interface FileDialogLabels {
  name: string;
  save: string;
  open: string;
  cancel: string;
  typeName: string;
  chooseFile: string;
  newFolder: string;
}

let fileDialogLabels: () => Partial<FileDialogLabels> = () => ({});

/** Sets where the file dialogs take their controls' words from (the shell's language, at start-up). */
export function setFileDialogLabels(provider: () => Partial<FileDialogLabels>): void {
  fileDialogLabels = provider;
}

function labelsNow(): Partial<FileDialogLabels> {
  try {
    return fileDialogLabels();
  } catch {
    return {};
  }
}

/**
 * The one dialog service: every message box, open and save dialog of the application goes
 * through these members, so whatever is installed on them (the brand substitution of the
 * texts) holds for every caller.
 */
export const dialogService = {
  showMessageBox: messageBoxNow,
  showOpenDialog: openDialogNow,
  showSaveDialog: saveDialogNow,
  showPasswordDialog: passwordDialogNow,
};

/** Asks for a password in a window's page; the typed text, or null when cancelled. */
export function showPasswordDialog(window: HostWindow | null, options: PasswordDialogOptions): Promise<string | null> {
  return dialogService.showPasswordDialog(window, options);
}

/** Shows a message box in a window (or answers it from its environment variable); resolves with the button chosen. */
export function showMessageBox(window: HostWindow | null, options: MessageBoxOptions): Promise<MessageBoxResult> {
  return dialogService.showMessageBox(window, options);
}

/** Shows an open dialog in a window (or answers it from its environment variable); resolves with the chosen paths. */
export function showOpenDialog(window: HostWindow | null, options: OpenDialogOptions = {}): Promise<OpenDialogResult> {
  return dialogService.showOpenDialog(window, options);
}

/** Shows a save dialog in a window (or answers it from its environment variable); resolves with the chosen path. */
export function showSaveDialog(window: HostWindow | null, options: SaveDialogOptions = {}): Promise<SaveDialogResult> {
  return dialogService.showSaveDialog(window, options);
}

/** Dialogs a window is showing now (for tests and diagnostics). */
export function pendingDialogCount(window?: HostWindow): number {
  let n = 0;
  for (const p of pending.values()) if (!window || p.window === window) n++;
  return n;
}
