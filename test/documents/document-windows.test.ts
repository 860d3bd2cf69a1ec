// Document windows over real host windows in headless Chromium: the close prompt
// with save-before-close over the real channels, crash recovery with its cap, the
// new-window readiness wait, per-window frames of a state push, menu commands and
// the readable roots.
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { once } from "node:events";
import { startTestHost, closeWindow, CLIENT } from "../host/helpers.js";
import { HostWindow, type ProcessGoneDetails } from "../../src/host/index.js";
import { documentWindowForHost, hostOnNotice, type HostDocumentWindow } from "../../src/documents/host-adapter.js";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import { UnsavedChangesPrompt } from "../../src/documents/recent-documents.js";
import {
  CRASHED_PAGE_RELOAD_LIMIT,
  DocumentWindowFactory,
  SAVE_BEFORE_CLOSE_DEFAULT_FAILURE,
  isPathWithinReadableRoots,
  readableRoots,
} from "../../src/documents/document-windows.js";
import { ЛёгкиеКадрыОкон } from "../../src/core-bridge/light-frames.js";
import { isPackedBridgeSection, unpackStateFrameFromBridge } from "../../src/shell-contract/bridge-pack.js";
import { StandInCoreSessions } from "./stand-ins.js";

let host: Awaited<ReturnType<typeof startTestHost>>;
before(async () => {
  host = await startTestHost();
});
after(() => host.stop());

type FactoryPorts = ConstructorParameters<typeof DocumentWindowFactory<HostWindow, HostDocumentWindow>>[0];

function setUp(env: NodeJS.ProcessEnv = {}, moreState: () => Record<string, unknown> = () => ({}), morePorts: Partial<FactoryPorts> = {}) {
  const registry = new DocumentWindowSession<DocumentWindowRuntime, HostDocumentWindow>();
  const mainState: DocumentMainState = { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null };
  const core = new StandInCoreSessions(); // stand-in: no core session is needed for window handling
  const runtimes = new DocumentWindowRuntimes<HostDocumentWindow>({ registry, mainState, core });
  const logged: [string, Record<string, unknown>][] = [];
  const prompt = new UnsavedChangesPrompt<HostDocumentWindow>({ env, showMessageBox: async () => ({ response: 2 }), uiLocaleDeclaredByWindow: () => "en" } as never);
  const lightFrames = new ЛёгкиеКадрыОкон();
  const marked: [string, string][] = [];
  const factory = new DocumentWindowFactory<HostWindow, HostDocumentWindow>({
    runtimes,
    mainState,
    makeWindow: () => new HostWindow({ page: "placeholder", show: false }),
    face: documentWindowForHost,
    lightFrames,
    currentBridgeState: () => ({ launchConfig: { fixed: true }, errorMessage: null, document: mainState.currentDocument, ...moreState() }),
    currentCanonicalHistoryState: () => core.currentCanonicalHistoryState(),
    promptUnsavedChangesDecision: (w) => prompt.promptUnsavedChangesDecision(w, ""),
    onNotice: hostOnNotice,
    smokeMode: () => "none",
    userDataDir: path.join(host.dir, "user-data"),
    repoRoot: path.join(host.dir, "app"),
    appendRuntimeLog: (event, details) => {
      logged.push([event, details ?? {}]);
      return null;
    },
    markAutosaveRecoverySaved: (id, p) => {
      marked.push([id, p]);
    },
    ...morePorts,
  });
  return { registry, mainState, runtimes, factory, logged, lightFrames, marked };
}

async function loaded(w: HostWindow): Promise<void> {
  await Promise.all([once(w, "did-finish-load"), once(w, "channel-connected")]);
}

/** A ready window on an unsaved document whose close questions are answered "save". */
async function dirtyWindowAnsweringSave() {
  const set = setUp({ VARNEL_CLOSE_WARNING_SEQUENCE: "save,save" });
  const w = set.factory.createMainWindow();
  await loaded(w);
  const face = documentWindowForHost(w);
  set.registry.markReady(face.id);
  set.registry.setWindowDirty(face.id, true);
  set.mainState.currentDocument = { path: "/docs/a.docx" };
  return { ...set, w };
}

