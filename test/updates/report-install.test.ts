import assert from "node:assert/strict";
import { generateKeyPairSync, sign } from "node:crypto";
import { test } from "node:test";
import { signedStatement } from "../../src/updates/signature.js";
import { allowedArtifactHosts, installReportUpdate, vetUpdateArtifact, type ReportInstallDeps, type ReportInstallProgress, type ReportUpdate } from "../../src/updates/report-install.js";
import { parsePageVersion } from "../../src/updates/cabin-update-host.js";

const { privateKey, publicKey } = generateKeyPairSync("ed25519");
const KEY = "linux-x64";
const SHA = "ab".repeat(32);
const NOW = Date.parse("2027-01-04T00:00:00Z");

function update(over: Partial<ReportUpdate> = {}, artifact: Record<string, unknown> = {}): ReportUpdate {
  const a = { url: "https://dl.example.com/Varnel.AppImage", sha256: SHA, size: 100, ...artifact } as { url: string; sha256: string; size: number; signature?: string };
  const version = over.version ?? "2026.5.2";
  if (a.signature === undefined && typeof a.size === "number" && Number.isSafeInteger(a.size) && a.size > 0) a.signature = sign(null, Buffer.from(signedStatement({ version, artifactKey: KEY, sha256: a.sha256, size: a.size })), privateKey).toString("base64");
  return { version, expiresAt: "2027-02-01T00:00:00Z", artifacts: { [KEY]: a }, ...over };
}

test("vetting refuses in the table's order", () => {
  const hosts = ["dl.example.com"];
  const other = generateKeyPairSync("ed25519").privateKey;
  const cases: [string, ReportUpdate | null, string, string][] = [
    ["no update", null, "error", "expired: no update for this report"],
    ["same version", update({ version: "2026.5.1" }), "error", "installed"],
    ["older", update({ version: "2026.4.9" }), "error", "installed"],
    ["pre-release of the running release", update({ version: "2026.5.1-rc.1" }), "error", "installed"],
    ["no build", { ...update(), artifacts: {} }, "unsupported", `unsupported: no build for ${KEY}`],
    ["expired", update({ expiresAt: "2027-01-03T00:00:00Z" }), "error", "expired"],
    ["unparsed expiry", update({ expiresAt: "soon" }), "error", "expired"],
    ["bad url", update({}, { url: "::" }), "error", "refused: bad url"],
    ["http", update({}, { url: "http://dl.example.com/x" }), "error", "refused: not https"],
    ["credentials", update({}, { url: "https://u:p@dl.example.com/x" }), "error", "refused: credentials in url"],
    ["host", update({}, { url: "https://evil.example.net/x" }), "error", "refused: host evil.example.net"],
    ["upper-case digest", update({}, { sha256: SHA.toUpperCase() }), "error", "refused: no sha256"],
    ["no size", update({}, { size: 0 }), "error", "refused: no size"],
    ["unsafe size", update({}, { size: 2 ** 53 }), "error", "refused: no size"],
    ["other key", update({}, { signature: sign(null, Buffer.from(signedStatement({ version: "2026.5.2", artifactKey: KEY, sha256: SHA, size: 100 })), other).toString("base64") }), "error", "refused: signature"],
    ["unsigned", update({}, { signature: "" }), "error", "refused: signature"],
  ];
  for (const [name, u, status, detail] of cases) {
    const v = vetUpdateArtifact(u, KEY, "2026.5.1", hosts, NOW, publicKey);
    assert.deepEqual(v.ok ? null : [v.status, v.detail], [status, detail], name);
  }
  assert.equal(vetUpdateArtifact(update({}, { url: "https://DL.Example.com/x" }), KEY, "2026.5.1", hosts, NOW, publicKey).ok, true);
  assert.deepEqual(vetUpdateArtifact(update(), KEY, "2026.5.1", hosts, NOW, null), { ok: false, status: "error", detail: "refused: no signing key" });
});

