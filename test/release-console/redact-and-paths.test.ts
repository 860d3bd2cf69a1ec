// What the console stores is redacted, and where its document actions write.
import { test } from "node:test";
import assert from "node:assert/strict";
import { join } from "node:path";
import { redactMarketLaunchCenterText } from "../../src/release-console/redact.js";
import { markMarketLaunchCenterEnvBlockedCommandRows } from "../../src/release-console/external-release.js";
import { marketLaunchCenterFileOutputPathForAction, marketLaunchCenterMarketOutputDir } from "../../src/release-console/output-paths.js";

test("credentials in every stored form become <redacted>, the rest keeps its layout", () => {
  const cases: Array<[string, string]> = [
    ["xcrun notarytool submit a.zip --password secret1 --wait", "xcrun notarytool submit a.zip --password <redacted> --wait"],
    ["xcrun notarytool submit a.zip --password=secret1", "xcrun notarytool submit a.zip --password=<redacted>"],
    ["--apple-id ivan@example.com --team-id=AB12CD34EF", "--apple-id <redacted> --team-id=<redacted>"],
    ["altool -u ivan -p \"hunter 2\" --wait", "altool -u ivan -p <redacted> --wait"],
    ["app password abcd-efgh-ijkl-mnop used", "app password <redacted> used"],
    ["Authorization: Bearer abcdefghijklmnop", "Authorization: Bearer <redacted>"],
    ["TOKEN=ghp_abcdefghijklmnopqrstuvwxyz", "TOKEN=<redacted>"],
    ["  indented\n\tline  two  ", "  indented\n\tline  two  "],
    ["npm run release:package-readiness -- --print", "npm run release:package-readiness -- --print"],
  ];
  for (const [input, want] of cases) assert.equal(redactMarketLaunchCenterText(input), want, input);
  assert.doesNotMatch(redactMarketLaunchCenterText("x --password=secret1 y"), /secret1/);
});

test("document actions on the console route write in the market output folder", () => {
  const root = "/repo";
  const kinds: Record<string, string> = { "export-pdf": "pdf", "save-docx-as": "docx", "import-html": "docx", "export-html": "html" };
  const ports = (documentPath: string | null, scoped = (p: string) => p) => ({
    repoRoot: root,
    currentDocumentPath: () => documentPath,
    outputKindForAction: (id: string) => kinds[id] ?? null,
    documentScopedOutputPath: (p: string) => scoped(p),
  });
  const dir = marketLaunchCenterMarketOutputDir(root);
  assert.equal(dir, "/repo/artifacts/product-edit/editor-v0-market-launch-center-market-2026-07-04/varnel-writeback");
  const cases: Array<[string, string | null]> = [
    ["export-pdf", join(dir, "varnel-market-launch-center-document-export-pdf.pdf")],
    ["save-docx-as", join(dir, "varnel-market-launch-center-document-save-docx-as.docx")],
    ["document-open-integrity-check", join(dir, "varnel-market-launch-center-document-open-integrity.json")],
    ["document-recovery-snapshot", join(dir, "autosave-recovery", "varnel-market-launch-center-document-recovery-snapshot.docx")],
    ["document-save-clean-copy", join(dir, "varnel-market-launch-center-document-clean-copy.docx")],
    ["unknown-action", null],
  ];
  for (const [id, want] of cases) assert.equal(marketLaunchCenterFileOutputPathForAction(id, ports("/repo/letter.docx")), want, id);
  // The editing chain's mapping has the last word.
  assert.equal(marketLaunchCenterFileOutputPathForAction("export-pdf", ports("/elsewhere/a.docx", () => "/elsewhere/a-copy.pdf")), "/elsewhere/a-copy.pdf");
});

test("a blocked check marks only rows whose own run was blocked; a genuine failure stays FAIL", () => {
  const rows: Array<Record<string, unknown>> = [
    { command_id: "notarize", status: "fail", readiness_status: "FAIL", exit_code: 1, signal: null },
    { command_id: "readiness", status: "env_blocked", readiness_status: "ENV_BLOCKED", exit_code: 2, signal: null },
    { command_id: "verify", status: "fail", readiness_status: "FAIL", exit_code: null, signal: null, error_message: "spawn xcrun ENOENT" },
    { command_id: "untouched", status: "pass", readiness_status: "PASS", exit_code: 0, signal: null },
  ];
  markMarketLaunchCenterEnvBlockedCommandRows(rows, [
    { status: "ENV_BLOCKED", command_id: "notarize", message: "no keychain profile", remediation: "create it" },
    { status: "ENV_BLOCKED", command_id: "readiness", message: "first", remediation: "r1" },
    { status: "ENV_BLOCKED", command_id: "readiness", message: "last", remediation: "r2" },
    { status: "ENV_BLOCKED", command_id: "verify", message: "no xcrun", remediation: "use macOS" },
    { status: "PASS", command_id: "untouched", message: "ok" },
    { status: "ENV_BLOCKED", command_id: "nobody" },
  ]);
  assert.deepEqual(rows.map((r) => [r.command_id, r.readiness_status, r.env_blocked_message ?? null]), [
    ["notarize", "FAIL", "no keychain profile"],
    ["readiness", "ENV_BLOCKED", "last"],
    ["verify", "ENV_BLOCKED", "no xcrun"],
    ["untouched", "PASS", null],
  ]);
});
