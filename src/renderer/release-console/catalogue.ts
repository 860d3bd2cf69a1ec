// The release console's catalogue: one list of console actions built from the four command
// centers' tables (field, review, page, document), the prerequisite plan of the launch pack, the
// repository root found from the open document's path, and the output path each action asks for.
// All pure: the tables and the document path are given.
import type { DocumentCommandCenterDefinition } from "../chrome/command-center.js";

export type MarketLaunchCenterDomain = "field" | "review" | "page" | "document";

/** A row of a command center's table, as the catalogue reads it. */
export interface MarketLaunchCenterSourceRow {
  actionId: string;
  groupId: string;
  groupLabel: string;
  routeLabel: string;
  kind?: string;
}

export interface MarketLaunchCenterSourceTables {
  field: readonly MarketLaunchCenterSourceRow[];
  review: readonly MarketLaunchCenterSourceRow[];
  page: readonly MarketLaunchCenterSourceRow[];
  document: readonly DocumentCommandCenterDefinition[];
  /** Whether a document action writes an output file, and whether it reopens the document. */
  documentWritesOutput(actionId: string): boolean;
  documentReopens(actionId: string): boolean;
}

export interface MarketLaunchCenterActionDefinition {
  domain: MarketLaunchCenterDomain;
  sourceKind: string;
  actionKey: string;
  actionId: string;
  groupId: string;
  groupLabel: string;
  routeLabel: string;
  writesDocx: boolean;
  refreshesVarnelPreview: boolean;
}

export const MARKET_LAUNCH_CENTER_GROUPS: readonly { domain: MarketLaunchCenterDomain; idPrefix: string; labelPrefix: string }[] = Object.freeze([
  { domain: "field", idPrefix: "fld-", labelPrefix: "FLD / " },
  { domain: "review", idPrefix: "rvw-", labelPrefix: "RVW / " },
  { domain: "page", idPrefix: "pgn-sec-hdr-", labelPrefix: "PGN / SEC / HDR / " },
  { domain: "document", idPrefix: "doc-", labelPrefix: "DOC / " },
]);

export function marketLaunchCenterActionDefinitions(tables: MarketLaunchCenterSourceTables): MarketLaunchCenterActionDefinition[] {
  const out: MarketLaunchCenterActionDefinition[] = [];
  for (const { domain, idPrefix, labelPrefix } of MARKET_LAUNCH_CENTER_GROUPS) {
    const rows: readonly MarketLaunchCenterSourceRow[] = domain === "document" ? tables.document : domain === "review" ? tables.review.filter((r) => r.kind === "review-tool") : tables[domain];
    for (const row of rows) {
      const document = domain === "document";
      const staticToc = domain === "field" && row.kind === "toc-static";
      out.push({
        domain,
        sourceKind: document ? row.groupId : (row.kind ?? ""),
        actionKey: `${domain}:${row.actionId}`,
        actionId: row.actionId,
        groupId: idPrefix + row.groupId,
        groupLabel: labelPrefix + row.groupLabel,
        routeLabel: row.routeLabel,
        writesDocx: document ? tables.documentWritesOutput(row.actionId) : !staticToc,
        refreshesVarnelPreview: document ? tables.documentReopens(row.actionId) : !staticToc,
      });
    }
  }
  return out;
}

const PREREQUISITES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "field:update-index": ["field:insert-index"],
  "field:update-table-of-figures": ["field:table-of-figures"],
  "page:page-number-remove": ["page:page-number-footer"],
  "page:page-number-continue": ["page:page-number-start"],
});

export function marketLaunchCenterPrerequisitePlan(actionKey: string): string[] {
  return [...(PREREQUISITES[actionKey] ?? [])];
}

/** The folders that mark a repository, tried in this order; the reference packs come first. */
export const MARKET_LAUNCH_CENTER_REPO_MARKERS: readonly string[] = Object.freeze([
  "test/fixtures/release-console/handoff-pack-v2/",
  "test/fixtures/release-console/field-reference-pack-v1/",
  "artifacts/",
]);