test("closing a dirty window saves first: a failed save keeps it open with the reason, a saved answer closes it and marks recovery", { timeout: 60_000 }, async () => {
  const { registry, mainState, marked, w } = await dirtyWindowAnsweringSave();
  try {
    mainState.activeAutosaveRecoveryId = "rec-1";
    await w.executeJavaScript(`(() => {
      const c = ${CLIENT};
      globalThis.asked = 0; globalThis.failures = [];
      c.on("drovik-shell:save-before-close", () => {
        globalThis.asked += 1;
        c.notify("drovik-shell:save-before-close-result", globalThis.asked === 1 ? { saved: false, message: "   " } : { saved: true });
      });
      c.on("drovik-shell:save-before-close-failed", (p) => globalThis.failures.push(p.message));
      return 0;
    })()`);
    w.close();
    // the first save fails: the window stays, and the page hears why
    for (let i = 0; i < 200 && (await w.executeJavaScript("globalThis.failures.length")) === 0; i++) await new Promise((r) => setImmediate(r));
    assert.deepEqual(await w.executeJavaScript("globalThis.failures"), [SAVE_BEFORE_CLOSE_DEFAULT_FAILURE]);
    assert.equal(w.isDestroyed(), false);
    const closed = w.whenClosed();
    w.close();
    await closed;
    assert.deepEqual(marked, [["rec-1", "/docs/a.docx"]]);
    assert.equal(mainState.activeAutosaveRecoveryId, null);
    assert.equal(mainState.hasUnsavedDraft, false);
    assert.equal(registry.count(), 0);
  } finally {
    await closeWindow(w);
  }
});

test("one of two windows of a dirty document closes without a prompt", { timeout: 60_000 }, async () => {
  const { registry, factory, runtimes } = setUp({ VARNEL_CLOSE_WARNING_AUTO: "cancel" });
  const a = factory.createMainWindow();
  const b = factory.createMainWindow();
  await Promise.all([loaded(a), loaded(b)]);
  try {
    for (const w of [a, b]) runtimes.assignCurrentDocumentToWindow(documentWindowForHost(w), { path: "/docs/shared.docx" });
    registry.setWindowDirty(a.id, true);
    const closed = a.whenClosed();
    a.close();
    await closed;
    assert.equal(registry.windows().length, 1);
    // the last window of the document asks, and "cancel" keeps it
    b.close();
    assert.equal(b.isClosing(), false);
  } finally {
    await Promise.all([a, b].map(closeWindow));
  }
});

