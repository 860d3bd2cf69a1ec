import { test } from "node:test";
import assert from "node:assert/strict";
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { spawn } from "node:child_process";
import { once } from "node:events";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import {
  createVarnelRenderedSignal,
  ensureVarnelFastStartSecret,
  installVarnelFastStart,
  isVarnelFastStartOpenable,
  openUntilRendered,
  parseMacSystemFreeMemoryRatio,
  prepareSocket,
  readProtectedSecret,
  readSystemFreeMemoryRatio,
  resolveVarnelFastStartEndpoint,
  sendFastStartText,
  sendVarnelFastStartRequest,
  takeVarnelFastStartSocket,
  sendSignedFastStartRequest,
  signFastStartRequest,
  verifyVarnelFastStartRequest,
  type VarnelFastStartOptions,
  type WarmWindow,
} from "../../src/warm-start/index.js";

const IDENTITY = { brandId: "varnel", buildId: "build-42" };

function tempDir(t: { after: (fn: () => void) => void }): string {
  const dir = mkdtempSync(join(tmpdir(), "varnel-warm-"));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Stand-in for the hidden document window, which only the desktop host can create. */
class StandInWindow implements WarmWindow {
  events: string[] = [];
  destroyed = false;
  minimized = true;
  isDestroyed() {
    return this.destroyed;
  }
  isMinimized() {
    return this.minimized;
  }
  restore() {
    this.minimized = false;
    this.events.push("restore");
  }
  show() {
    this.events.push("show");
  }
  focus() {
    this.events.push("focus");
  }
  hide() {
    this.events.push("hide");
  }
  destroy() {
    this.destroyed = true;
    this.events.push("destroy");
  }
}

// The server's timers never keep a process alive; a test waiting for one holds the loop open itself.
async function heldOpen<T>(promise: Promise<T>): Promise<T> {
  const hold = setInterval(() => {}, 60_000);
  try {
    return await promise;
  } finally {
    clearInterval(hold);
  }
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function startServer(t: { after: (fn: () => Promise<void> | void) => void }, dir: string, overrides: Partial<VarnelFastStartOptions> = {}) {
  const window = new StandInWindow();
  const diagnostics: string[] = [];
  const options: VarnelFastStartOptions = {
    window,
    open: async () => true,
    brandId: IDENTITY.brandId,
    buildId: IDENTITY.buildId,
    userDataDir: join(dir, "user-data"),
    socketPath: join(dir, "sock", "endpoint.sock"),
    writeDiagnostic: (line) => diagnostics.push(line),
    ...overrides,
  };
  const handle = await installVarnelFastStart(options);
  t.after(() => handle.close());
  const key = readProtectedSecret(join(options.userDataDir, "fast-start", "secret.bin"));
  const send = (fields: { action?: string; sourcePath?: string; issuedAtMs?: number; nonce?: string } = {}) =>
    sendSignedFastStartRequest(handle.socketPath, signFastStartRequest({ ...IDENTITY, ...fields }, key));
  return { window, diagnostics, handle, key, send };
}

test("verification refuses each broken field with its code, first failure first", () => {
  const key = Buffer.alloc(48, 7);
  const now = 1_000_000_000;
  const sign = (over: { issuedAtMs?: number; nonce?: string; action?: string } = {}, withKey: Buffer = key) =>
    signFastStartRequest({ ...IDENTITY, action: "status", issuedAtMs: now, nonce: "n".repeat(16), ...over }, withKey);
  const good = sign();
  const cases: [string, unknown, string | null][] = [
    ["good", good, null],
    ["protocol", { ...good, protocolVersion: 2 }, "protocol-mismatch"],
    ["brand", { ...good, brandId: "gristan" }, "brand-mismatch"],
    ["build", { ...good, buildId: "build-41" }, "build-mismatch"],
    ["15000 ms old", sign({ issuedAtMs: now - 15_000 }), null],
    ["15001 ms old", sign({ issuedAtMs: now - 15_001 }), "request-expired"],
    ["15001 ms ahead", sign({ issuedAtMs: now + 15_001 }), "request-expired"],
    ["not finite", { ...good, issuedAtMs: Number.NaN }, "request-expired"],
    ["nonce of 15", sign({ nonce: "n".repeat(15) }), "invalid-nonce"],
    ["nonce of 64", sign({ nonce: "n".repeat(64) }), null],
    ["nonce with a dot", sign({ nonce: "n".repeat(15) + "." }), "invalid-nonce"],
    ["upper-case mac", { ...good, mac: good.mac.toUpperCase() }, "invalid-mac"],
    ["short mac", { ...good, mac: good.mac.slice(2) }, "invalid-mac"],
    ["wrong key", sign({}, Buffer.alloc(48, 8)), "authentication-failed"],
    ["field changed after signing", { ...good, action: "evict" }, "authentication-failed"],
    ["not a record", null, "protocol-mismatch"],
  ];
  for (const [name, request, expected] of cases) assert.equal(verifyVarnelFastStartRequest(request, IDENTITY, key, now), expected, name);
});

test("a signed status answers warm-ready; the same request again is a replay; a stale one keeps its nonce unused", async (t) => {
  const dir = tempDir(t);
  const { handle, key } = await startServer(t, dir);
  const status = signFastStartRequest({ ...IDENTITY, action: "status" }, key);
  assert.deepEqual(await sendSignedFastStartRequest(handle.socketPath, status), { ok: true, code: "warm-ready" });
  assert.deepEqual(await sendSignedFastStartRequest(handle.socketPath, status), { ok: false, code: "replayed-request" });

  const stale = signFastStartRequest({ ...IDENTITY, action: "status", issuedAtMs: Date.now() - 60_000, nonce: "stale-nonce-0000001" }, key);
  assert.deepEqual(await sendSignedFastStartRequest(handle.socketPath, stale), { ok: false, code: "request-expired" });
  const fresh = signFastStartRequest({ ...IDENTITY, action: "status", nonce: "stale-nonce-0000001" }, key);
  assert.deepEqual(await sendSignedFastStartRequest(handle.socketPath, fresh), { ok: true, code: "warm-ready" });

  assert.deepEqual(await sendFastStartText(handle.socketPath, "{not json"), { ok: false, code: "invalid-request" });
  assert.deepEqual(await sendFastStartText(handle.socketPath, "x".repeat(40_000)), { ok: false, code: "request-too-large" });
  assert.equal(statSync(handle.socketPath).mode & 0o777, 0o600);
  assert.equal(lstatSync(join(dir, "sock")).mode & 0o777, 0o700);
});

test("open: unsupported files and folders are refused without showing the window", async (t) => {
  const dir = tempDir(t);
  mkdirSync(join(dir, "folder.docx"));
  writeFileSync(join(dir, "notes.rtf"), "{\\rtf1}");
  const opened: string[] = [];
  const { window, send } = await startServer(t, dir, { open: async (p) => (opened.push(p), true), workingDirectory: dir });
  assert.deepEqual(await send({ sourcePath: "notes.rtf" }), { ok: false, code: "unsupported-source" });
  assert.deepEqual(await send({ sourcePath: "folder.docx" }), { ok: false, code: "document-open-failed" });
  assert.deepEqual(await send({}), { ok: false, code: "unsupported-source" });
  assert.deepEqual(window.events, []);
  assert.deepEqual(opened, []);
});

test("a failed open hides the window again and parks it after the delay; a good open claims it", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "letter.docx");
  writeFileSync(doc, "PK");
  let parks = 0;
  let parked = deferred<void>();
  let answer = false;
  const { window, send, diagnostics } = await startServer(t, dir, {
    parkDelayMs: 0,
    park: () => {
      parks += 1;
      parked.resolve();
    },
    unpark: () => {
      window.events.push("unpark");
    },
    open: async (p) => {
      window.events.push(`open ${p}`);
      return answer;
    },
  });
  await heldOpen(parked.promise);
  assert.equal(parks, 1);
  parked = deferred<void>();
  assert.deepEqual(await send({ sourcePath: doc }), { ok: false, code: "document-open-failed" });
  assert.deepEqual(window.events, ["restore", "show", "focus", "unpark", `open ${doc}`, "hide"]);
  await heldOpen(parked.promise);
  assert.equal(parks, 2, "parked anew after the failed open");
  assert.deepEqual(diagnostics, ["fast start renderer parked", "fast start renderer parked"]);

  answer = true;
  window.events = [];
  const ready = await send({ sourcePath: doc });
  assert.equal(ready.ok, true);
  assert.equal(ready.code, "document-ready");
  assert.equal(typeof ready.elapsedMs, "number");
  assert.deepEqual(window.events, ["show", "focus", "unpark", `open ${doc}`]);
  assert.deepEqual(await send({ action: "status" }), { ok: false, code: "warm-window-claimed" });
  assert.deepEqual(await send({ sourcePath: doc }), { ok: false, code: "warm-window-claimed" });
  assert.deepEqual(await send({ action: "evict" }), { ok: true, code: "warm-state-evicted" });
  assert.equal(window.destroyed, false, "evict leaves a claimed window alone");
});

