// One instance per user-data folder: a second launch hands over its arguments and exits 0. The
// socket lives where no other account can make anything first; a start that cannot have such a
// place says so in one line and exits 1.
import { HANG_LIMIT_MS } from "./helpers.js";
import { test, after } from "node:test";
import assert from "node:assert/strict";
import { spawn, type ChildProcess } from "node:child_process";
import { chmodSync, chownSync, mkdtempSync, rmSync, statSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { instanceSocketPath, InstanceLockRefused } from "../../src/host/single-instance.js";
import { findSocketPlace, socketRecordPath, takeSocketPlace } from "../../src/storage/private-socket-place.js";

const FIXTURE = join(import.meta.dirname, "fixtures", "instance-app.ts");
const dir = mkdtempSync(join(tmpdir(), "varnel-instance-test-"));
after(() => rmSync(dir, { recursive: true, force: true }));

const uid = process.getuid?.() ?? 0;
let folders = 0;

/** A fresh folder of the test, mode 0700 unless told. */
function folder(name: string, mode = 0o700): string {
  const path = join(dir, `${name}-${++folders}`);
  mkdirSync(path);
  chmodSync(path, mode);
  return path;
}

/** The environment of a start: a runtime folder or none, and a temporary folder where the name a shared one would use is already taken. */
function startEnv(runtime: string | null): NodeJS.ProcessEnv {
  const temp = folder("tmp");
  writeFileSync(join(temp, `varnel-${uid}`), "made first by someone else\n");
  const env: NodeJS.ProcessEnv = { ...process.env, TMPDIR: temp };
  if (runtime) env.XDG_RUNTIME_DIR = runtime;
  else delete env.XDG_RUNTIME_DIR;
  return env;
}

function launch(args: string[], cwd = dir, env: NodeJS.ProcessEnv = process.env): { child: ChildProcess; lines: AsyncIterator<string>; stderr: () => string } {
  const child = spawn(process.execPath, ["--import", import.meta.resolve("tsx"), FIXTURE, ...args], { cwd, env, stdio: ["pipe", "pipe", "pipe"] });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  let err = "";
  child.stderr!.setEncoding("utf8");
  child.stderr!.on("data", (d: string) => (err += d));
  return { child, lines, stderr: () => err };
}

function exitCode(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once("exit", (code) => resolve(code));
  });
}

/** The three places of the socket, in the order they are tried. */
type Road = "runtime" | "user-data" | "temporary";

for (const road of ["runtime", "user-data", "temporary"] as Road[]) {
  test(`a second launch hands its arguments and working folder to the first and exits 0 (socket in the ${road} folder)`, { timeout: HANG_LIMIT_MS }, async () => {
    const runtime = road === "runtime" ? folder("runtime") : null;
    const env = startEnv(runtime);
    // Too deep for a local socket's path inside it: the socket goes to a random temporary folder.
    const userData = join(folder("ud-a"), ...(road === "temporary" ? ["d".repeat(90)] : []), "profile");
    const first = launch([`--user-data-dir=${userData}`], dir, env);
    try {
      assert.equal((await first.lines.next()).value, "READY", first.stderr());
      const sock = instanceSocketPath(userData, { env, temporaryDirectory: env.TMPDIR });
      const sockDir = dirname(sock);
      if (road === "temporary") {
        assert.equal(dirname(sockDir), env.TMPDIR);
        assert.match(basename(sockDir), /^varnel-.{6}$/);
        const record = socketRecordPath(userData, basename(sock));
        assert.deepEqual(JSON.parse(readFileSync(record, "utf8")), { folder: sockDir });
        assert.equal(statSync(record).mode & 0o777, 0o600);
      } else assert.equal(sockDir, runtime ? join(runtime, "varnel") : join(userData, "instance"));
      assert.equal(statSync(sock).mode & 0o777, 0o600);
      assert.equal(statSync(sockDir).mode & 0o777, 0o700);

      const elsewhere = folder("some folder");
      const second = launch([`--user-data-dir=${userData}`, "report.docx", "--canvas-only"], elsewhere, env);
      assert.equal(await exitCode(second.child), 0, second.stderr());
      const line = (await first.lines.next()).value as string;
      assert.ok(line.startsWith("SECOND "), line);
      assert.deepEqual(JSON.parse(line.slice(7)), { argv: [`--user-data-dir=${userData}`, "report.docx", "--canvas-only"], cwd: elsewhere });

      // Another user-data folder is another instance.
      const other = launch([`--user-data-dir=${join(folder("ud-b"), "profile")}`], dir, env);
      assert.equal((await other.lines.next()).value, "READY");
      other.child.stdin!.end();
      assert.equal(await exitCode(other.child), 0);
      first.child.stdin!.end();
      assert.equal(await exitCode(first.child), 0);
      assert.equal(existsSync(sock), false);
      // A random folder goes with its socket.
      if (road === "temporary") assert.equal(existsSync(sockDir), false);
    } finally {
      first.child.stdin!.end();
      await exitCode(first.child);
    }
  });
}