/** A path with "/" separators and no repeated or "." segments. */
export function normalisedDocumentPath(path: string): string {
  const slashed = path.replace(/\\/g, "/");
  const lead = slashed.startsWith("//") ? "//" : slashed.startsWith("/") ? "/" : "";
  return lead + slashed.slice(lead.length).split("/").filter((s) => s !== "" && s !== ".").join("/");
}

/**
 * The repository root in front of the first marker (in the markers' order) that the path holds
 * at a folder boundary: "myartifacts/" is not "artifacts/". Null without a marker or for an
 * empty root.
 */
export function marketLaunchCenterRepoRootPath(documentPath: string | null): string | null {
  if (!documentPath) return null;
  const path = normalisedDocumentPath(documentPath);
  for (const marker of MARKET_LAUNCH_CENTER_REPO_MARKERS) {
    for (let at = path.indexOf(marker); at !== -1; at = path.indexOf(marker, at + 1)) {
      if (at === 0 || path[at - 1] === "/") return at === 0 ? null : path.slice(0, at);
    }
  }
  return null;
}

/** Runs of characters other than ASCII letters, digits and "-" become one "-", lower-cased. */
export function marketLaunchCenterSafeActionId(actionId: string): string {
  return actionId.replace(/[^A-Za-z0-9-]+/g, "-").toLowerCase();
}

export const MARKET_LAUNCH_CENTER_EDIT_FOLDER = "artifacts/product-edit/editor-v0-market-launch-center-market-2026-07-04/varnel-writeback";

const DOCUMENT_FIXED: Readonly<Record<string, string>> = Object.freeze({
  "document-open-integrity-check": "varnel-market-launch-center-document-open-integrity.json",
  "document-save-clean-copy": "varnel-market-launch-center-document-clean-copy.docx",
  "document-recovery-snapshot": "autosave-recovery/varnel-market-launch-center-document-recovery-snapshot.docx",
  "document-title-path-stability": "varnel-market-launch-center-document-title-path-stability.docx",
});

function documentKind(actionId: string): string {
  if (actionId.startsWith("export-html") || actionId === "convert-doc-html") return "html";
  if (actionId === "export-pdf") return "pdf";
  if (actionId === "export-rtf") return "rtf";
  return "docx";
}

export function marketLaunchCenterDocumentOutputPath(actionId: string, root: string | null): string | null {
  if (!root) return null;
  const name = DOCUMENT_FIXED[actionId] ?? `varnel-market-launch-center-document-${marketLaunchCenterSafeActionId(actionId)}.${documentKind(actionId)}`;
  return `${root}${MARKET_LAUNCH_CENTER_EDIT_FOLDER}/${name}`;
}

export function marketLaunchCenterOutputPathForAction(definition: Pick<MarketLaunchCenterActionDefinition, "domain" | "actionId">, root: string | null): string | null {
  if (definition.domain === "document") return marketLaunchCenterDocumentOutputPath(definition.actionId, root);
  if (definition.domain === "field" && definition.actionId === "toc-static-result") return null;
  if (!root) return null;
  return `${root}${MARKET_LAUNCH_CENTER_EDIT_FOLDER}/varnel-market-launch-center-${definition.domain}-${marketLaunchCenterSafeActionId(definition.actionId)}.docx`;
}

/** Where the window asks for the launch pack's manifest, its validation and the package check. */
export function marketLaunchCenterLaunchPackManifestPath(root: string | null): string | null {
  return root ? `${root}${MARKET_LAUNCH_CENTER_EDIT_FOLDER}/launch-pack-manifest.json` : null;
}

export function marketLaunchCenterLaunchPackValidationPath(root: string | null): string | null {
  return root ? `${root}${MARKET_LAUNCH_CENTER_EDIT_FOLDER}/launch-pack-validation.json` : null;
}

export function marketLaunchCenterCurrentHeadPackageReadinessPath(root: string | null): string | null {
  return root ? `${root}artifacts/product-render/editor-v0-market-launch-center-current-head-package-readiness-2026-07-06/market-launch-center-current-head-package-readiness.json` : null;
}
