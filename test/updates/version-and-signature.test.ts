import assert from "node:assert/strict";
import { generateKeyPairSync, sign } from "node:crypto";
import { test } from "node:test";
import { compareVersions, fullYearVersion, isNewerVersion } from "../../src/shell-contract/versions.js";
import { isNewer } from "../../src/updates/feed.js";
import { signedStatement, verifyArtifactSignature } from "../../src/updates/signature.js";

test("the one version order", () => {
  const later: [string, string][] = [
    ["1.2.0", "1.2.0-rc.2"],
    ["1.2.0-rc.10", "1.2.0-rc.9"],
    ["1.2.0-rc", "1.2.0-1"],
    ["1.10", "1.9"],
    ["2026.5.0", "2026.5.0-rc.1"],
    ["2026.5.1", "26.5.0"],
    ["2026.4.64", "2026.4.63"],
    ["2026.5.0", "2026.4.64"],
  ];
  for (const [a, b] of later) {
    assert.equal(compareVersions(a, b), 1, `${a} > ${b}`);
    assert.equal(compareVersions(b, a), -1, `${b} < ${a}`);
    assert.ok(isNewer(a, b) && isNewerVersion(a, b));
  }
  const equal: [string, string][] = [["1.2", "1.2.0"], ["v1.2.3", "1.2.3"], ["1.2.3+build.7", "1.2.3"], ["26.5.1", "2026.5.1"]];
  for (const [a, b] of equal) {
    assert.equal(compareVersions(a, b), 0, `${a} = ${b}`);
    assert.equal(isNewer(a, b), false);
  }
  assert.equal(fullYearVersion("19.1.0"), "19.1.0");
  assert.equal(fullYearVersion("123.1"), "123.1");
});

test("a signed statement verifies only unchanged and under its own key", () => {
  const { privateKey, publicKey } = generateKeyPairSync("ed25519");
  const other = generateKeyPairSync("ed25519").publicKey;
  const a = { version: "2026.5.2", artifactKey: "linux-x64", sha256: "ab".repeat(32), size: 1234 };
  const signature = sign(null, Buffer.from(signedStatement(a)), privateKey).toString("base64");
  const cases: [string, Parameters<typeof verifyArtifactSignature>[0], unknown, typeof publicKey | null, boolean][] = [
    ["good", a, signature, publicKey, true],
    ["upper-case digest reads the same", { ...a, sha256: a.sha256.toUpperCase() }, signature, publicKey, true],
    ["wrong key", a, signature, other, false],
    ["no key", a, signature, null, false],
    ["changed size", { ...a, size: 1235 }, signature, publicKey, false],
    ["changed version", { ...a, version: "2026.5.3" }, signature, publicKey, false],
    ["changed digest byte", { ...a, sha256: "ac" + a.sha256.slice(2) }, signature, publicKey, false],
    ["missing signature", a, undefined, publicKey, false],
    ["garbage signature", a, "not base64!", publicKey, false],
  ];
  for (const [name, artifact, sig, key, ok] of cases) assert.equal(verifyArtifactSignature(artifact, sig, key), ok, name);
});