test("during a claim status stays warm-ready and a second open is refused; errors become document-open-failed", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "a.docx");
  writeFileSync(doc, "PK");
  const gate = deferred<boolean>();
  const started = deferred<void>();
  let throwNext = true;
  const { send, diagnostics, window } = await startServer(t, dir, {
    open: async () => {
      if (throwNext) {
        throwNext = false;
        throw new Error("core session died");
      }
      started.resolve();
      return gate.promise;
    },
  });
  assert.deepEqual(await send({ sourcePath: doc }), { ok: false, code: "document-open-failed" });
  assert.deepEqual(diagnostics, ["fast start open failed: core session died"]);

  const claim = send({ sourcePath: doc });
  await started.promise;
  assert.deepEqual(await send({ action: "status" }), { ok: true, code: "warm-ready" });
  assert.deepEqual(await send({ sourcePath: doc }), { ok: false, code: "warm-window-claimed" });
  gate.resolve(true);
  assert.equal((await claim).code, "document-ready");
  assert.equal(window.destroyed, false);
});

test("evict destroys a waiting window; afterwards status and open answer warm-window-gone", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "a.docx");
  writeFileSync(doc, "PK");
  const { send, window } = await startServer(t, dir);
  assert.deepEqual(await send({ action: "evict" }), { ok: true, code: "warm-state-evicted" });
  assert.equal(window.destroyed, true);
  assert.deepEqual(await send({ action: "status" }), { ok: false, code: "warm-window-gone" });
  assert.deepEqual(await send({ sourcePath: doc }), { ok: false, code: "warm-window-gone" });
});