test("the host allow-list: the intake, dl. of the brand's domain only, and dl. feed hosts", () => {
  const cases: [string | null, string[], string, string[]][] = [
    ["https://help.example.com/intake", ["https://dl.example.com/feed", "https://feed.example.org"], "", ["help.example.com", "dl.example.com"]],
    ["https://help.example.com/intake", [], "example.com", ["help.example.com", "dl.example.com"]],
    // An intake under a public suffix never admits dl. of that suffix.
    ["https://support.co.uk/", [], "", ["support.co.uk"]],
    ["https://support.co.uk/", [], "example.com", ["support.co.uk"]],
    [null, ["https://feed.example.org"], "example.com", []],
  ];
  for (const [intake, bases, domain, hosts] of cases) assert.deepEqual(allowedArtifactHosts(intake, bases, domain), hosts, `${intake} ${domain}`);
});

function deps(over: Partial<ReportInstallDeps> & { events: ReportInstallProgress[] }): ReportInstallDeps {
  return {
    findUpdate: () => update(),
    artifactKey: KEY,
    installedVersion: "2026.5.1",
    allowedHosts: ["dl.example.com"],
    signingKey: publicKey,
    now: () => NOW,
    canInstall: true,
    download: async (_a, _v, progress) => (progress(50), progress(100), { file: "/f", received: 100 }),
    inspect: async () => ({ size: 100, sha256: SHA }),
    discard: () => undefined,
    install: async () => "restarting",
    emit: (e) => void over.events.push(e),
    ...over,
  };
}

test("installs: the phases, one at a time, and each failure ends with one error", async () => {
  const cases: [string, Partial<ReportInstallDeps>, string[]][] = [
    ["installed", {}, ["downloading", "downloading", "downloading", "verifying", "restarting"]],
    ["digest mismatch at the size", { download: async () => ({ file: null, received: 100 }) }, ["downloading", "error:checksum"]],
    ["overrun", { download: async () => ({ file: null, received: 101 }) }, ["downloading", "error:size"]],
    ["short", { download: async () => ({ file: null, received: 10 }) }, ["downloading", "error:download"]],
    ["changed on disk", { inspect: async () => ({ size: 100, sha256: "cd".repeat(32) }) }, ["downloading", "downloading", "downloading", "verifying", "error:checksum"]],
    ["installer said no", { install: async () => "failed" }, ["downloading", "downloading", "downloading", "verifying", "restarting", "error:install"]],
    ["thrown", { download: async () => { throw new Error("x".repeat(200)); } }, ["downloading", `error:download: ${"x".repeat(120)}`]],
  ];
  for (const [name, over, phases] of cases) {
    const events: ReportInstallProgress[] = [];
    const discarded: string[] = [];
    const outcome = installReportUpdate("r1", deps({ events, discard: (f) => void discarded.push(f), ...over }));
    assert.equal(outcome.status, "started", name);
    await outcome.completion;
    assert.deepEqual(events.map((e) => (e.phase === "error" ? `error:${e.detail}` : e.phase)), phases, name);
    assert.ok(events.every((e) => e.requestId === "r1"));
    if (name === "changed on disk" || name === "installer said no") assert.deepEqual(discarded, ["/f"], name);
  }

  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const events: ReportInstallProgress[] = [];
  const first = installReportUpdate("r1", deps({ events, download: async () => (await gate, { file: "/f", received: 100 }) }));
  const again = installReportUpdate("r1", deps({ events }));
  assert.equal(again.status, "started");
  assert.equal(again.completion, first.completion);
  assert.deepEqual(installReportUpdate("r2", deps({ events })), { status: "error", detail: "busy" });
  release();
  await first.completion;
  assert.deepEqual(installReportUpdate("r3", deps({ events, canInstall: false })), { status: "unsupported", detail: "unsupported" });
});

test("the page's reported version", () => {
  const cases: [unknown, string | null][] = [
    ["v2026.5.1", "2026.5.1"],
    ["1.2.3.4", "1.2.3.4"],
    ["2026.5 build 20270104123000", "2026.5+20270104123000"],
    ["1.2.3-beta", "1.2.3"],
    ["main-abc123", "main-abc123"],
    ["-bad", null],
    ["", null],
    [42, null],
  ];
  for (const [text, version] of cases) assert.equal(parsePageVersion(text), version, String(text));
});
