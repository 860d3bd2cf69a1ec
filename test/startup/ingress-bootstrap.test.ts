// Document ingress, the start-up routine with the real document entry, the ODT start-up prompt,
// the error reporter, and the quit handlers.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync, writeFileSync, realpathSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { NativeDocumentEntry } from "../../src/documents/document-entry.js";
import type { HostDocumentWindow } from "../../src/documents/host-adapter.js";
import type { HostWindow } from "../../src/host/index.js";
import { bootstrapShell, createEntryErrorReporter, odtStartupPrompt, type BootstrapPorts } from "../../src/startup/bootstrap.js";
import { handleOpenFile, handleSecondInstance, installDocumentIngress } from "../../src/startup/ingress.js";
import { handleBeforeQuit, installQuitHandlers, type QuitPorts } from "../../src/startup/lifecycle.js";
import { createMainState } from "../../src/startup/main-state.js";

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = realpathSync(mkdtempSync(join(tmpdir(), "varnel-startup-")));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Stand-in for the hidden main window, which only a started desktop host can make. */
class StandInMainWindow extends EventEmitter {
  static next = 9000;
  readonly id = StandInMainWindow.next++;
  destroyed = false;
  shown = 0;
  isDestroyed = () => this.destroyed;
  isVisible = () => this.shown > 0;
  isLoaded = () => true;
  getTitle = () => "Varnel";
  show = () => void this.shown++;
  focus = () => undefined;
  send = () => undefined;
}

function ports(dir: string, overrides: Partial<BootstrapPorts> = {}) {
  const state = createMainState();
  const entry = new NativeDocumentEntry<HostDocumentWindow>();
  const opened: string[] = [];
  const openedEvents = new EventEmitter();
  const armed: unknown[] = [];
  const base: BootstrapPorts = {
    state,
    entry,
    repoRoot: join(dir, "repo"),
    userDataDir: join(dir, "user-data"),
    createMainWindow: () => new StandInMainWindow() as unknown as HostWindow,
    armReveal: (w) => armed.push(w),
    pushState: () => undefined,
    openDocument: async (path) => {
      opened.push(path);
      openedEvents.emit("opened", path);
      return { path };
    },
    createGeneratedDefaultDocument: null,
    launchDocumentPaths: [],
    smokeMode: () => "none",
    shouldShowWindow: () => true,
    shellLanguage: () => "en",
    onActivate: () => undefined,
    // Each test configures its own entry; the request channel belongs to the process.
    entryDependencies: { handleRequest: () => undefined, onNotice: () => undefined },
    ...overrides,
  };
  return { state, entry, opened, openedEvents, armed, base };
}

const ingressApp = { on: () => undefined, getPath: () => "/nonexistent-app-data" } as never;

test("paths handed over before start-up are held, opened once each, and keep the default document away", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "report.docx");
  const other = join(dir, "other.docx");
  writeFileSync(doc, "stand-in bytes");
  writeFileSync(other, "stand-in bytes");
  const { entry, opened, openedEvents, armed, base, state } = ports(dir);
  let defaults = 0;
  const log: string[] = [];
  const options = { log: ((event: string, details: Record<string, unknown>) => (log.push(`${event}:${details.route}`), undefined)) as never, recordFastStartOpen: async () => undefined };
  handleOpenFile(ingressApp, entry, doc, options);
  handleOpenFile(ingressApp, entry, doc, options);
  handleSecondInstance(entry, ["--canvas-only", "other.docx", "notes.txt"], dir, options);
  const result = bootstrapShell({ ...base, createGeneratedDefaultDocument: async () => (defaults++, join(dir, "Document1.docx")) });
  await result.firstDocument;
  assert.deepEqual(opened, [doc, other]);
  assert.equal(defaults, 0);
  assert.equal(armed.length, 1);
  assert.equal(state.mainWindow, result.mainWindow);
  assert.deepEqual(log, ["document-ingress:open-file", "document-ingress:open-file", "document-ingress:second-instance"]);

  // After start-up an open-file path drains on its own.
  const later = join(dir, "later.docx");
  writeFileSync(later, "x");
  const drained = new Promise((r) => openedEvents.on("opened", (p) => p === later && r(p)));
  handleOpenFile(ingressApp, entry, later, options);
  assert.equal(await drained, later);
});

test("without any explicit open the generated default document opens; its failure becomes the error text", async (t) => {
  const dir = tempDir(t);
  const made = join(dir, "Document1.docx");
  writeFileSync(made, "x");
  const ok = ports(dir);
  await bootstrapShell({ ...ok.base, createGeneratedDefaultDocument: async () => made }).firstDocument;
  assert.deepEqual(ok.opened, [made]);

  const failing = ports(dir);
  let pushes = 0;
  await bootstrapShell({ ...failing.base, pushState: () => pushes++, createGeneratedDefaultDocument: async () => Promise.reject(new Error("core refused new-docx")) }).firstDocument;
  assert.equal(failing.state.currentErrorMessage, "core refused new-docx");
  assert.equal(pushes, 1);

  const smoke = ports(dir);
  const exits: number[] = [];
  await bootstrapShell({ ...smoke.base, smokeMode: () => "basic", exit: (c) => exits.push(c), createGeneratedDefaultDocument: async () => Promise.reject(new Error("no core")) }).firstDocument;
  assert.deepEqual(exits, [1]);

  const warm = ports(dir);
  let asked = 0;
  await bootstrapShell({ ...warm.base, shouldShowWindow: () => false, createGeneratedDefaultDocument: async () => (asked++, made) }).firstDocument;
  assert.equal(asked, 0, "a warm instance waits without a document");
});

