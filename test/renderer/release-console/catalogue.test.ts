// The console's catalogue, repository root, output paths and custody paths: pure rules over the
// command centers' tables and the open document's path.
import { test } from "node:test";
import assert from "node:assert/strict";
import { DOCUMENT_COMMAND_CENTER_ACTIONS } from "../../../src/renderer/chrome/command-center.js";
import {
  marketLaunchCenterActionDefinitions, marketLaunchCenterOutputPathForAction, marketLaunchCenterPrerequisitePlan, marketLaunchCenterRepoRootPath,
  marketLaunchCenterSafeActionId, type MarketLaunchCenterSourceTables,
} from "../../../src/renderer/release-console/catalogue.js";
import { marketLaunchCenterCustodyPathTable, marketLaunchCenterCustodyPaths } from "../../../src/renderer/release-console/artifact-paths.js";

const REOPENS = new Set(["document-save-clean-copy", "document-recovery-snapshot", "document-title-path-stability", "import-html"]);
const tables: MarketLaunchCenterSourceTables = {
  field: [
    { actionId: "toc-static-result", groupId: "toc", groupLabel: "TOC", routeLabel: "r", kind: "toc-static" },
    { actionId: "update-index", groupId: "index", groupLabel: "Index", routeLabel: "r", kind: "index" },
  ],
  review: [
    { actionId: "accept-all", groupId: "changes", groupLabel: "Changes", routeLabel: "r", kind: "review-tool" },
    { actionId: "next-change", groupId: "changes", groupLabel: "Changes", routeLabel: "r", kind: "navigation" },
  ],
  page: [{ actionId: "update-index", groupId: "numbers", groupLabel: "Numbers", routeLabel: "r", kind: "header-footer" }],
  document: DOCUMENT_COMMAND_CENTER_ACTIONS,
  documentWritesOutput: () => true,
  documentReopens: (id) => REOPENS.has(id),
};

test("the catalogue joins the four tables in order with prefixed groups and the write flags", () => {
  const defs = marketLaunchCenterActionDefinitions(tables);
  assert.deepEqual(defs.map((d) => d.actionKey), [
    "field:toc-static-result", "field:update-index", "review:accept-all", "page:update-index",
    ...DOCUMENT_COMMAND_CENTER_ACTIONS.map((a) => `document:${a.actionId}`),
  ]);
  const by = (key: string) => defs.find((d) => d.actionKey === key)!;
  assert.deepEqual([by("field:toc-static-result").writesDocx, by("field:toc-static-result").refreshesVarnelPreview], [false, false]);
  assert.deepEqual([by("field:update-index").groupId, by("field:update-index").groupLabel], ["fld-index", "FLD / Index"]);
  assert.deepEqual([by("review:accept-all").groupId, by("page:update-index").groupLabel], ["rvw-changes", "PGN / SEC / HDR / Numbers"]);
  assert.deepEqual([by("document:export-pdf").sourceKind, by("document:export-pdf").groupId, by("document:export-pdf").refreshesVarnelPreview], ["export", "doc-export", false]);
  assert.equal(by("document:import-html").refreshesVarnelPreview, true);
  assert.deepEqual(marketLaunchCenterPrerequisitePlan("page:page-number-continue"), ["page:page-number-start"]);
  assert.deepEqual(marketLaunchCenterPrerequisitePlan("field:update-index"), ["field:insert-index"]);
  assert.deepEqual(marketLaunchCenterPrerequisitePlan("document:export-pdf"), []);
});

test("the repository root is found at folder boundaries, in the markers' order", () => {
  const cases: Array<[string | null, string | null]> = [
    [null, null],
    ["/home/u/letter.docx", null],
    ["/repo/artifacts/product-edit/a.docx", "/repo/"],
    ["/repo/myartifacts/a.docx", null],
    ["/repo/myartifacts/x/artifacts/a.docx", "/repo/myartifacts/x/"],
    ["C:\\work\\repo\\artifacts\\a.docx", "C:/work/repo/"],
    ["/r/artifacts/copy/test/fixtures/release-console/handoff-pack-v2/letter.docx", "/r/artifacts/copy/"],
    ["/r/test/fixtures/release-console/field-reference-pack-v1/toc.docx", "/r/"],
    ["artifacts/a.docx", null],
  ];
  for (const [path, root] of cases) assert.equal(marketLaunchCenterRepoRootPath(path), root, String(path));
});

test("each action asks for its output path in the console's folder", () => {
  const E = "/repo/artifacts/product-edit/editor-v0-market-launch-center-market-2026-07-04/varnel-writeback";
  const cases: Array<[string, string, string | null]> = [
    ["document", "export-pdf", `${E}/varnel-market-launch-center-document-export-pdf.pdf`],
    ["document", "import-html", `${E}/varnel-market-launch-center-document-import-html.docx`],
    ["document", "export-rtf", `${E}/varnel-market-launch-center-document-export-rtf.rtf`],
    ["document", "convert-doc-html", `${E}/varnel-market-launch-center-document-convert-doc-html.html`],
    ["document", "document-recovery-snapshot", `${E}/autosave-recovery/varnel-market-launch-center-document-recovery-snapshot.docx`],
    ["field", "toc-static-result", null],
    ["page", "page-number-start", `${E}/varnel-market-launch-center-page-page-number-start.docx`],
    ["review", "accept all/now", `${E}/varnel-market-launch-center-review-accept-all-now.docx`],
  ];
  for (const [domain, actionId, want] of cases) assert.equal(marketLaunchCenterOutputPathForAction({ domain: domain as never, actionId }, "/repo/"), want, actionId);
  assert.equal(marketLaunchCenterOutputPathForAction({ domain: "document", actionId: "export-pdf" }, null), null);
  assert.equal(marketLaunchCenterSafeActionId("Émoji__Id--x"), "-moji-id--x");
});

test("the custody path family has 48 members built on the root", () => {
  const table = marketLaunchCenterCustodyPathTable();
  assert.equal(table.length, 48);
  assert.equal(new Set(table.map(([n]) => n)).size, 48);
  assert.equal(table.filter(([n]) => n.endsWith("RootPath")).length, 17);
  let root: string | null = "/repo/";
  const paths = marketLaunchCenterCustodyPaths(() => root);
  const F = "/repo/artifacts/product-render/editor-v0-market-launch-center-release-candidate-custody-operator-";
  assert.equal(paths.marketLaunchCenterReleaseCandidateCustodyOperatorDispatchAcceptanceRootPath!(), `${F}dispatch-acceptance-2026-07-06/`);
  assert.equal(
    paths.marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchReadinessPacketArchivePath!(),
    `${F}market-launch-readiness-packet-2026-07-06/VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_MARKET_LAUNCH_READINESS.tar.gz`,
  );
  assert.equal(
    paths.marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchReadinessPacketPath!(),
    `${F}market-launch-readiness-packet-2026-07-06/market-launch-center-release-candidate-custody-operator-market-launch-readiness-packet.json`,
  );
  assert.equal(
    paths.marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchReadinessRestoreAcceptanceWorkspacePath!(),
    `${F}market-launch-readiness-restore-acceptance-2026-07-06/accepted-operator-market-launch-readiness-workspace`,
  );
  assert.equal(paths.marketLaunchCenterReleaseCandidateCustodyOperatorMarketLaunchDecisionDigestPath!(), `${F}market-launch-decision-2026-07-06/market-launch-center-release-candidate-custody-operator-market-launch-decision.sha256`);
  root = null;
  assert.ok(Object.values(paths).every((member) => member() === null));
});
