// The window's custody paths against the main process's custody chain, and the outcome the
// console's step items name: the window and the main process must name the same files.
import { test } from "node:test";
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import { custodyRecordAgrees, custodyStepOutcomePath, marketLaunchCenterCustodyPathTable, MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS } from "../../../src/renderer/release-console/artifact-paths.js";
import { custodyStepFolderPath, MARKET_LAUNCH_CENTER_CUSTODY_STEPS } from "../../../src/release-console/custody-chain.js";
import { configureMarketLaunchCenter } from "../../../src/release-console/runner.js";
import { handleRunMarketLaunchCenterAction } from "../../../src/window-requests/release-console.js";

test("every operator step the window knows is a step of the main process's chain, with the same folder and files", () => {
  const table = new Map(marketLaunchCenterCustodyPathTable());
  for (const step of MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS) {
    const main = MARKET_LAUNCH_CENTER_CUSTODY_STEPS.find((s) => s.id === `release-candidate-custody-operator-${step.slug}`);
    assert.ok(main, step.slug);
    const folder = `${relative("/r", custodyStepFolderPath("/r", main.id))}/`;
    const name = (kind: string) => [...table.entries()].find(([n, p]) => n.endsWith(kind) && p.startsWith(folder) && (kind !== "Path" || !/(Root|Markdown|Digest|Archive|Workspace)Path$/.test(n)))?.[1];
    assert.equal(name("RootPath"), folder, step.slug);
    if (step.record) assert.equal(name("Path"), folder + main.files.record, step.slug);
    if (step.markdown) assert.equal(name("MarkdownPath"), folder + main.files.markdown, step.slug);
    if (step.archive) assert.equal(name("ArchivePath"), folder + main.files.archive, step.slug);
    if (step.workspace) assert.equal(name("WorkspacePath"), folder + main.files.workspace, step.slug);
  }
});

test("a step's outcome is its verdict, else its record, digest or folder; the main's record must be the window's", () => {
  const F = "/repo/artifacts/product-render/editor-v0-market-launch-center-release-candidate-custody-operator-";
  const cases: [slug: string, root: string | null, want: string | null][] = [
    ["market-launch-readiness-packet", "/repo/", `${F}market-launch-readiness-packet-2026-07-06/VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_MARKET_LAUNCH_READINESS.md`],
    ["launch-handoff-intake", "/repo/", `${F}launch-handoff-intake-2026-07-06/market-launch-center-release-candidate-custody-operator-launch-handoff-intake.json`],
    ["delivery-intake", "/repo/", `${F}delivery-intake-2026-07-06/market-launch-center-release-candidate-custody-operator-delivery-intake.sha256`],
    ["handoff", "/repo/", `${F}handoff-2026-07-06/`],
    ["handoff", null, null],
    ["no-such-step", "/repo/", null],
  ];
  for (const [slug, root, want] of cases) assert.equal(custodyStepOutcomePath(slug, root), want, `${slug} ${root}`);
  const rel = "artifacts/product-render/editor-v0-market-launch-center-release-candidate-custody-operator-dispatch-acceptance-2026-07-06/market-launch-center-release-candidate-custody-operator-dispatch-acceptance.json";
  const agree: [slug: string, path: string | null, want: boolean][] = [
    ["dispatch-acceptance", rel, true],
    ["dispatch-acceptance", `/home/maker/varnel/${rel}`, true],
    ["dispatch-acceptance", "C:\\varnel\\" + rel.replace(/\//g, "\\"), true],
    ["dispatch-acceptance", rel.replace("dispatch-acceptance-2026", "dispatch-2026"), false],
    ["dispatch-acceptance", null, false],
    ["handoff", null, true],
  ];
  for (const [slug, path, want] of agree) assert.equal(custodyRecordAgrees(slug, path), want, `${slug} ${path}`);
});

test("a custody step asked by slug must be one of the chain's operator steps", async () => {
  const root = mkdtempSync(join(tmpdir(), "varnel-custody-slug-"));
  try {
    configureMarketLaunchCenter({ env: { VARNEL_MARKET_LAUNCH_CENTER: "1", VARNEL_INTERNAL_TOOLS: "1" }, repoRoot: root });
    for (const step of ["../../etc", "release-candidate-seal", "", "handoff/.."]) {
      await assert.rejects(async () => handleRunMarketLaunchCenterAction({ actionId: "custody-step", step }, { env: {}, docxOpens: async () => true }), /custody step is not known/, step);
    }
  } finally {
    configureMarketLaunchCenter({ env: {}, repoRoot: process.cwd() });
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  }
});
