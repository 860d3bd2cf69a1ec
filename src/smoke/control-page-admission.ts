// The control-page fixture admission: a run may claim that its document is the control sheet
// (the claim switch), and the window then paints that sheet's reference policy. A claim alone is
// never believed: the document is admitted only in a scripted or development run, when the claim
// names a fixture of the contracts table with that table's SHA-256, and the file's own bytes hash
// to it. Any user file under the same claim stays an ordinary document.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { isAbsolute, relative, resolve, sep } from "node:path";
import { FIXTURE_CONTRACTS, type FixtureContract } from "../shell-contract/fixture-contracts.mjs";
import { CONTROL_PAGE_CLAIM_SCHEMA, type ControlPageCanonicalClaim, type ControlPageFixtureIdentity } from "../shell-contract/smoke.js";

/** Why a document was not admitted (or that it was). */
export type ControlPageAdmissionVerdict =
  | { admitted: true; fixtureKey: string; sha256: string }
  | { admitted: false; reason: "no-claim" | "ordinary-run" | "malformed-claim" | "unknown-fixture" | "claim-differs-from-contract" | "unreadable-file" | "bytes-differ" };

export interface ControlPageRunKind {
  /** The run's smoke mode, "none" when off. */
  smokeMode: string;
  /** The application runs from an installed package. */
  packaged: boolean;
}

const SHA256_HEX = /^[0-9a-f]{64}$/;

/** The claim's record when it has exactly the claim's form; null otherwise. */
export function controlPageClaimOf(value: unknown): ControlPageCanonicalClaim | null {
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  const claim = value as Record<string, unknown>;
  if (claim.schema !== CONTROL_PAGE_CLAIM_SCHEMA) return null;
  if (typeof claim.fixtureKey !== "string" || claim.fixtureKey === "") return null;
  if (typeof claim.sha256 !== "string" || !SHA256_HEX.test(claim.sha256.toLowerCase())) return null;
  return { schema: CONTROL_PAGE_CLAIM_SCHEMA, fixtureKey: claim.fixtureKey, sha256: claim.sha256.toLowerCase() };
}

/**
 * Decides one document against a claim. `fileSha256` is asked only once everything else agrees,
 * so an ordinary run (or one without a claim) never reads the file for it.
 */
export function decideControlPageAdmission(input: {
  claim: unknown;
  run: ControlPageRunKind;
  contracts: readonly FixtureContract[];
  fileSha256: () => string | null;
}): ControlPageAdmissionVerdict {
  if (input.claim === null || input.claim === undefined) return { admitted: false, reason: "no-claim" };
  // A packaged run of a user is never a control-sheet run, whatever its command line says.
  if (input.run.packaged && input.run.smokeMode === "none") return { admitted: false, reason: "ordinary-run" };
  const claim = controlPageClaimOf(input.claim);
  if (!claim) return { admitted: false, reason: "malformed-claim" };
  const contract = input.contracts.find((c) => c.key === claim.fixtureKey);
  if (!contract) return { admitted: false, reason: "unknown-fixture" };
  if (contract.sha256.toLowerCase() !== claim.sha256) return { admitted: false, reason: "claim-differs-from-contract" };
  const actual = input.fileSha256();
  if (actual === null) return { admitted: false, reason: "unreadable-file" };
  if (actual.toLowerCase() !== claim.sha256) return { admitted: false, reason: "bytes-differ" };
  return { admitted: true, fixtureKey: claim.fixtureKey, sha256: claim.sha256 };
}

export function sha256OfFileOrNull(path: string): string | null {
  try {
    return createHash("sha256").update(readFileSync(path)).digest("hex");
  } catch {
    return null;
  }
}

export interface ControlPageAdmissionPorts {
  /** The decoded claim of the run's command line (null without one). */
  claim: () => unknown;
  run: () => ControlPageRunKind;
  contracts?: () => readonly FixtureContract[];
  fileSha256?: (path: string) => string | null;
  /** Told of every decision that had a claim to judge (the runtime log). */
  log?: (verdict: ControlPageAdmissionVerdict, documentPath: string) => void;
}

/** The admissions of one process: which window shows the admitted sheet. */
export class ControlPageAdmission {
  private readonly byWindow = new Map<number, { path: string; identity: ControlPageFixtureIdentity }>();