// The main process's mark of unsaved work follows the page's reports, which travel on the page's
// socket; a close comes on another road and may come first. A window marked clean is asked itself.
const CLEAN_MARKED_CLOSES: { name: string; ready: boolean; answer: boolean | "never"; savedJustNow?: boolean; stays: boolean }[] = [
  { name: "answers that it holds unsaved work: the close asks (and Cancel keeps it)", ready: true, answer: true, stays: true },
  { name: "answers that it holds none: it closes", ready: true, answer: false, stays: false },
  { name: "does not answer: it closes by its mark once the wait is over", ready: true, answer: "never", stays: false },
  { name: "never reported ready: it closes at once, unasked", ready: false, answer: true, stays: false },
  { name: "reported saved after its save on the way, then answers that an edit came after it: the close asks", ready: true, answer: true, savedJustNow: true, stays: true },
];
for (const c of CLEAN_MARKED_CLOSES) {
  test(`a window the main process sees clean, closed, ${c.name}`, { timeout: 60_000 }, async () => {
    const asked: number[] = [];
    let saved!: () => void;
    const saving = new Promise<void>((resolve) => (saved = resolve));
    // A page that never answers: the timers the close sets are held, run by hand below.
    const held: (() => void)[] = [];
    let holding = false;
    const { registry, factory } = setUp({ VARNEL_CLOSE_WARNING_AUTO: "cancel" }, () => ({}), {
      setTimer: (fn, ms) => {
        if (holding) {
          held.push(fn);
          return { cancel: () => void (held.includes(fn) && held.splice(held.indexOf(fn), 1)) };
        }
        const t = setTimeout(fn, ms);
        return { cancel: () => clearTimeout(t) };
      },
      askWindowUnsaved: (window) => {
        asked.push(window.id);
        return c.answer === "never" ? new Promise(() => undefined) : Promise.resolve(c.answer);
      },
      ...(c.savedJustNow ? { saveOnItsWay: () => saving } : {}),
    });
    const w = factory.createMainWindow();
    await loaded(w);
    try {
      const face = documentWindowForHost(w);
      if (c.ready) registry.markReady(face.id);
      // With a save on its way the window is marked unsaved until the save's answer clears it.
      if (c.savedJustNow) registry.setWindowDirty(face.id, true);
      const closed = w.whenClosed().then(() => true);
      holding = c.answer === "never";
      w.close();
      if (c.savedJustNow) {
        registry.setWindowDirty(face.id, false);
        saved();
      }
      const answer = w.closeAnsweredLater();
      if (c.answer === "never") {
        // The wait for an answer is bounded by its timer: the window closes when it runs.
        assert.equal(held.length, 1, "the close waits for the page's answer on a timer");
        assert.equal(w.isDestroyed(), false, "the window waits for the answer");
        held.shift()!();
      }
      const outcome = await Promise.race([closed, (answer ?? Promise.resolve(true)).then((closes) => closes), new Promise<boolean>((r) => setTimeout(() => r(false), 5000))]);
      assert.equal(!outcome && !w.isDestroyed(), c.stays, `closed: ${outcome}`);
      assert.equal(asked.length, c.ready ? 1 : 0, "the page was asked");
    } finally {
      await closeWindow(w);
    }
  });
}

test("a page that crashes before answering the save its close asked for: the close hears the window stays, and the next close asks again", { timeout: 60_000 }, async () => {
  const { w } = await dirtyWindowAnsweringSave();
  try {
    // The page takes the save request and never answers it.
    await w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.asked = 0; c.on("drovik-shell:save-before-close", () => { globalThis.asked += 1; }); return 0; })()`);
    w.close();
    for (let i = 0; i < 200 && (await w.executeJavaScript("globalThis.asked")) === 0; i++) await new Promise((r) => setImmediate(r));
    const answer = w.closeAnsweredLater();
    assert.ok(answer, "the close waits for the user's answer");
    const back = loaded(w);
    (await w.devtools()).send("Page.crash").catch(() => {});
    assert.equal(await answer, false, "the window stays: its save never came");
    await back;
    await w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.asked = 0; c.on("drovik-shell:save-before-close", () => { globalThis.asked += 1; c.notify("drovik-shell:save-before-close-result", { saved: true }); }); return 0; })()`);
    const closed = w.whenClosed();
    w.close();
    await closed;
  } finally {
    await closeWindow(w);
  }
});

test("a crashed page is reloaded, but a page that keeps crashing is left after the cap", { timeout: 90_000 }, async () => {
  const { factory, logged } = setUp();
  const w = factory.createMainWindow();
  await loaded(w);
  try {
    const session = await w.devtools();
    for (let i = 0; i < CRASHED_PAGE_RELOAD_LIMIT; i++) {
      const gone = once(w, "render-process-gone");
      const back = loaded(w);
      (await w.devtools()).send("Page.crash").catch(() => {});
      assert.equal(((await gone) as [ProcessGoneDetails])[0].reason, "crashed");
      await back;
    }
    void session;
    const gone = once(w, "render-process-gone");
    (await w.devtools()).send("Page.crash").catch(() => {});
    await gone;
    assert.ok(logged.some(([event, d]) => event === "controlled-failure" && d.boundary === "renderer-reload-limit"));
    assert.equal(w.isCrashed(), true);
  } finally {
    await closeWindow(w);
  }
});

