// Proof capture and preflight: the redaction and its cut, skips, snapshots, the capture status, the
// preflight's once-per-command walk, and runs with the stand-in tools and without them.
import { test } from "node:test";
import assert from "node:assert/strict";
import { resolve, delimiter } from "node:path";
import {
  marketLaunchCenterExternalReleasePreflightRunCommandSpecs, marketLaunchCenterExternalReleasePreflightRunSafeCommands, marketLaunchCenterExternalReleaseProofCaptureRedactedText,
  marketLaunchCenterExternalReleaseProofCaptureRunSafeCommands, marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows, marketLaunchCenterExternalReleaseProofCaptureSnapshot,
  marketLaunchCenterExternalReleaseProofCaptureStatus,
} from "../../src/release-console/proof-capture.js";

test("redaction masks the value and keeps the flag and blanks, before the 8,000-unit cut", () => {
  assert.equal(marketLaunchCenterExternalReleaseProofCaptureRedactedText("x --PASSWORD  hunter2 y"), "x --PASSWORD  <redacted> y");
  assert.equal(marketLaunchCenterExternalReleaseProofCaptureRedactedText("ends with --password"), "ends with --password");
  const long = `${"a".repeat(7990)} --password secret1 tail`;
  const cut = marketLaunchCenterExternalReleaseProofCaptureRedactedText(long);
  assert.equal(cut.length, 8000);
  assert.doesNotMatch(cut, /secret/);
  assert.equal(marketLaunchCenterExternalReleaseProofCaptureRedactedText(undefined), "");
});

test("skips, snapshots and the capture status", () => {
  assert.equal(marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows({ proof_id: "notarytool-submit-accepted", command: "xcrun notarytool submit --password p1" })[0]!.command, "xcrun notarytool submit --password <redacted>");
  assert.deepEqual(marketLaunchCenterExternalReleaseProofCaptureSkippedCommandRows({ proof_id: "app-staple-valid" }), []);
  const snap = marketLaunchCenterExternalReleaseProofCaptureSnapshot({ readiness_status: "PASS", stdout: "x".repeat(8000), stderr: "" });
  assert.deepEqual([snap.status, snap.stdout_truncated, snap.stderr_sha256, snap.source_evidence_id], ["PASS", true, null, null]);
  const status = marketLaunchCenterExternalReleaseProofCaptureStatus;
  const pass = [{ status: "pass" }];
  assert.equal(status({ status: "ENV_BLOCKED", blocked_by: [] }, pass, [], { status: "PASS" }, { status: "PASS" }), "ENV_BLOCKED");
  assert.equal(status({ blocked_by: ["x"] }, pass, [], { status: "PASS" }, { status: "PASS" }), "ENV_BLOCKED");
  assert.equal(status({}, [{ readiness_status: "PASS" }], [], { status: "PASS" }, { status: "PASS" }), "CAPTURED");
  assert.equal(status({}, pass, [], { status: "PASS" }, null), "PENDING_OPERATOR_RUN");
  assert.equal(status({}, [], [], { status: "PASS" }, { status: "PASS" }), "PENDING_OPERATOR_RUN");
  assert.equal(status({}, pass, [{ status: "fail" }], { status: "PASS" }, { status: "PASS" }), "PENDING_OPERATOR_RUN");
});

test("the preflight runs each shared command once, credited to the first proof", () => {
  const specs = marketLaunchCenterExternalReleasePreflightRunCommandSpecs();
  const ids = specs.map((s) => s.command_id);
  assert.equal(new Set(ids).size, ids.length);
  assert.deepEqual(specs.find((s) => s.command_id === "stapler-validate-dmg")!.proof_ids, ["dmg-staple-valid"]);
  assert.equal(ids.includes("notarytool-submit"), false);
  assert.equal(ids.some((id) => String(id).includes(":")), false, "no repository script or gate runs in the preflight");
});

test("with the stand-in tools the validations pass; without them they are ENV_BLOCKED truth rows", async () => {
  const path = process.env.PATH;
  try {
    process.env.PATH = [resolve("test/fixtures/macos-tools"), path].join(delimiter);
    process.env.MACOS_STAND_IN_CODESIGN = "ok";
    const withTools = await marketLaunchCenterExternalReleaseProofCaptureRunSafeCommands("developer-id-signed-app");
    assert.deepEqual(withTools.map((t) => [t.command_id, t.status, t.expected_result]), [
      ["security-codesigning-identities", "pass", "PASS"], ["codesign-verify-app", "pass", "PASS"], ["codesign-display-app", "pass", "PASS"], ["codesign-display-current-app", "pass", "PASS"],
    ]);
    assert.deepEqual([withTools[0]!.non_mutating_validation, withTools[0]!.requires_secret, withTools[0]!.proof_id], [true, false, "developer-id-signed-app"]);
    process.env.PATH = "/nonexistent-bin";
    const without = await marketLaunchCenterExternalReleasePreflightRunSafeCommands();
    assert.ok(without.length > 0 && without.every((t) => t.status === "fail" && t.expected_result === "ENV_BLOCKED: current external release prerequisite is not accepted."));
    assert.equal(without[0]!.command_group, "external-release-preflight-safe-validation");
  } finally {
    process.env.PATH = path;
    delete process.env.MACOS_STAND_IN_CODESIGN;
  }
});
