// The release-candidate route and the custody chain end to end on a temporary repository: every
// step leaves its record, a digest sha256sum accepts and its verdict; archives list in code-unit
// order and repeat byte for byte; a byte changed in a workspace, a file slipped in, or a planted
// link makes the next step's row unverified and its verdict not PASS.
import { test } from "node:test";
import assert from "node:assert/strict";
import { execFileSync } from "node:child_process";
import { appendFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runReleaseConsoleWorkerJob } from "../../src/release-console/worker-client.js";
import { MARKET_LAUNCH_CENTER_CUSTODY_STEPS, MARKET_LAUNCH_CENTER_RELEASE_CANDIDATE_SOURCES, containedWorkspacePath, custodyStepFolderPath, dispatchArchivePathFor, parseSha256Sums, runMarketLaunchCenterCustodyStep, runMarketLaunchCenterReleaseCandidateRoute } from "../../src/release-console/custody-chain.js";

function repository(): string {
  const root = mkdtempSync(join(tmpdir(), "varnel-custody-"));
  for (const [id, path] of MARKET_LAUNCH_CENTER_RELEASE_CANDIDATE_SOURCES) {
    mkdirSync(join(root, path, ".."), { recursive: true });
    writeFileSync(join(root, path), JSON.stringify({ schema: `test.${id}`, status: id === "release-gate" ? "ENV_BLOCKED" : "PASS", note: "Выпуск" }, null, 2) + "\n");
  }
  return root;
}

const index = (id: string) => MARKET_LAUNCH_CENTER_CUSTODY_STEPS.findIndex((s) => s.id.endsWith(id));
const record = (root: string, i: number) => JSON.parse(readFileSync(join(custodyStepFolderPath(root, MARKET_LAUNCH_CENTER_CUSTODY_STEPS[i]!.id), MARKET_LAUNCH_CENTER_CUSTODY_STEPS[i]!.files.record), "utf8"));

test("the whole route passes, each step with its record, digest and verdict, archives stable and in code-unit order", () => {
  const root = repository();
  try {
    const first = runMarketLaunchCenterReleaseCandidateRoute(root);
    assert.equal(first.length, 26);
    assert.deepEqual(first.filter((o) => o.status !== "PASS").map((o) => o.id), []);
    const archives = new Map<string, Buffer>();
    for (const step of MARKET_LAUNCH_CENTER_CUSTODY_STEPS) {
      const folder = custodyStepFolderPath(root, step.id);
      const digest = join(folder, step.files.record.replace(/\.json$/, ".sha256"));
      execFileSync("sha256sum", ["-c", "--quiet", digest], { cwd: root });
      const md = readFileSync(join(folder, step.files.markdown), "utf8");
      assert.match(md, /^# Varnel .* - 2026-07-06\n\nVerdict: PASS\n/, step.id);
      if (step.files.archive) {
        const file = join(folder, step.files.archive);
        const listed = execFileSync("tar", ["-tzf", file], { encoding: "utf8" }).trim().split("\n");
        assert.deepEqual(listed, [...listed].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)), step.id);
        archives.set(step.id, readFileSync(file));
      }
    }
    const decision = record(root, MARKET_LAUNCH_CENTER_CUSTODY_STEPS.length - 1);
    assert.equal(decision.local_market_launch_readiness_decision, "LOCAL_READINESS_GO_EXTERNAL_ENV_BLOCKED");
    assert.equal(decision.external_publish_go, false);
    assert.ok(decision.verified_accepted_readiness_entry_count > 0);
    runMarketLaunchCenterReleaseCandidateRoute(root);
    for (const [id, bytes] of archives) assert.deepEqual(readFileSync(join(custodyStepFolderPath(root, id), MARKET_LAUNCH_CENTER_CUSTODY_STEPS.find((s) => s.id === id)!.files.archive!)), bytes, `${id} is byte-identical`);
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});

