// The support summary read before an ODT is opened read-only: what the view can show
// exactly and what it cannot, so the user can acknowledge the losses first.
import { resolve } from "node:path";
import { buildLedger, viewLossMatrix } from "./ledger.js";
import { openOdtPackage, OdtFormatError } from "./package.js";
import { FileRefusal, fingerprintOf, readRegularFile } from "./files.js";

export const SUPPORT_SUMMARY_SCHEMA = "drovik.d9.odt-support-summary.v1";

export class OdtSummaryRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OdtSummaryRefusal";
  }
}

export function odtSupportSummary(path: string) {
  const abs = resolve(path);
  let bytes: Uint8Array;
  try {
    bytes = readRegularFile(abs, "ODT document");
    const pkg = openOdtPackage(bytes);
    const ledger = buildLedger(pkg);
    const loss = viewLossMatrix(ledger);
    return {
      schema: SUPPORT_SUMMARY_SCHEMA,
      source_path: abs,
      source_format: "odt" as const,
      session_mode: "read-only" as const,
      source_fingerprint: fingerprintOf(bytes),
      requires_acknowledgement: loss.length > 0,
      loss_matrix: loss,
      body_block_count: ledger.body_block_count,
      paragraph_count: ledger.paragraph_count,
      package_validation_passed: pkg.valid,
    };
  } catch (e) {
    if (e instanceof FileRefusal || e instanceof OdtFormatError) throw new OdtSummaryRefusal(e.message);
    throw e;
  }
}
