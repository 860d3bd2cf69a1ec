import { test } from "node:test";
import assert from "node:assert/strict";
import { DocumentWindowSession } from "../../src/documents/window-session.js";
import { DocumentWindowRuntimes, type DocumentMainState, type DocumentWindowRuntime } from "../../src/documents/window-runtime.js";
import {
  DocumentOpenRouteStalledError,
  DocxOpenRoute,
  askOpenReadOnlyRecommended,
  documentOpenStallMessage,
  logLaunchDocumentArguments,
  openValidatedCompareDocument,
  recordCrashRecoveryCheckpoint,
  settleDocumentOpenRoute,
  shouldStartPublicationSession,
  type DocxOpenRoutePorts,
  type LoadedShellDocument,
  type StallGuardTimers,
} from "../../src/documents/open-route.js";
import { freshMainState, StandInCoreSessions, StandInWindow } from "./stand-ins.js";
import { DocumentOpenCanceledError, PASSWORD_OPEN_UNAVAILABLE_MESSAGE } from "../../src/documents/ports.js";

/** Poll timer driven by the test: each tick is one poll interval of counted time. */
class ManualTimers implements StallGuardTimers {
  private fn: (() => void) | null = null;
  intervalMs = 0;
  setInterval(fn: () => void, ms: number) {
    this.fn = fn;
    this.intervalMs = ms;
    return 1;
  }
  clearInterval() {
    this.fn = null;
  }
  get running() {
    return this.fn !== null;
  }
  tick(times = 1) {
    for (let i = 0; i < times && this.fn; i++) this.fn();
  }
}

const never = () => new Promise<never>(() => undefined);

test("an open whose core answers within every stall period never stalls; a full silent period fails it", async () => {
  const timers = new ManualTimers();
  let activity = 0;
  let done!: (v: string) => void;
  const guarded = settleDocumentOpenRoute({ route: new Promise<string>((r) => (done = r)), readActivity: () => activity, stallMs: 150, pollMs: 1, timers });
  for (let round = 0; round < 5; round++) {
    timers.tick(149);
    activity += 1;
  }
  done("opened");
  assert.equal(await guarded, "opened");
  assert.equal(timers.running, false);

  const stalledTimers = new ManualTimers();
  let seen: DocumentOpenRouteStalledError | null = null;
  const stalled = settleDocumentOpenRoute({ route: never(), readActivity: () => 0, stallMs: 150, pollMs: 1, timers: stalledTimers, onStalled: (e) => (seen = e) });
  stalledTimers.tick(149);
  assert.equal(seen, null);
  stalledTimers.tick(1);
  await assert.rejects(stalled, (e: unknown) => e instanceof DocumentOpenRouteStalledError && e.stallMs === 150 && e.layer === "маршрут открытия оболочки");
  assert.ok(seen);
});

test("poll bounds and the stall message", () => {
  const low = new ManualTimers();
  void settleDocumentOpenRoute({ route: never(), readActivity: () => 0, pollMs: 0, timers: low }).catch(() => undefined);
  assert.equal(low.intervalMs, 1);
  const high = new ManualTimers();
  void settleDocumentOpenRoute({ route: never(), readActivity: () => 0, stallMs: 500, pollMs: 5000, timers: high }).catch(() => undefined);
  assert.equal(high.intervalMs, 500);
  assert.match(documentOpenStallMessage(1500), /^маршрут открытия оболочки перестал отвечать: 2 с без единого ответа ядра документа\./);
  assert.match(documentOpenStallMessage(150_000), /: 150 с /);
});

test("a question to the user pauses the stall guard", async () => {
  const timers = new ManualTimers();
  let paused = true;
  let done!: (v: string) => void;
  const guarded = settleDocumentOpenRoute({ route: new Promise<string>((r) => (done = r)), readActivity: () => 0, isPaused: () => paused, stallMs: 10, pollMs: 1, timers });
  timers.tick(1000);
  paused = false;
  timers.tick(9);
  done("answered");
  assert.equal(await guarded, "answered");
});