for (const road of ["user-data", "temporary"] as Road[]) {
  test(`a socket left by an instance that died is replaced (in the ${road} folder)`, { timeout: HANG_LIMIT_MS }, async () => {
    const env = startEnv(null);
    const userData = join(folder("ud-c"), ...(road === "temporary" ? ["d".repeat(90)] : []), "profile");
    const place = { env, temporaryDirectory: env.TMPDIR };
    const dead = launch([`--user-data-dir=${userData}`], dir, env);
    assert.equal((await dead.lines.next()).value, "READY", dead.stderr());
    dead.child.kill("SIGKILL");
    await exitCode(dead.child);
    const left = instanceSocketPath(userData, place);
    assert.ok(existsSync(left), "the killed instance leaves its socket behind");
    const next = launch([`--user-data-dir=${userData}`], dir, env);
    assert.equal((await next.lines.next()).value, "READY", next.stderr());
    // The record still named a sound folder: the next start listens there again.
    assert.equal(instanceSocketPath(userData, place), left);
    next.child.stdin!.end();
    assert.equal(await exitCode(next.child), 0);
    assert.equal(existsSync(left), false);
  });
}

test("a start that cannot have a private socket folder says why in one line and in the log, and exits 1", { timeout: HANG_LIMIT_MS }, async () => {
  const runtime = folder("runtime");
  writeFileSync(join(runtime, "varnel"), "not a folder\n");
  const userData = join(folder("ud-d"), "profile");
  const logs = folder("logs");
  const start = launch([`--user-data-dir=${userData}`], dir, { ...startEnv(runtime), VARNEL_TEST_LOGS: logs });
  assert.equal(await exitCode(start.child), 1);
  const err = start.stderr();
  assert.match(err, /^Varnel cannot start: .*varnel is in the way of the private socket folder/);
  assert.equal(err.trim().split("\n").length, 1, err);
  assert.doesNotMatch(err, /^\s+at /m);
  const records = readFileSync(join(logs, "runtime-log.jsonl"), "utf8").trim().split("\n").map((l) => JSON.parse(l) as { event: string; level: string });
  assert.ok(records.some((r) => r.event === "start-refused" && r.level === "error"), JSON.stringify(records));
});