test("a second launch without a working folder resolves against the main process's own", (t) => {
  const dir = tempDir(t);
  const queued: string[][] = [];
  let focused = 0;
  const entry = { enqueueNativeDocumentPaths: (p: readonly string[]) => void queued.push([...p]), focusDocumentWindow: () => void focused++ };
  const paths = handleSecondInstance(entry, ["a.docx", "--user-data-dir=/x", "sub/b.DOCX"], "", { cwd: () => dir, log: (() => undefined) as never });
  assert.deepEqual(paths, [join(dir, "a.docx"), join(dir, "sub", "b.DOCX")]);
  assert.deepEqual(queued, [paths]);
  assert.equal(focused, 1);
  handleSecondInstance(entry, ["--canvas-only"], dir, { log: (() => undefined) as never });
  assert.equal(queued.length, 1, "nothing to queue, but the window still comes forward");
  assert.equal(focused, 2);
});

test("the open-file handler suppresses the default handling and records warm-start use only for documents", () => {
  const app = new EventEmitter() as EventEmitter & { getPath: () => string };
  app.getPath = () => "/app-data";
  const recorded: string[] = [];
  const queued: string[] = [];
  installDocumentIngress(app as never, { enqueueNativeDocumentPaths: (p) => void queued.push(...p), focusDocumentWindow: () => undefined }, {
    log: (() => undefined) as never,
    recordFastStartOpen: async (appData, brand) => void recorded.push(`${appData}:${brand}`),
  });
  let prevented = false;
  app.emit("open-file", { preventDefault: () => (prevented = true) }, "/d/a.docx");
  app.emit("open-file", "/d/b.pdf");
  assert.equal(prevented, true);
  assert.deepEqual(queued, ["/d/a.docx", "/d/b.pdf"]);
  assert.deepEqual(recorded, ["/app-data:varnel"]);
});

test("the ODT start-up prompt: scripted answers, no window, and the dialog that reveals the window first", async () => {
  const window = new StandInMainWindow() as unknown as HostWindow;
  assert.equal(await odtStartupPrompt("summary", { env: { VARNEL_ODT_SUPPORT_SUMMARY_AUTO: "accept" }, mainWindow: () => null }), true);
  assert.equal(await odtStartupPrompt("summary", { env: { VARNEL_ODT_SUPPORT_SUMMARY_AUTO: "cancel" }, mainWindow: () => window }), false);
  assert.equal(await odtStartupPrompt("summary", { env: {}, mainWindow: () => null }), false);
  const steps: string[] = [];
  const answer = await odtStartupPrompt("tables lose borders", {
    env: { VARNEL_ODT_SUPPORT_SUMMARY_AUTO: "maybe" },
    mainWindow: () => window,
    reveal: (reason) => (steps.push(`reveal:${reason}`), true),
    showMessageBox: (async (_w: unknown, o: { detail?: string; buttons?: string[]; defaultId?: number; cancelId?: number }) => {
      steps.push(`box:${o.detail}:${o.buttons?.join("|")}:${o.defaultId}:${o.cancelId}`);
      return { response: 0, checkboxChecked: false };
    }) as never,
  });
  assert.equal(answer, true);
  assert.deepEqual(steps, ["reveal:startup-dialog", "box:tables lose borders:Open read-only|Cancel:0:1"]);
});

test("the error reporter keeps trimmed texts and pushes only when the text changed", () => {
  const state = createMainState();
  let pushes = 0;
  const report = createEntryErrorReporter(state, () => pushes++);
  report("  Could not open  ");
  report("Could not open");
  report(null);
  report("   ");
  assert.equal(state.currentErrorMessage, null);
  assert.equal(pushes, 2);
});

test("quit: a release-gate smoke run waits for its children; at quit every step runs once and the log closes last", () => {
  const steps: string[] = [];
  let active = 1;
  const ports: QuitPorts = {
    smokeMode: () => "editor-v0-market-launch-center-release-gate",
    releaseConsole: { activeCount: () => active, stopAll: () => void steps.push("stop") },
    finishAutosaveRecoverySession: () => {
      steps.push("autosave");
      throw new Error("catalogue unreadable");
    },
    clearSessionMarker: () => {
      steps.push("marker");
      throw new Error("gone");
    },
    log: ((event: string) => (steps.push(event), undefined)) as never,
    closeLog: () => void steps.push("close-log"),
  };
  const cancelled = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
  handleBeforeQuit(cancelled, ports);
  assert.equal(cancelled.defaultPrevented, true);
  assert.deepEqual(steps, []);
  active = 0;
  const goes = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
  handleBeforeQuit(goes, ports);
  assert.equal(goes.defaultPrevented, false);
  assert.deepEqual(steps, ["stop"]);
  const other = { defaultPrevented: false, preventDefault() { this.defaultPrevented = true; } };
  active = 3;
  handleBeforeQuit(other, { ...ports, smokeMode: () => "none" });
  assert.equal(other.defaultPrevented, false, "outside the release-console runs the children are stopped, not waited for");

  steps.length = 0;
  const app = new EventEmitter();
  installQuitHandlers(app as never, ports);
  app.emit("will-quit", { defaultPrevented: false });
  app.emit("quit", 0);
  assert.deepEqual(steps, ["application-will-quit", "stop", "autosave", "marker", "close-log"]);
});