function routeSetup(load: (path: string, options: { signal?: AbortSignal }) => Promise<LoadedShellDocument>, extra: Partial<DocxOpenRoutePorts<StandInWindow>> = {}) {
  const registry = new DocumentWindowSession<DocumentWindowRuntime, StandInWindow>({ platform: "linux" });
  const mainState = freshMainState();
  const core = new StandInCoreSessions();
  const runtimes = new DocumentWindowRuntimes<StandInWindow>({ registry, mainState, core });
  const window = new StandInWindow(1);
  registry.registerWindow(window);
  let target = window;
  const setTarget = (w: StandInWindow) => (target = w);
  const discarded: string[] = [];
  const pushed: number[] = [];
  const timers = new ManualTimers();
  const logs: string[] = [];
  const route = new DocxOpenRoute<StandInWindow>({
    runtimes,
    core,
    loadShellDocument: load,
    discardLoadedDocument: (loaded) => discarded.push(loaded.document.path),
    targetWindow: async () => target,
    pushState: (w) => pushed.push(w.id),
    readCoreActivity: () => 0,
    readOnly: { env: { VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "нет" }, showMessageBox: async () => ({ response: 1 }) },
    crashRecovery: {
      userDataDir: "/u",
      crashRecoveryEligibleDocumentPath: () => false,
      createRecoveryVersion: () => ({ id: "v", snapshotPath: "/s", documentId: "d" }),
      writeSessionMarker: () => undefined,
    },
    publication: { versionHistoryOwnerId: () => "owner", saveInPlaceFileStatKey: () => "1:2", safeFileSha256: () => "hash" },
    stallMs: 5,
    pollMs: 1,
    timers,
    appendRuntimeLog: (event) => {
      logs.push(event);
      return null;
    },
    ...extra,
  });
  return { registry, mainState, core, runtimes, route, window, discarded, pushed, timers, logs, setTarget };
}

test("an open binds the document, starts a publication session and pushes the window's state", async () => {
  const s = routeSetup(async (p) => ({ document: { path: p }, canonicalHistoryDocumentId: "A" }));
  const opened = await s.route.openDocumentForEntry("/d/a.docx");
  assert.deepEqual(opened, { path: "/d/a.docx", autoRepairNotice: null });
  assert.equal(s.registry.documentPathForWindow(1), "/d/a.docx");
  assert.equal(s.registry.documentStateForWindow(1)?.canonicalHistoryDocumentId, "A");
  assert.equal(s.mainState.editorV0PublishTargetPath, "/d/a.docx");
  assert.equal(s.mainState.documentOpenPending, false);
  assert.deepEqual(s.pushed, [1]);
});

test("a route that completes after its stall was reported binds nothing and lets go of its session", async () => {
  let finishLoad!: () => void;
  const s = routeSetup(
    (p) =>
      new Promise((resolve) => {
        finishLoad = () => resolve({ document: { path: p }, canonicalHistoryDocumentId: "LATE" });
      }),
  );
  const opening = s.route.openDocumentForEntry("/d/slow.docx");
  s.timers.tick(5);
  await assert.rejects(opening, DocumentOpenRouteStalledError);
  assert.ok(s.logs.includes("controlled-failure"));
  finishLoad();
  await new Promise((r) => setImmediate(r));
  assert.equal(s.registry.documentPathForWindow(1), null);
  assert.equal(s.mainState.currentDocument, null);
  assert.deepEqual(s.discarded, ["/d/slow.docx"]);
  assert.deepEqual(s.pushed, []);
});

test("a command output reopen keeps the publish target on the user's file", async () => {
  const s = routeSetup(async (p) => ({ document: { path: p }, canonicalHistoryDocumentId: "A" }));
  await s.route.openDocxIntoShell("/d/user.docx");
  await s.route.openDocxIntoShell("/tmp/out/table-1.docx", { commandOutputReopen: true });
  assert.equal(s.mainState.editorV0PublishTargetPath, "/d/user.docx");
  assert.equal(shouldStartPublicationSession(s.mainState, "/d/other.docx", {}), true);
  // A snapshot that became the live chain's input, opened again for its own document, keeps the session.
  const hydrated = { ...s.mainState, editorV0AcceptedChainHeadPath: "/r/snap.docx", editorV0AcceptedChainDocumentKey: "/d/user.docx", liveBoundedTextChainInputPath: "/r/snap.docx" };
  assert.equal(shouldStartPublicationSession(hydrated, "/d/user.docx", {}), false);
  assert.equal(shouldStartPublicationSession({ ...hydrated, liveBoundedTextChainInputPath: "/r/older.docx" }, "/d/user.docx", {}), true, "a chain that moved on starts a new session");
});