test("a new window whose page never reports ready is destroyed and reported", { timeout: 60_000 }, async () => {
  const { factory, registry } = setUp();
  const result = await factory.createDocumentWindowWithTruth(400);
  assert.equal(result.created, false);
  assert.equal(result.windowId, null);
  assert.equal(result.error, "Не удалось открыть новое окно Varnel: renderer did not become visible and ready within 400 ms.");
  assert.equal(registry.windows().length, 0);
});

test("a new window that becomes ready and visible is reported created", { timeout: 60_000 }, async () => {
  const { factory, registry } = setUp();
  const pending = factory.createDocumentWindowWithTruth(20_000);
  const w = registry.windows()[0];
  registry.markReady(w.id);
  const result = await pending;
  try {
    assert.equal(result.created, true);
    assert.equal(result.windowId, w.id);
    assert.equal(result.windows.length, 1);
  } finally {
    await closeWindow(w.host);
  }
});

test("a light-only push gives the consenting window a light frame and the other nothing; no full frame is built", { timeout: 60_000 }, async () => {
  const { factory, registry, runtimes, mainState } = setUp();
  const a = factory.createMainWindow();
  const b = factory.createMainWindow();
  await Promise.all([loaded(a), loaded(b)]);
  try {
    const document = { path: "/docs/x.docx", print: { pages: [] } };
    for (const w of [a, b]) {
      runtimes.assignCurrentDocumentToWindow(documentWindowForHost(w), document);
      registry.markReady(w.id);
    }
    mainState.currentDocument = document;
    await Promise.all(
      [a, b].map((w) => w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.frames = []; c.on("drovik-shell:state-changed", (f) => globalThis.frames.push(f)); return 0; })()`)),
    );
    factory.объявитьЛёгкиеКадрыОкна(a.id, true);
    factory.объявитьЛёгкиеКадрыОкна(b.id, "yes");
    const first = factory.pushCurrentStateToRenderer();
    assert.equal(first.полных, 2);
    const packed = factory.documentForBridge(document);
    const second = factory.pushCurrentStateToRenderer({ толькоЛёгкий: true });
    assert.deepEqual([second.лёгких, second.полных, second.пропущенных], [1, 0, 1]);
    // the packed document is the cached one: no new packing happened
    assert.equal(factory.documentForBridge(document), packed);
    // Frames travel over the page's socket: wait for them as long as the test may run, not a fixed time.
    const waitFrames = async (w: HostWindow, n: number) => {
      for (;;) {
        const frames = (await w.executeJavaScript("globalThis.frames")) as Record<string, unknown>[];
        if (frames.length >= n) return frames;
        await new Promise((r) => setTimeout(r, 10));
      }
    };
    const fa = await waitFrames(a, 2);
    const fb = await waitFrames(b, 1);
    assert.equal(fa.length, 2);
    assert.ok("document" in fa[0] && "launchConfig" in fa[0]);
    assert.ok(!("document" in fa[1]) && "documentAsInstalled" in fa[1]);
    // constants went with the first frame, so later frames may leave them out
    assert.ok(!("launchConfig" in fa[1]));
    assert.equal(fb.length, 1);
  } finally {
    await Promise.all([a, b].map(closeWindow));
  }
});

test("menu commands go to the focused, else the active window; with none they are logged as no-window", { timeout: 60_000 }, async () => {
  const { factory, logged } = setUp();
  factory.dispatchMenuCommand("editor-bold", null);
  assert.ok(logged.some(([e, d]) => e === "menu-command" && d.outcome === "error" && d.reason === "no-window"));
  const trail = JSON.parse(fs.readFileSync(path.join(host.dir, "user-data", "menu-command-trail.json"), "utf8"));
  assert.equal(trail.entries.at(-1).reason, "no-window");
  const w = factory.createMainWindow();
  await loaded(w);
  try {
    await w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.cmds = []; c.on("drovik-shell:menu-command", (x) => globalThis.cmds.push(x)); return 0; })()`);
    factory.dispatchMenuCommand("editor-bold", null);
    while ((await w.executeJavaScript("globalThis.cmds.length")) === 0) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(await w.executeJavaScript("globalThis.cmds"), ["editor-bold"]);
    assert.ok(logged.some(([e, d]) => e === "menu-command" && d.outcome === "ok"));
  } finally {
    await closeWindow(w);
  }
});

