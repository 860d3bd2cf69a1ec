// Export of an ODT as a new DOCX copy: a preflight that lists what the copy cannot carry,
// and the conversion itself, published without overwriting and verified by reading the
// written DOCX back twice.
import { extname, resolve } from "node:path";
import { openDocx } from "../model/index.js";
import { buildLedger, type LossMatrixEntry } from "./ledger.js";
import { openOdtPackage, OdtFormatError } from "./package.js";
import { translateOdtToDocx } from "./to-docx.js";
import { FileRefusal, fingerprintOf, identityOf, publishNoClobber, readRegularFile, sha256Hex, tempResidueCount, withdrawPublished } from "./files.js";
import { viewLossMatrix } from "./ledger.js";

export const CONVERSION_PREFLIGHT_SCHEMA = "drovik.d9.odt-docx-conversion-preflight.v1";
export const CONVERSION_SCHEMA = "drovik.d9.odt-docx-conversion.v1";

export class OdtConversionRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OdtConversionRefusal";
  }
}

/** What a DOCX copy loses beyond what the read-only view already cannot show. */
function conversionLosses(ledgerEntries: ReturnType<typeof buildLedger>["entries"]): LossMatrixEntry[] {
  const extra: Record<string, string> = {
    "macros-and-scripts": "Macros and scripts are not carried into the DOCX copy.",
    "tracked-changes": "Tracked insertions and deletions are carried as revisions; tracked format changes are dropped.",
  };
  return ledgerEntries.filter((e) => extra[e.feature] !== undefined).map((e) => ({ feature: e.feature, source_count: e.source_count, detail: extra[e.feature] }));
}

function readOdt(path: string) {
  try {
    const bytes = readRegularFile(path, "ODT document");
    return { bytes, pkg: openOdtPackage(bytes) };
  } catch (e) {
    if (e instanceof FileRefusal || e instanceof OdtFormatError) throw new OdtConversionRefusal(e.message);
    throw e;
  }
}

function lossMatrixOf(pkg: ReturnType<typeof openOdtPackage>): LossMatrixEntry[] {
  const ledger = buildLedger(pkg);
  const byFeature = new Map<string, LossMatrixEntry>();
  for (const e of viewLossMatrix(ledger)) byFeature.set(e.feature, e);
  for (const e of conversionLosses(ledger.entries)) byFeature.set(e.feature, e);
  return [...byFeature.values()];
}

export function preflightOdtDocxConversion(path: string) {
  const abs = resolve(path);
  const { bytes, pkg } = readOdt(abs);
  const encrypted = pkg.manifest.some((m) => m.encrypted);
  return {
    schema: CONVERSION_PREFLIGHT_SCHEMA,
    source_path: abs,
    source_format: "odt" as const,
    destination_format: "docx" as const,
    source_fingerprint: fingerprintOf(bytes),
    conversion_allowed: !encrypted,
    requires_explicit_confirmation: true,
    atomic_no_clobber: true,
    loss_matrix: lossMatrixOf(pkg),
    paragraph_count: buildLedger(pkg).paragraph_count,
  };
}

export interface ConvertOptions {
  readonly sourcePath: string;
  readonly outputPath: string;
  readonly confirmFingerprint: string;
}

export function convertOdtToDocx(opts: ConvertOptions) {
  const source = resolve(opts.sourcePath);
  const output = resolve(opts.outputPath);
  if (extname(output).toLowerCase() !== ".docx") throw new OdtConversionRefusal(`The destination must be a .docx file: ${output}`);
  const { bytes, pkg } = readOdt(source);
  const sourceSha = sha256Hex(bytes);
  if (`sha256:${sourceSha}` !== opts.confirmFingerprint) throw new OdtConversionRefusal("The source ODT no longer matches the confirmed fingerprint; no DOCX was written.");
  if (pkg.manifest.some((m) => m.encrypted)) throw new OdtConversionRefusal("The ODT holds encrypted parts, which cannot be converted.");
  const first = translateOdtToDocx(pkg);
  const second = translateOdtToDocx(openOdtPackage(bytes));
  if (Buffer.compare(Buffer.from(first.bytes), Buffer.from(second.bytes)) !== 0) throw new OdtConversionRefusal("The DOCX translation is not deterministic; no DOCX was written.");
  try {
    openDocx(first.bytes);
  } catch (e) {
    throw new OdtConversionRefusal(`The translated DOCX does not open: ${(e as Error).message}`);
  }
  try {
    publishNoClobber(output, first.bytes);
  } catch (e) {
    if (e instanceof FileRefusal) throw new OdtConversionRefusal(e.message);
    throw e;
  }
  const published = identityOf(output);
  try {
    const reads = [readRegularFile(output, "DOCX copy"), readRegularFile(output, "DOCX copy")];
    const outSha = sha256Hex(first.bytes);
    if (!reads.every((r) => sha256Hex(r) === outSha)) throw new OdtConversionRefusal("The written DOCX does not read back as written; it was withdrawn.");
    const models = reads.map((r) => openDocx(r).model);
    if (sha256Hex(readRegularFile(source, "ODT document")) !== sourceSha) throw new OdtConversionRefusal("The source ODT changed during the conversion; the DOCX was withdrawn.");
    return {
      schema: CONVERSION_SCHEMA,
      status: "converted",
      source_path: source,
      destination_path: output,
      source_format: "odt" as const,
      destination_format: "docx" as const,
      source_fingerprint: `sha256:${sourceSha}`,
      source_preserved: true,
      source_hash_verified_after_publish: true,
      atomic_no_clobber: true,
      deterministic_output: true,
      package_validation_passed: true,
      reopen_count: reads.length,
      partial_output_count: 0,
      temp_residue_count: tempResidueCount(output),
      output_sha256: outSha,
      output_bytes: first.bytes.length,
      paragraph_count: first.paragraphCount,
      reopened_body_block_count: models[0].body.length,
      note_count: first.noteCount,
      image_count: first.imageCount,
      loss_matrix: lossMatrixOf(pkg),
    };
  } catch (e) {
    withdrawPublished(output, published.ino, published.dev);
    if (e instanceof OdtConversionRefusal) throw e;
    throw new OdtConversionRefusal(`The written DOCX could not be verified (${(e as Error).message}); it was withdrawn.`);
  }
}