  constructor(private readonly ports: ControlPageAdmissionPorts) {}

  /** Called at every assignment of a document to a window; a new document clears what the window had. */
  observeControlPageDocumentAssignment(window: { id: number }, documentPath: string, openedAt: string | number): void {
    this.byWindow.delete(window.id);
    const claim = this.ports.claim();
    if (claim === null || claim === undefined) return;
    const verdict = decideControlPageAdmission({
      claim,
      run: this.ports.run(),
      contracts: (this.ports.contracts ?? (() => FIXTURE_CONTRACTS))(),
      fileSha256: () => (this.ports.fileSha256 ?? sha256OfFileOrNull)(documentPath),
    });
    this.ports.log?.(verdict, documentPath);
    if (!verdict.admitted) return;
    const at = typeof openedAt === "number" ? openedAt : Date.parse(openedAt);
    this.byWindow.set(window.id, {
      path: resolve(documentPath),
      identity: { verified: true, fixtureKey: verdict.fixtureKey, sha256: verdict.sha256, openedAt: Number.isFinite(at) ? at : Date.now() },
    });
  }

  /** The identity of the sheet a window shows, or null. */
  identityForWindow(windowId: number): ControlPageFixtureIdentity | null {
    return this.byWindow.get(windowId)?.identity ?? null;
  }

  /** The identity of the sheet at a path, when some window was given it as the admitted sheet. */
  identityForPath(documentPath: string | null | undefined): ControlPageFixtureIdentity | null {
    if (!documentPath) return null;
    const wanted = resolve(documentPath);
    for (const entry of this.byWindow.values()) if (entry.path === wanted) return entry.identity;
    return null;
  }

  forgetWindow(windowId: number): void {
    this.byWindow.delete(windowId);
  }
}

/** The four ruler modes whose scripted runs treat the control sheet and their outputs as tracking documents. */
export const CONTROL_SHEET_RULER_TRACKING_MODES: readonly string[] = Object.freeze([
  "editor-v0-control-sheet-ruler-tracking",
  "editor-v0-d6-ruler-sensitive-action-cockpit-lock",
  "editor-v0-d6-ruler-indent-reflow-lane-vector",
  "editor-v0-ruler-tab-selector-contract",
]);

/** The output folders of those runs, under the run's `product-edit` folder. */
export const CONTROL_SHEET_RULER_TRACKING_FOLDERS: readonly string[] = Object.freeze([
  "editor-v0-control-sheet-ruler-tracking-harness-1",
  "editor-v0-d6-ruler-sensitive-action-cockpit-lock-1",
  "editor-v0-ruler-tab-selector-contract-1",
]);

/**
 * Whether a path lies inside one of the ruler runs' output folders under the run's artifact root
 * (`<root>/product-edit/<folder>/…`). Without an artifact root (an ordinary run) nothing does.
 */
export function isEditorV0ControlSheetRulerTrackingPath(documentPath: string | null | undefined, artifactRoot: string | null | undefined): boolean {
  if (!documentPath || !artifactRoot) return false;
  const rel = relative(resolve(artifactRoot, "product-edit"), resolve(documentPath));
  if (rel === "" || rel.startsWith("..") || isAbsolute(rel)) return false;
  const [folder, ...rest] = rel.split(sep);
  return rest.length > 0 && CONTROL_SHEET_RULER_TRACKING_FOLDERS.includes(folder);
}

/**
 * Whether a ruler run's document is a tracking document: the run is one of the four ruler modes,
 * and the document is the admitted control sheet or one of the runs' outputs.
 */
export function isEditorV0ControlSheetRulerTrackingDocument(input: {
  smokeMode: string;
  documentPath: string | null | undefined;
  artifactRoot: string | null | undefined;
  admittedIdentity: ControlPageFixtureIdentity | null;
}): boolean {
  if (!CONTROL_SHEET_RULER_TRACKING_MODES.includes(input.smokeMode) || !input.documentPath) return false;
  if (input.admittedIdentity?.verified === true) return true;
  return isEditorV0ControlSheetRulerTrackingPath(input.documentPath, input.artifactRoot);
}