test("the socket folder is a private one of this user, or the start is refused with the reason", () => {
  interface Case {
    name: string;
    /** Prepares the runtime folder (null: none) and the user-data folder; answers the place's user id when not this one. */
    prepare(runtime: string, userData: string): { runtime: string | null; uid?: number };
    /** The folder expected, or the refusal's text. */
    expect: (runtime: string, userData: string) => string | RegExp;
  }
  const cases: Case[] = [
    { name: "a private runtime folder", prepare: (rt) => ({ runtime: rt }), expect: (rt) => join(rt, "varnel") },
    { name: "a runtime folder others may enter", prepare: (rt) => (chmodSync(rt, 0o755), { runtime: rt }), expect: (_, ud) => join(ud, "instance") },
    { name: "a runtime path that is a file", prepare: (rt) => (writeFileSync(join(rt, "f"), ""), { runtime: join(rt, "f") }), expect: (_, ud) => join(ud, "instance") },
    { name: "a relative runtime path", prepare: () => ({ runtime: "run/user" }), expect: (_, ud) => join(ud, "instance") },
    { name: "no runtime folder", prepare: () => ({ runtime: null }), expect: (_, ud) => join(ud, "instance") },
    { name: "an instance folder of ours left open", prepare: (_, ud) => (mkdirSync(join(ud, "instance"), { mode: 0o777 }), chmodSync(join(ud, "instance"), 0o777), { runtime: null }), expect: (_, ud) => join(ud, "instance") },
    { name: "a file in the runtime folder's place", prepare: (rt) => (writeFileSync(join(rt, "varnel"), ""), { runtime: rt }), expect: () => /varnel is in the way of the private socket folder/ },
    { name: "a link in the user-data folder's place", prepare: (rt, ud) => (symlinkSync(rt, join(ud, "instance")), { runtime: null }), expect: () => /instance is in the way of the private socket folder/ },
    { name: "a user-data folder others may write to", prepare: (_, ud) => (chmodSync(ud, 0o777), { runtime: null }), expect: () => /can be written by other users/ },
    { name: "folders of another user", prepare: (rt) => ({ runtime: rt, uid: uid + 1 }), expect: () => /belongs to another user/ },
  ];
  for (const c of cases) {
    const runtime = folder("rt");
    const userData = folder("ud");
    const { runtime: given, uid: placeUid } = c.prepare(runtime, userData);
    const env: NodeJS.ProcessEnv = given === null ? {} : { XDG_RUNTIME_DIR: given };
    const place = { env, uid: placeUid };
    const expected = c.expect(runtime, userData);
    if (typeof expected === "string") {
      assert.equal(dirname(instanceSocketPath(userData, place)), expected, c.name);
      assert.equal(statSync(expected).mode & 0o777, 0o700, c.name);
    } else {
      assert.throws(() => instanceSocketPath(userData, place), (e: unknown) => e instanceof InstanceLockRefused && expected.test(e.message), c.name);
    }
  }
});

test("a socket too deep for its user-data folder lives in a random private temporary folder that a record names, and a stale record is replaced", () => {
  const temp = folder("tmp");
  const place = { env: {}, temporaryDirectory: temp };
  const userData = join(folder("ud-deep"), "d".repeat(90));
  const name = "instance-x.sock";
  const record = socketRecordPath(userData, name);
  assert.equal(findSocketPlace(userData, name, place), null, "nothing recorded yet: nothing to connect to");

  const first = takeSocketPlace(userData, name, place);
  assert.equal(dirname(first.path), first.temporaryFolder);
  assert.equal(dirname(first.temporaryFolder!), temp);
  assert.equal(statSync(first.temporaryFolder!).mode & 0o777, 0o700);
  assert.equal(statSync(record).mode & 0o777, 0o600);
  assert.equal(findSocketPlace(userData, name, place), first.path, "a client finds the recorded folder");
  assert.deepEqual(takeSocketPlace(userData, name, place), first, "the next start takes the same folder");
  // Another user-data folder gets a folder of its own, never a shared predictable name.
  const neighbour = takeSocketPlace(join(folder("ud-deep"), "e".repeat(90)), name, place);
  assert.notEqual(neighbour.temporaryFolder, first.temporaryFolder);

  // A stale record: the folder gone, opened to others, owned by another user or a link; each is replaced by a new folder.
  const spoilers: [string, (folder: string) => void][] = [
    ["gone", (f) => rmSync(f, { recursive: true })],
    ["opened to others", (f) => chmodSync(f, 0o777)],
    ["another user's", (f) => chownSync(f, 65534, 65534)],
    ["a link", (f) => (rmSync(f, { recursive: true }), symlinkSync(folder("elsewhere"), f))],
  ];
  let current = first;
  for (const [what, spoil] of spoilers) {
    spoil(current.temporaryFolder!);
    assert.equal(findSocketPlace(userData, name, place), null, what);
    const next = takeSocketPlace(userData, name, place);
    assert.notEqual(next.temporaryFolder, current.temporaryFolder, what);
    assert.equal(statSync(next.temporaryFolder!).mode & 0o777, 0o700, what);
    assert.deepEqual(JSON.parse(readFileSync(record, "utf8")), { folder: next.temporaryFolder }, what);
    current = next;
  }

  // A temporary folder too deep as well: refused with the reason, nothing made.
  const deepTemp = folder("t".repeat(100));
  assert.throws(() => takeSocketPlace(join(folder("ud-deep"), "f".repeat(90)), name, { env: {}, temporaryDirectory: deepTemp }), (e: unknown) => e instanceof InstanceLockRefused && /does not fit a local socket's path/.test(e.message));
});
