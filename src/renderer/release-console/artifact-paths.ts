// The window's paths of the custody chain's operator steps: each step's folder under the
// repository root and the record, digest, verdict, archive and workspace files the window knows
// in it; 48 members, named from the step and the kind of file.
export interface CustodyStep {
  slug: string;
  record?: true;
  digest?: true;
  markdown?: string;
  archive?: string;
  workspace?: string;
}

const MD = (s: string) => `VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_${s}.md`;

export const MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS: readonly CustodyStep[] = Object.freeze([
  { slug: "handoff" },
  { slug: "acceptance" },
  { slug: "activation" },
  { slug: "dispatch" },
  { slug: "dispatch-acceptance", record: true, digest: true, markdown: MD("DISPATCH_ACCEPTANCE") },
  { slug: "delivery" },
  { slug: "delivery-intake", digest: true },
  { slug: "delivery-restore", digest: true },
  { slug: "delivery-restore-acceptance", record: true, digest: true, markdown: MD("DELIVERY_RESTORE_ACCEPTANCE") },
  { slug: "launch-handoff", digest: true },
  { slug: "launch-handoff-intake", record: true, digest: true },
  { slug: "launch-handoff-acceptance", record: true, digest: true, markdown: MD("LAUNCH_HANDOFF_ACCEPTANCE") },
  { slug: "market-launch-readiness-packet", record: true, digest: true, markdown: MD("MARKET_LAUNCH_READINESS"), archive: "VARNEL_LOCAL_RELEASE_CUSTODY_OPERATOR_MARKET_LAUNCH_READINESS.tar.gz" },
  { slug: "market-launch-readiness-packet-intake", record: true, digest: true, markdown: MD("MARKET_LAUNCH_READINESS_INTAKE"), workspace: "received-operator-market-launch-readiness-workspace" },
  { slug: "market-launch-readiness-restore", record: true, digest: true, markdown: MD("MARKET_LAUNCH_READINESS_RESTORE"), workspace: "restored-operator-market-launch-readiness-workspace" },
  { slug: "market-launch-readiness-restore-acceptance", record: true, digest: true, markdown: MD("MARKET_LAUNCH_READINESS_RESTORE_ACCEPTANCE"), workspace: "accepted-operator-market-launch-readiness-workspace" },
  { slug: "market-launch-decision", digest: true },
]);

const pascal = (slug: string) => slug.split("-").map((w) => w[0]!.toUpperCase() + w.slice(1)).join("");

export function custodyStepFolder(slug: string): string {
  return `artifacts/product-render/editor-v0-market-launch-center-release-candidate-custody-operator-${slug}-2026-07-06/`;
}

/** Every member's name with its path below the root (a folder ends with "/", a workspace has none). */
export function marketLaunchCenterCustodyPathTable(): ReadonlyArray<[name: string, relative: string]> {
  const rows: Array<[string, string]> = [];
  for (const step of MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS) {
    const base = `marketLaunchCenterReleaseCandidateCustodyOperator${pascal(step.slug)}`;
    const folder = custodyStepFolder(step.slug);
    const stem = `market-launch-center-release-candidate-custody-operator-${step.slug}`;
    rows.push([`${base}RootPath`, folder]);
    if (step.record) rows.push([`${base}Path`, `${folder}${stem}.json`]);
    if (step.markdown) rows.push([`${base}MarkdownPath`, folder + step.markdown]);
    if (step.digest) rows.push([`${base}DigestPath`, `${folder}${stem}.sha256`]);
    if (step.archive) rows.push([`${base}ArchivePath`, folder + step.archive]);
    if (step.workspace) rows.push([`${base}WorkspacePath`, folder + step.workspace]);
  }
  return rows;
}

/** The family bound to a root getter: each member answers its full path, or null without a root. */
export function marketLaunchCenterCustodyPaths(root: () => string | null): Record<string, () => string | null> {
  return Object.fromEntries(marketLaunchCenterCustodyPathTable().map(([name, rel]) => [name, () => {
    const r = root();
    return r ? r + rel : null;
  }]));
}

const member = (slug: string, kind: string) => `marketLaunchCenterReleaseCandidateCustodyOperator${pascal(slug)}${kind}`;

/**
 * Where the window looks for a step's outcome after a run: its markdown verdict, else its record,
 * else its digest, else its folder; null without a root or for a step it does not know.
 */
export function custodyStepOutcomePath(slug: string, root: string | null): string | null {
  if (!root || !MARKET_LAUNCH_CENTER_CUSTODY_OPERATOR_STEPS.some((s) => s.slug === slug)) return null;
  const paths = marketLaunchCenterCustodyPaths(() => root);
  for (const kind of ["MarkdownPath", "Path", "DigestPath", "RootPath"]) {
    const path = paths[member(slug, kind)]?.();
    if (path) return path;
  }
  return null;
}

/**
 * Whether the record the main process says it wrote (its path below its own root, or a full path)
 * is the one the window names for the step; true for a step whose record the window does not name.
 */
export function custodyRecordAgrees(slug: string, mainRecordPath: string | null): boolean {
  const row = marketLaunchCenterCustodyPathTable().find(([name]) => name === member(slug, "Path"));
  if (!row) return true;
  return typeof mainRecordPath === "string" && mainRecordPath.replace(/\\/g, "/").endsWith(row[1]);
}