test("under memory pressure the waiting window is released", async (t) => {
  const dir = tempDir(t);
  const released = deferred<string>();
  const { window, diagnostics } = await startServer(t, dir, {
    memoryCheckIntervalMs: 1,
    readFreeMemoryRatio: async () => 0.05,
    onRelease: (reason) => released.resolve(reason),
  });
  assert.equal(await heldOpen(released.promise), "low-memory");
  assert.equal(window.destroyed, true);
  assert.ok(diagnostics.includes("fast start released: low-memory"));
});

test("the rendered signal settles a claim before the open answers", async () => {
  const signal = createVarnelRenderedSignal((a, b) => a === b);
  const never = deferred<boolean>();
  const answer = openUntilRendered(
    (p) => {
      queueMicrotask(() => signal.notify(p));
      return never.promise;
    },
    signal,
    "/docs/a.docx",
  );
  assert.equal(await answer, true);
  assert.equal(await openUntilRendered(async () => false, signal, "/docs/b.docx"), false);
  await assert.rejects(openUntilRendered(async () => Promise.reject(new Error("x")), signal, "/docs/c.docx"), /x/);
  let called = 0;
  const withdraw = signal.waitFor("/docs/d.docx", () => (called += 1));
  signal.notify("");
  signal.notify("/docs/other.docx");
  withdraw();
  signal.notify("/docs/d.docx");
  assert.equal(called, 0);
});