test("a byte changed, a file slipped in or a link planted between steps is caught by the next step", () => {
  const cases: Array<[string, string, (workspace: string, root: string) => void]> = [
    ["a byte changed before the delivery restore", "delivery-restore", (ws) => {
      const file = readdirSync(ws, { recursive: true, withFileTypes: true }).find((e) => e.isFile())!;
      appendFileSync(join(file.parentPath, file.name), "x");
    }],
    ["a file slipped into the received workspace", "delivery-restore", (ws) => writeFileSync(join(ws, "slipped.json"), "{}")],
    ["a link planted in the readiness workspace", "market-launch-readiness-packet", (ws, root) => symlinkSync(join(root, "artifacts", "release", "package-readiness.json"), join(ws, "planted.json"))],
  ];
  for (const [name, nextId, tamper] of cases) {
    const root = repository();
    try {
      const next = index(nextId);
      for (let i = 0; i < next; i++) assert.equal(runMarketLaunchCenterCustodyStep(i, root).status, "PASS", `${name}: step ${i}`);
      const step = MARKET_LAUNCH_CENTER_CUSTODY_STEPS[next]!;
      const before = record(root, next - 1);
      tamper(join(root, ...String(before[step.readsWorkspace!]).split("/")), root);
      const outcome = runMarketLaunchCenterCustodyStep(next, root);
      assert.equal(outcome.status, "FAIL", name);
      assert.ok(outcome.verified < outcome.total, name);
      const md = readFileSync(join(custodyStepFolderPath(root, step.id), step.files.markdown), "utf8");
      assert.match(md, /\nVerdict: FAIL\n/, name);
      if (name.includes("slipped")) assert.ok(record(root, next).entries.some((e: { path: string; unexpected: boolean; verified: boolean }) => e.path === "slipped.json" && e.unexpected && !e.verified));
    } finally {
      rmSync(root, { recursive: true, force: true, maxRetries: 5 });
    }
  }
});

test("containment, path shortening and the exact SHA256SUMS match", () => {
  const dir = mkdtempSync(join(tmpdir(), "varnel-contain-"));
  try {
    mkdirSync(join(dir, "ws"));
    symlinkSync(tmpdir(), join(dir, "ws", "out"));
    const cases: Array<[string, boolean]> = [["a/b.txt", true], ["../x", false], ["/etc/passwd", false], ["a//b", false], ["a/", false], ["c:/x", false], ["out/escape.txt", false], ["", false]];
    for (const [path, inside] of cases) assert.equal(containedWorkspacePath(join(dir, "ws"), path) !== null, inside, path);
  } finally {
    rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
  const long = (n: string) => `workspace/${"d".repeat(150)}/${"e".repeat(20)}/${n}`;
  assert.equal(dispatchArchivePathFor("workspace/a.json"), "workspace/a.json");
  const [a, b] = [dispatchArchivePathFor(long("same.json")), dispatchArchivePathFor(long("same.json").replace("eeee", "ffff"))];
  assert.match(a, /^workspace\/short\/[0-9a-f]{16}-same\.json$/);
  assert.notEqual(a, b);
  const sums = parseSha256Sums(`${"a".repeat(64)}  evidence/x.zip.sig\n${"B".repeat(64)} *evidence/y.json\n`);
  assert.deepEqual(sums.map((r) => r.path), ["evidence/x.zip.sig", "evidence/y.json"]);
  assert.equal(sums.some((r) => r.path === "evidence/x.zip"), false, "a longer path's line does not satisfy a shorter one");
  assert.equal(existsSync("/nonexistent"), false);
});

test("the route runs in the console's worker thread while the main thread stays free", async () => {
  const root = repository();
  try {
    let turns = 0;
    const ticker = setInterval(() => void (turns += 1), 1);
    const outcomes = await runReleaseConsoleWorkerJob({ op: "route", root });
    clearInterval(ticker);
    assert.equal(outcomes.filter((o) => o.status === "PASS").length, 26);
    assert.ok(turns > 0, "the main thread turned while the worker ran");
    const one = await runReleaseConsoleWorkerJob({ op: "step", root, index: 3 });
    assert.equal(one.id, "release-candidate-intake");
    await assert.rejects(runReleaseConsoleWorkerJob({ op: "step", root, index: 99 }), /not known: 99/);
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});