test("readable roots: a link in the temporary folder that leads outside is refused; the document's folder is accepted", () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-roots-"));
  const outside = fs.mkdtempSync(path.join(os.homedir(), ".varnel-roots-outside-"));
  try {
    const docDir = path.join(outside, "docs");
    fs.mkdirSync(docDir);
    fs.writeFileSync(path.join(docDir, "a.docx"), "x");
    fs.symlinkSync(docDir, path.join(base, "link"));
    const roots = readableRoots({ repoRoot: "/nonexistent-app", userDataDir: "/nonexistent-user-data", currentDocumentPath: null });
    assert.equal(isPathWithinReadableRoots(path.join(base, "link", "a.docx"), roots), false);
    assert.equal(isPathWithinReadableRoots(path.join(base, "plain.txt"), roots), true);
    const withDoc = readableRoots({ repoRoot: "/nonexistent-app", userDataDir: "/nonexistent-user-data", currentDocumentPath: path.join(docDir, "a.docx") });
    assert.equal(isPathWithinReadableRoots(path.join(docDir, "a.docx"), withDoc), true);
    assert.equal(isPathWithinReadableRoots(path.join(outside, "other.txt"), withDoc), false);
  } finally {
    fs.rmSync(base, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  }
});

test("a push reaches only the windows that show the current document", { timeout: 60_000 }, async () => {
  const { factory, registry, runtimes, mainState } = setUp();
  const a = factory.createMainWindow();
  const b = factory.createMainWindow();
  await Promise.all([loaded(a), loaded(b)]);
  try {
    const docA = { path: "/docs/a.docx" };
    runtimes.assignCurrentDocumentToWindow(documentWindowForHost(a), docA);
    runtimes.assignCurrentDocumentToWindow(documentWindowForHost(b), { path: "/docs/b.docx" });
    for (const w of [a, b]) registry.markReady(w.id);
    mainState.currentDocument = docA;
    const tallies = factory.pushCurrentStateToRenderer();
    assert.equal(tallies.полных, 1);
    mainState.currentDocument = null;
    // no window is without a document, so a push without one reaches nobody
    assert.equal(factory.pushCurrentStateToRenderer().полных, 0);
  } finally {
    await Promise.all([a, b].map(closeWindow));
  }
});