test("socket preparation: stale sockets go, live endpoints and foreign things stay", async (t) => {
  const dir = tempDir(t);
  const sock = join(dir, "s", "endpoint.sock");
  await prepareSocket(sock);
  assert.equal(statSync(join(dir, "s")).mode & 0o777, 0o700);

  const live = createServer();
  await new Promise<void>((r) => live.listen(sock, r));
  await assert.rejects(prepareSocket(sock), /^Error: fast-start endpoint is already active$/);
  await new Promise<void>((r) => live.close(() => r()));
  // A crashed instance leaves its socket file behind with nobody listening.
  const crashedPath = join(dir, "s", "crashed.sock");
  const child = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(crashedPath)}, () => console.log("ready"))`], { stdio: ["ignore", "pipe", "inherit"] });
  await once(child.stdout, "data");
  child.kill("SIGKILL");
  await once(child, "exit");
  assert.equal(lstatSync(crashedPath).isSocket(), true);
  writeFileSync(join(dir, "s", "plain.sock"), "x");
  await assert.rejects(prepareSocket(join(dir, "s", "plain.sock")), /occupied by a non-socket file/);
  await prepareSocket(crashedPath);
  assert.throws(() => lstatSync(crashedPath), /ENOENT/);

  chmodSync(join(dir, "s"), 0o755);
  await prepareSocket(sock);
  assert.equal(statSync(join(dir, "s")).mode & 0o777, 0o700, "a loose folder is tightened");

  mkdirSync(join(dir, "real"));
  symlinkSync(join(dir, "real"), join(dir, "linked"));
  await assert.rejects(prepareSocket(join(dir, "linked", "endpoint.sock")), /must be a real folder, not a link/);
});

test("the key is made owner-only, repaired when loose or short, and checked when read", (t) => {
  const dir = tempDir(t);
  const keyPath = join(dir, "ud", "fast-start", "secret.bin");
  ensureVarnelFastStartSecret(keyPath);
  const key = readFileSync(keyPath);
  assert.equal(key.length, 48);
  assert.equal(statSync(keyPath).mode & 0o777, 0o600);
  assert.equal(statSync(join(dir, "ud", "fast-start")).mode & 0o777, 0o700);
  ensureVarnelFastStartSecret(keyPath);
  assert.deepEqual(readFileSync(keyPath), key, "a good key is kept");

  chmodSync(keyPath, 0o640);
  assert.throws(() => readProtectedSecret(keyPath), /^Error: fast-start secret must not be readable by group or others$/);
  ensureVarnelFastStartSecret(keyPath);
  assert.notDeepEqual(readFileSync(keyPath), key, "a key others could read is replaced");
  assert.equal(statSync(keyPath).mode & 0o777, 0o600);

  writeFileSync(keyPath, Buffer.alloc(31, 1), { mode: 0o600 });
  assert.throws(() => readProtectedSecret(keyPath), /^Error: fast-start secret must contain at least 32 bytes$/);
  ensureVarnelFastStartSecret(keyPath);
  assert.equal(readProtectedSecret(keyPath).length, 48);
  mkdirSync(join(dir, "folder.bin"));
  assert.throws(() => readProtectedSecret(join(dir, "folder.bin")), /^Error: fast-start secret is not a file$/);
});

test("the endpoint is in the private runtime folder, else the user-data folder, else a random temporary folder the user-data folder records", (t) => {
  const dir = tempDir(t);
  const uid = process.getuid!();
  const runtime = join(dir, "run");
  mkdirSync(runtime, { mode: 0o700 });
  chmodSync(runtime, 0o700);
  const tmp = join(dir, "tmp");
  mkdirSync(tmp, { mode: 0o700 });
  const userData = join(dir, "ud");
  const at = (env: NodeJS.ProcessEnv, ud = userData) => {
    const taken = takeVarnelFastStartSocket(ud, uid, { env, temporaryDirectory: tmp }).path;
    assert.equal(resolveVarnelFastStartEndpoint(ud, uid, { env, temporaryDirectory: tmp }).socketPath, taken, "the launcher finds where the instance listens");
    return taken;
  };
  assert.match(at({ XDG_RUNTIME_DIR: runtime }), new RegExp(`^${runtime}/varnel/fast-start-[0-9a-f]{24}\\.sock$`));
  assert.equal(resolveVarnelFastStartEndpoint(userData, uid).keyPath, join(userData, "fast-start", "secret.bin"));

  chmodSync(runtime, 0o755);
  assert.equal(dirname(at({ XDG_RUNTIME_DIR: runtime })), join(userData, "instance"), "a runtime folder others may enter is not used");
  symlinkSync(runtime, join(dir, "run-link"));
  chmodSync(runtime, 0o700);
  assert.equal(dirname(at({ XDG_RUNTIME_DIR: join(dir, "run-link") })), join(userData, "instance"), "a linked runtime folder is not trusted");
  assert.equal(dirname(at({})), join(userData, "instance"));

  // Too deep for a local socket: a random folder in the temporary folder, never a predictable name there.
  const deep = join(dir, "d".repeat(90));
  assert.equal(resolveVarnelFastStartEndpoint(deep, uid, { env: {}, temporaryDirectory: tmp }).socketPath, null, "nothing recorded: no instance to find");
  const random = dirname(at({}, deep));
  assert.equal(dirname(random), tmp);
  assert.match(basename(random), /^varnel-.{6}$/);
  assert.equal(statSync(random).mode & 0o777, 0o700);
  assert.match(resolveVarnelFastStartEndpoint("C:\\ud", 0, { platform: "win32" }).socketPath!, /^\\\\\.\\pipe\\varnel-fast-start-[0-9a-f]{16}$/);
});

test("a launcher finds a warm instance whose socket lives in a random temporary folder, and that folder goes with the instance", async (t) => {
  const dir = tempDir(t);
  const tmp = join(dir, "tmp");
  mkdirSync(tmp, { mode: 0o700 });
  const userData = join(dir, "d".repeat(90), "user-data");
  const place = { env: {}, temporaryDirectory: tmp };
  const { handle } = await startServer(t, dir, { userDataDir: userData, socketPath: undefined, ...place });
  assert.equal(dirname(dirname(handle.socketPath)), tmp);
  const ask = () => sendVarnelFastStartRequest({ userDataDir: userData, ...IDENTITY, action: "status", ...place });
  assert.deepEqual(await ask(), { ok: true, code: "warm-ready" });
  await handle.close();
  assert.equal(existsSync(dirname(handle.socketPath)), false);
  await assert.rejects(ask(), { code: "ENOENT" });
});

test("openable extensions and free-memory readings", async () => {
  const cases: [string, boolean][] = [["a.docx", true], ["A.DOCX", true], ["b.dotm", true], ["c.odt", true], ["d.doc", true], ["e.rtf", false], ["f", false], ["docx", false]];
  for (const [path, expected] of cases) assert.equal(isVarnelFastStartOpenable(path), expected, path);
  assert.equal(await readSystemFreeMemoryRatio({ free: 3, total: 12 }), 0.25);
  assert.equal(await readSystemFreeMemoryRatio({ free: 3, total: 0 }), null);
  const ratio = await readSystemFreeMemoryRatio(null, "linux");
  assert.ok(ratio !== null && ratio > 0 && ratio <= 1);
  assert.equal(parseMacSystemFreeMemoryRatio("The system has 17179869184 (4194304 pages)\nSystem-wide memory free percentage: 63%\n"), 0.63);
  assert.equal(parseMacSystemFreeMemoryRatio("nothing"), null);
});

test("the warm-start client tool signs a request the server accepts", async (t) => {
  const dir = tempDir(t);
  const doc = join(dir, "from-launcher.docx");
  writeFileSync(doc, "PK");
  const opened: string[] = [];
  const { handle } = await startServer(t, dir, { open: async (p) => (opened.push(p), true) });
  const tool = join(import.meta.dirname, "../../tools/warm-start-client.ts");
  const run = async (...args: string[]) => {
    const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), tool, "--user-data", join(dir, "user-data"), "--build-id", IDENTITY.buildId, "--socket", handle.socketPath, ...args], {
      cwd: dir,
      stdio: ["ignore", "pipe", "inherit"],
    });
    let out = "";
    child.stdout.on("data", (c) => (out += c));
    const [code] = await once(child, "exit");
    return { code, reply: JSON.parse(out) };
  };
  assert.deepEqual(await run("status"), { code: 0, reply: { ok: true, code: "warm-ready" } });
  const claim = await run("open", "from-launcher.docx");
  assert.equal(claim.code, 0);
  assert.equal(claim.reply.code, "document-ready");
  assert.deepEqual(opened, [doc]);
  assert.deepEqual(await run("status"), { code: 1, reply: { ok: false, code: "warm-window-claimed" } });
});
