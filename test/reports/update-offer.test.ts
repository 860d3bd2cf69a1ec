// A desk-attached update: the version order, what is offered, and that neither an installer nor a
// bundle is fetched from a host outside the allow-list.
import { test } from "node:test";
import assert from "node:assert/strict";
import { compareVersions, installableUpdate, installerFor, parseReportUpdate, sanitizeInstallOutcome, sanitizeInstallProgress, updateDownloadHosts, updateOffer } from "../../src/pomoshka/update-offer.js";

const NOW = Date.parse("2027-01-04T12:00:00Z");
const LATER = "2027-02-01T00:00:00Z";
const offer = (version: string, artifact: Record<string, unknown>) => ({ version, channel: "release", expiresAt: LATER, artifacts: { "linux-x64": artifact, "mars-x64": artifact } });
const both = { url: "https://updates.example/v.tar", sha256: "AB", size: 10, signature: "sig", installer: { url: "https://updates.example/setup.deb", name: "setup.deb" } };
const target = { artifactKey: "linux-x64", version: "1.4.0" };

test("the version order", () => {
  const cases: [string, string, number][] = [
    ["1.4.0", "1.4.0-rc.2", 1],
    ["1.4.0-rc.10", "1.4.0-rc.2", 1],
    ["1.4.0-rc.2", "1.4.0-2", 1],
    ["1.4.0-rc", "1.4.0-rc.1", -1],
    ["v2.0.1", "2.0.1+build.7", 0],
    ["2.0.1.5", "2.0.1.4", 1],
    ["2.0", "2.0.0", 0],
    ["1.4.0.7-gabc123", "1.4.0.7-gdef456", 0],
    ["1.4.0.8-gabc123", "1.4.0.7-gdef456-dirty", 1],
  ];
  for (const [a, b, order] of cases) assert.equal(compareVersions(a, b), order, `${a} vs ${b}`);
});

test("what is offered", () => {
  const cases: [string, unknown, { artifactKey: string; version: string }, string][] = [
    ["an equal version", offer("1.4.0", both), target, "installed"],
    ["an older one", offer("1.3.9", both), target, "newer-installed"],
    ["a newer one with an installer", offer("1.4.1", both), target, "available"],
    ["a capital V is no version", offer("V1.4.1", both), target, "none"],
    ["five groups is no version", offer("1.4.0.0.1", both), target, "none"],
    ["an expired installer", offer("1.4.1", { ...both, installer: { ...both.installer, expiresAt: "2027-01-01T00:00:00Z" } }), target, "none"],
  ];
  for (const [name, update, t, kind] of cases) assert.equal(updateOffer(update, t, NOW).kind, kind, name);
  assert.deepEqual(Object.keys(parseReportUpdate(offer("1.4.1", both))!.artifacts), ["linux-x64"], "only known artifact keys");
  assert.equal(parseReportUpdate(offer("1.4.1", both))!.artifacts["linux-x64"].signature, "sig", "the signature is kept for the updater");
  assert.equal(parseReportUpdate({ ...offer("1.4.1", both), channel: "beta" }), undefined);
});

test("downloads and installs only from allow-listed https hosts", () => {
  const hosts = updateDownloadHosts("https://desk.example/", ["http://plain.example", "https://UPDATES.example/feed", "not a url", "https://desk.example/x"]);
  assert.deepEqual(hosts, ["desk.example", "updates.example"]);
  assert.ok(installerFor(offer("1.4.1", both), "linux-x64", NOW, hosts));
  assert.equal(installerFor(offer("1.4.1", both), "linux-x64", NOW, ["desk.example"]), undefined, "a host outside the list is refused");
  assert.equal(installerFor(offer("1.4.1", { installer: { url: "https://user:pw@updates.example/s.deb" } }), "linux-x64", NOW), undefined, "credentials in the address");
  assert.equal(parseReportUpdate(offer("1.4.1", { installer: { url: "http://updates.example/s.deb" } })), undefined, "a plain http installer is no artifact");
  assert.equal(installableUpdate(offer("1.4.1", both), target, NOW, hosts), true);
  assert.equal(installableUpdate(offer("1.4.1", { ...both, url: "https://evil.example/v.tar" }), target, NOW, hosts), false, "the bundle's host is checked too");
  assert.equal(installableUpdate(offer("1.4.0", both), target, NOW, hosts), false, "not newer");
});

test("install progress and outcome are cleaned", () => {
  assert.equal(sanitizeInstallProgress({ requestId: "HD-1", phase: "flying" }), undefined);
  assert.equal(sanitizeInstallProgress({ requestId: "x".repeat(65), phase: "verifying" }), undefined);
  assert.deepEqual(sanitizeInstallProgress({ requestId: "HD-1", phase: "downloading", received: -5, total: 10.7 }), { requestId: "HD-1", phase: "downloading", total: 10 });
  assert.deepEqual(sanitizeInstallOutcome(null), { status: "error", detail: "no answer" });
  assert.deepEqual(sanitizeInstallOutcome({ status: "done" }), { status: "error", detail: "unknown status" });
  assert.deepEqual(sanitizeInstallOutcome({ status: "started", detail: "" }), { status: "started" });
});