test("the read-only question: scripted answers, smoke runs, and its log record", async () => {
  const logged: unknown[] = [];
  const ports = (env: NodeJS.ProcessEnv, smoke = "none") => ({
    env,
    smokeMode: () => smoke,
    showMessageBox: async () => ({ response: 0 }),
    appendRuntimeLog: (_e: string, d?: Record<string, unknown>) => {
      logged.push(d);
      return null;
    },
  });
  assert.equal(await askOpenReadOnlyRecommended(null, "/d/a.docx", ports({ VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "  ДА  " })), true);
  assert.equal(await askOpenReadOnlyRecommended(null, "/d/a.docx", ports({ VARNEL_READ_ONLY_RECOMMENDED_ANSWER: "maybe" }, "smoke-x")), false);
  assert.equal(await askOpenReadOnlyRecommended(null, "/d/a.docx", ports({})), true);
  assert.deepEqual(logged[0], { path: "/d/a.docx", open_read_only: true });
});

test("a failed crash recovery checkpoint is logged as a controlled failure and the user is told", () => {
  const logs: { event: string; details?: Record<string, unknown> }[] = [];
  const state: DocumentMainState = { currentDocument: null, currentErrorMessage: null, hasUnsavedDraft: false, documentSessionRevision: 0, documentSessionSnapshot: null, activeVersionHistoryDocumentId: null };
  const base = {
    userDataDir: "/u",
    crashRecoveryEligibleDocumentPath: () => true,
    createRecoveryVersion: () => ({ id: "v1", snapshotPath: "/u/snap.docx", documentId: "doc-1" }),
    writeSessionMarker: () => {
      throw new Error("disk full");
    },
    appendRuntimeLog: (event: string, details?: Record<string, unknown>) => {
      logs.push({ event, details });
      return null;
    },
  };
  const notice = recordCrashRecoveryCheckpoint(state, "/d/a.docx", base);
  assert.match(notice ?? "", /Восстановление после сбоя для этого документа отключено/);
  assert.equal(logs[0].event, "controlled-failure");
  assert.equal(logs[0].details?.boundary, "crash-recovery-checkpoint");
  assert.equal(state.activeRecoverySessionId, null);

  const markers: unknown[] = [];
  assert.equal(recordCrashRecoveryCheckpoint(state, "/d/a.docx", { ...base, env: {}, uuid: () => "rid", writeSessionMarker: (_d, m) => markers.push(m) }), null);
  assert.equal(state.activeRecoverySessionId, "rid");
  assert.equal(state.activeVersionHistoryDocumentId, "doc-1");
  assert.equal((markers[0] as { backupsRootDir: string }).backupsRootDir, "/u/backups");
  assert.equal(recordCrashRecoveryCheckpoint(state, "/d/a.docx", { ...base, crashRecoveryEligibleDocumentPath: () => false }), null);
});

test("an empty launch inspection writes no record", () => {
  const events: string[] = [];
  const log = (e: string) => {
    events.push(e);
    return null;
  };
  logLaunchDocumentArguments(log, { documents: [], rejectedUrls: [] });
  assert.deepEqual(events, []);
  logLaunchDocumentArguments(log, { documents: [], rejectedUrls: ["url-invalid"] });
  assert.deepEqual(events, ["document-launch-arguments"]);
});

test("replacing a document still shown in another window keeps its core session; the last view's replacement releases it", async () => {
  let next = 0;
  const s = routeSetup(async (p) => ({ document: { path: p }, canonicalHistoryDocumentId: `S${++next}` }));
  await s.route.openDocxIntoShell("/d/a.docx");
  const other = new StandInWindow(2);
  s.registry.registerWindow(other);
  s.registry.assignDocument(2, "/d/a.docx");
  await s.route.openDocxIntoShell("/d/b.docx");
  assert.deepEqual(s.core.released, []);
  s.registry.unassignDocument(2);
  await s.route.openDocxIntoShell("/d/c.docx");
  assert.deepEqual(s.core.released, ["S2"]);
});

