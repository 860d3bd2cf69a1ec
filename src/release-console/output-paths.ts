// Where a document action run from the release console writes: one market output folder under
// the repository's "artifacts", a fixed name for the four safety actions and a name built from
// the action id and its output kind for the rest. The open document's editing chain may move the
// path (the editor back-end's document-scoped mapping, given as a port).
import { join } from "node:path";

export const MARKET_LAUNCH_CENTER_MARKET_OUTPUT_RELATIVE_DIR = "artifacts/product-edit/editor-v0-market-launch-center-market-2026-07-04/varnel-writeback";

export function marketLaunchCenterMarketOutputDir(repoRoot: string): string {
  return join(repoRoot, ...MARKET_LAUNCH_CENTER_MARKET_OUTPUT_RELATIVE_DIR.split("/"));
}

const FIXED_NAMES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  "document-open-integrity-check": ["varnel-market-launch-center-document-open-integrity.json"],
  "document-save-clean-copy": ["varnel-market-launch-center-document-clean-copy.docx"],
  "document-recovery-snapshot": ["autosave-recovery", "varnel-market-launch-center-document-recovery-snapshot.docx"],
  "document-title-path-stability": ["varnel-market-launch-center-document-title-path-stability.docx"],
});

export interface MarketLaunchCenterOutputPathPorts {
  repoRoot: string;
  /** The path of the document open in the main process, or null. */
  currentDocumentPath(): string | null;
  /** The file extension an action's output takes, or null for an action that writes none. */
  outputKindForAction(actionId: string): string | null;
  /** Maps a default output path into the open document's editing chain (identity when it does not apply). */
  documentScopedOutputPath(path: string, documentPath: string | null): string;
}

/** The absolute output path of a document action on the console route, or null for an action without output. */
export function marketLaunchCenterFileOutputPathForAction(actionId: string, ports: MarketLaunchCenterOutputPathPorts): string | null {
  const fixed = FIXED_NAMES[actionId];
  let name: readonly string[];
  if (fixed) name = fixed;
  else {
    const kind = ports.outputKindForAction(actionId);
    if (kind === null) return null;
    name = [`varnel-market-launch-center-document-${actionId}.${kind}`];
  }
  return ports.documentScopedOutputPath(join(marketLaunchCenterMarketOutputDir(ports.repoRoot), ...name), ports.currentDocumentPath());
}