test("a page that loads again gets a full frame with the constants, though it consented before", { timeout: 60_000 }, async () => {
  const { factory, registry, runtimes, mainState } = setUp();
  const w = factory.createMainWindow();
  await loaded(w);
  try {
    const document = { path: "/docs/r.docx" };
    runtimes.assignCurrentDocumentToWindow(documentWindowForHost(w), document);
    registry.markReady(w.id);
    mainState.currentDocument = document;
    factory.объявитьЛёгкиеКадрыОкна(w.id, true);
    assert.equal(factory.pushCurrentStateToRenderer().полных, 1);
    assert.equal(factory.pushCurrentStateToRenderer().лёгких, 1);
    const back = loaded(w);
    await w.reload();
    await back;
    await w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.frames = []; c.on("drovik-shell:state-changed", (f) => globalThis.frames.push(f)); return 0; })()`);
    assert.equal(factory.pushCurrentStateToRenderer().полных, 1);
    let frames: Record<string, unknown>[] = [];
    while (frames.length === 0) {
      frames = (await w.executeJavaScript("globalThis.frames")) as Record<string, unknown>[];
      if (frames.length === 0) await new Promise((r) => setTimeout(r, 10));
    }
    assert.ok("launchConfig" in frames[0] && "document" in frames[0]);
    // consent survived the reload, so once the page holds the document again it may take light frames
    assert.equal(factory.pushCurrentStateToRenderer().лёгких, 1);
  } finally {
    await closeWindow(w);
  }
});

test("a compare document goes to a window whole once, packed; later frames name it by token until it changes", { timeout: 60_000 }, async () => {
  let compareDocument: Record<string, unknown> | null = null;
  const { factory, registry, runtimes, mainState } = setUp({}, () => ({ compareDocument }));
  const taking = factory.createMainWindow();
  const whole = factory.createMainWindow();
  await Promise.all([loaded(taking), loaded(whole)]);
  try {
    const document = { path: "/docs/own.docx", print: { pages: [] } };
    for (const w of [taking, whole]) {
      runtimes.assignCurrentDocumentToWindow(documentWindowForHost(w), document);
      registry.markReady(w.id);
    }
    mainState.currentDocument = document;
    await Promise.all(
      [taking, whole].map((w) => w.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.frames = []; c.on("drovik-shell:state-changed", (f) => globalThis.frames.push(f)); return 0; })()`)),
    );
    // Only the first window takes light frames.
    factory.объявитьЛёгкиеКадрыОкна(taking.id, true);
    const repeated = "a line of the compare document that repeats often";
    const compareOf = (name: string) => ({
      path: `/docs/${name}.docx`,
      print: { pages: Array.from({ length: 4 }, (_, i) => ({ page_index: i, line_items: [{ text: repeated }, { text: repeated }, { text: repeated }] })) },
    });
    const first = compareOf("first");
    const second = compareOf("second");
    const steps: [Record<string, unknown> | null, number][] = [
      [first, 3],
      [second, 2],
      [null, 1],
    ];
    for (const [compare, pushes] of steps) {
      compareDocument = compare;
      for (let i = 0; i < pushes; i++) factory.pushCurrentStateToRenderer();
    }
    const framesOf = async (w: HostWindow, n: number) => {
      for (let i = 0; i < 200; i++) {
        const frames = (await w.executeJavaScript("globalThis.frames")) as Record<string, unknown>[];
        if (frames.length >= n) return frames;
        await new Promise((r) => setTimeout(r, 10));
      }
      return (await w.executeJavaScript("globalThis.frames")) as Record<string, unknown>[];
    };
    const shape = (f: Record<string, unknown>) =>
      "compareDocumentAsInstalled" in f ? "named" : f.compareDocument === null ? "none" : isPackedBridgeSection((f.compareDocument as Record<string, unknown>).print) ? "packed" : "plain";
    const fromTaking = await framesOf(taking, 6);
    assert.deepEqual(fromTaking.map(shape), ["packed", "named", "named", "packed", "named", "none"]);
    // The token names the object that went whole; a new object gets a new token.
    const tokens = fromTaking.map((f) => (f.compareDocumentFrameToken ?? (f.compareDocumentAsInstalled as { номер?: number } | undefined)?.номер) as number | undefined);
    assert.equal(tokens[1], tokens[0]);
    assert.equal(tokens[2], tokens[0]);
    assert.notEqual(tokens[3], tokens[0]);
    assert.equal(tokens[4], tokens[3]);
    assert.deepEqual((unpackStateFrameFromBridge(fromTaking[0]) as { compareDocument: unknown }).compareDocument, first, "it unpacks to the compare document");
    // A window that takes no light frames gets it whole in every frame.
    assert.deepEqual((await framesOf(whole, 6)).map(shape), ["packed", "packed", "packed", "packed", "packed", "none"]);

    // A page that loads again holds no compare document: it gets it whole.
    compareDocument = first;
    const back = loaded(taking);
    await taking.reload();
    await back;
    await taking.executeJavaScript(`(() => { const c = ${CLIENT}; globalThis.frames = []; c.on("drovik-shell:state-changed", (f) => globalThis.frames.push(f)); return 0; })()`);
    factory.объявитьЛёгкиеКадрыОкна(taking.id, true);
    factory.pushCurrentStateToRenderer();
    factory.pushCurrentStateToRenderer();
    assert.deepEqual((await framesOf(taking, 2)).map(shape), ["packed", "named"]);
  } finally {
    await Promise.all([taking, whole].map(closeWindow));
  }
});