test("a compare document is validated like any open before it is read", async (t) => {
  const fs = await import("node:fs");
  const os = await import("node:os");
  const path = await import("node:path");
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "varnel-compare-"));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  fs.writeFileSync(path.join(dir, "real.docx"), "x");
  fs.symlinkSync(path.join(dir, "real.docx"), path.join(dir, "link.docx"));
  const read: string[] = [];
  const openCompare = async (p: string) => {
    read.push(p);
    return p;
  };
  await assert.rejects(openValidatedCompareDocument(path.join(dir, "link.docx"), openCompare), /символические ссылки/);
  assert.equal(await openValidatedCompareDocument("real.docx", openCompare, dir), path.join(fs.realpathSync(dir), "real.docx"));
  assert.equal(read.length, 1);
});

test("an open from outside the gate waits for the request in progress instead of swapping its document away", async () => {
  const s = routeSetup(async (p) => ({ document: { path: p }, canonicalHistoryDocumentId: p.endsWith("a.docx") ? "A" : "B" }));
  await s.route.openDocxIntoShell("/d/a.docx");
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const request = s.runtimes.enqueueDocumentScopedIpc(101, async () => {
    await held;
    return s.mainState.currentDocument?.path;
  });
  const opening = s.route.openDocxIntoShell("/d/b.docx");
  await new Promise((r) => setImmediate(r));
  assert.equal(s.mainState.currentDocument?.path, "/d/a.docx");
  release();
  assert.equal(await request, "/d/a.docx");
  await opening;
  assert.equal(s.mainState.currentDocument?.path, "/d/b.docx");
});

test("a document opened in a new window does not inherit the fields of the document current before", async () => {
  const s = routeSetup(async (p) => ({ document: { path: p }, canonicalHistoryDocumentId: p }));
  await s.route.openDocxIntoShell("/d/a.docx");
  s.mainState.activeRecoverySessionId = "recovery-of-a";
  s.mainState.editorV0UserSavedCopyPaths = ["/d/a.docx"];
  const fresh = new StandInWindow(2);
  s.registry.registerWindow(fresh);
  s.setTarget(fresh);
  await s.route.openDocxIntoShell("/d/b.docx", { commandOutputReopen: true });
  const b = s.registry.documentStateForWindow(2)!;
  assert.equal(b.fields.activeRecoverySessionId, null);
  assert.deepEqual(b.fields.editorV0UserSavedCopyPaths, []);
  assert.equal(s.registry.documentStateForWindow(1)!.fields.activeRecoverySessionId, "recovery-of-a");
});

test("a password-encrypted file: asked again after a wrong password, canceled on no answer; refused unasked when no load can use a password", async () => {
  const plain = async (p: string): Promise<LoadedShellDocument> => ({ document: { path: p }, canonicalHistoryDocumentId: "doc-1" });
  const asked: boolean[] = [];
  const answers: (string | null)[] = ["wrong", "right"];
  const tried: string[] = [];
  const { route, mainState } = routeSetup(async () => assert.fail("an encrypted file is never loaded without its password"), {
    passwordProtection: {
      probe: async () => true,
      ask: async (_p, retry) => (asked.push(retry), answers.shift() ?? null),
      loadWithPassword: async (p, password) => (tried.push(password), password === "right" ? plain(p) : "wrong-password"),
    },
  });
  await route.openDocxIntoShell("/d/locked.docx");
  assert.deepEqual([asked, tried], [[false, true], ["wrong", "right"]]);
  assert.equal(mainState.currentDocument?.path, "/d/locked.docx");
  await assert.rejects(route.openDocxIntoShell("/d/locked.docx"), (e: Error) => e instanceof DocumentOpenCanceledError);
  const unasked: boolean[] = [];
  const refusing = routeSetup(plain, { passwordProtection: { probe: async () => true, ask: async (_p, r) => (unasked.push(r), null) } });
  await assert.rejects(refusing.route.openDocxIntoShell("/d/locked.docx"), { message: PASSWORD_OPEN_UNAVAILABLE_MESSAGE });
  assert.deepEqual(unasked, []);
});
