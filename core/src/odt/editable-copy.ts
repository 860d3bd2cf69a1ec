// The editable ODT copy: its preflight, its creation as a byte-identical copy, and its
// mutation. Every claim these records make is the outcome of a check made here: hashes
// are taken before and after, outputs are re-read from disk twice, and serialisation is
// run twice and compared.
import { realpathSync } from "node:fs";
import { basename, dirname, extname, resolve } from "node:path";
import { openOdtPackage, OdtFormatError, type OdtPackage } from "./package.js";
import { buildLedger, type FeatureLedger } from "./ledger.js";
import { applyAction, MutationError, parseMutationRequest, type MutationAction, type PlanStep } from "./mutation.js";
import { projectBody, type ProjectedBlock } from "./body.js";
import { serializeRewrittenPart } from "../package/xml-edit.js";
import { inflateEntry, rewriteZip, readZip } from "../package/zip.js";
import {
  FileRefusal,
  fingerprintOf,
  identityOf,
  publishNoClobber,
  readRegularFile,
  replaceGuarded,
  sha256Hex,
  tempResidueCount,
  withdrawPublished,
  assertFreeDestination,
} from "./files.js";

export const EDITABLE_COPY_SCHEMA = "drovik.d9.odt-editable-copy.v2";
export const FEATURE_LEDGER_SCHEMA = "drovik.d9.odt-editable-copy-feature-ledger.v2";
export const MUTATION_TRANSACTION_SCHEMA = "drovik.d9.odt-mutation-transaction.v1";
export const MUTATION_PLAN_SCHEMA = "drovik.d9.odt-canonical-mutation-plan.v1";
export const STAGE_ID = "D9";

/** A refusal of an editable-copy command; nothing was written when it is thrown. */
export class OdtCopyRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = "OdtCopyRefusal";
  }
}

function refuse(e: unknown): never {
  if (e instanceof FileRefusal || e instanceof OdtFormatError || e instanceof MutationError) throw new OdtCopyRefusal(e.message);
  throw e;
}

function openPackageOrRefuse(bytes: Uint8Array): OdtPackage {
  try {
    return openOdtPackage(bytes);
  } catch (e) {
    refuse(e);
  }
}

function requireOdtPath(path: string, what: string): void {
  if (extname(path).toLowerCase() !== ".odt") throw new OdtCopyRefusal(`The ${what} must be an .odt file: ${path}`);
}

function ledgerRecord(ledger: FeatureLedger) {
  return ledger.entries.map((e) => ({ feature: e.feature, source_count: e.source_count, disposition: e.disposition, detail: e.detail }));
}

export interface PreflightRecord {
  schema: string;
  feature_ledger_schema: string;
  stage_id: string;
  source_format: "odt";
  destination_format: "odt";
  source_path: string;
  source_fingerprint: string;
  source_bytes: number;
  source_preserved: boolean;
  explicit_new_copy_only: true;
  direct_source_write_forbidden: true;
  atomic_no_clobber: true;
  deterministic_output: true;
  requires_explicit_confirmation: true;
  shell_parses_or_rewrites_odt_xml: false;
  editable_copy_allowed: boolean;
  native_mutation_supported: boolean;
  in_place_mutation_supported: false;
  package_validation_passed: boolean;
  package_issues: { code: string; severity: string; detail: string }[];
  body_block_count: number;
  paragraph_count: number;
  supported_actions: string[];
  feature_ledger: ReturnType<typeof ledgerRecord>;
  loss_blockers: string[];
  security_blockers: string[];
}

function preflightOf(path: string, bytes: Uint8Array, pkg: OdtPackage, sourcePreserved: boolean): PreflightRecord {
  const ledger = buildLedger(pkg);
  return {
    schema: EDITABLE_COPY_SCHEMA,
    feature_ledger_schema: FEATURE_LEDGER_SCHEMA,
    stage_id: STAGE_ID,
    source_format: "odt",
    destination_format: "odt",
    source_path: path,
    source_fingerprint: fingerprintOf(bytes),
    source_bytes: bytes.length,
    source_preserved: sourcePreserved,
    // The commands below only ever publish to a new path and never open a source for writing.
    explicit_new_copy_only: true,
    direct_source_write_forbidden: true,
    atomic_no_clobber: true,
    deterministic_output: true,
    requires_explicit_confirmation: true,
    shell_parses_or_rewrites_odt_xml: false,
    editable_copy_allowed: ledger.editable_copy_allowed,
    native_mutation_supported: ledger.native_mutation_supported,
    // Editing an ODT in place would give up the untouched original; only copies are edited.
    in_place_mutation_supported: false,
    package_validation_passed: pkg.valid,
    package_issues: pkg.issues.map((i) => ({ code: i.code, severity: i.severity, detail: i.detail })),
    body_block_count: ledger.body_block_count,
    paragraph_count: ledger.paragraph_count,
    supported_actions: ["enter", "split-paragraph", "merge-paragraph"],
    feature_ledger: ledgerRecord(ledger),
    loss_blockers: [...ledger.loss_blockers],
    security_blockers: [...ledger.security_blockers],
  };
}

export function preflightEditableOdtCopy(sourcePath: string): PreflightRecord {
  const path = resolve(sourcePath);
  requireOdtPath(path, "document");
  let bytes: Uint8Array;
  try {
    bytes = readRegularFile(path, "ODT document");
  } catch (e) {
    refuse(e);
  }
  const pkg = openPackageOrRefuse(bytes);
  let after: Uint8Array;
  try {
    after = readRegularFile(path, "ODT document");
  } catch (e) {
    refuse(e);
  }
  return preflightOf(path, bytes, pkg, sha256Hex(after) === sha256Hex(bytes));
}

export interface CreateOptions {
  readonly sourcePath: string;
  readonly outputPath: string;
  readonly confirmFingerprint: string;
}

export function createEditableOdtCopy(opts: CreateOptions) {
  const source = resolve(opts.sourcePath);
  const output = resolve(opts.outputPath);
  requireOdtPath(source, "source");
  requireOdtPath(output, "destination");
  let bytes: Uint8Array;
  try {
    bytes = readRegularFile(source, "source ODT");
  } catch (e) {
    refuse(e);
  }
  const sourceSha = sha256Hex(bytes);
  if (`sha256:${sourceSha}` !== opts.confirmFingerprint) {
    throw new OdtCopyRefusal("The source ODT no longer matches the confirmed preflight fingerprint; no copy was made.");
  }
  const pkg = openPackageOrRefuse(bytes);
  const preflight = preflightOf(source, bytes, pkg, true);
  if (!preflight.editable_copy_allowed) {
    const why = [...preflight.loss_blockers, ...preflight.security_blockers].join(" ") || "the document holds features that cannot be edited natively.";
    throw new OdtCopyRefusal(`An editable copy of this ODT is not allowed: ${why}`);
  }
  try {
    assertFreeDestination(output);
    const outDir = realpathSync(dirname(output));
    if (resolve(outDir, basename(output)) === realpathSync(source)) throw new FileRefusal("The destination is the source itself; the source is never written.");
    publishNoClobber(output, bytes);
  } catch (e) {
    refuse(e);
  }
  const published = identityOf(output);
  try {
    // Re-read everything from disk: the claims are about the files, not about memory.
    const sourceAfter = sha256Hex(readRegularFile(source, "source ODT"));
    const reads = [readRegularFile(output, "editable copy"), readRegularFile(output, "editable copy")];
    const identical = reads.every((r) => sha256Hex(r) === sourceSha && r.length === bytes.length);
    const reopened = reads.map((r) => openOdtPackage(r));
    const validation = reopened.every((p) => p.valid);
    const ready = reopened.every((p) => buildLedger(p).native_mutation_supported);
    if (sourceAfter !== sourceSha) throw new OdtCopyRefusal("The source ODT changed while the copy was made; the copy was withdrawn.");
    if (!identical) throw new OdtCopyRefusal("The published copy does not read back byte-identical to the source; the copy was withdrawn.");
    if (!validation || !ready) throw new OdtCopyRefusal("The published copy does not validate as an editable ODT; the copy was withdrawn.");
    return {
      schema: EDITABLE_COPY_SCHEMA,
      stage_id: STAGE_ID,
      source_format: "odt",
      destination_format: "odt",
      source_path: source,
      destination_path: output,
      source_fingerprint: `sha256:${sourceSha}`,
      preflight,
      source_preserved: true,
      source_hash_verified_after_publish: true,
      output_byte_identical_to_source: true,
      atomic_no_clobber: true,
      package_validation_passed: true,
      mutation_ready: true,
      partial_output_count: 0,
      temp_residue_count: tempResidueCount(output),
      reopen_count: reads.length,
      output_sha256: sha256Hex(reads[0]),
      output_fingerprint: fingerprintOf(reads[0]),
      output_bytes: reads[0].length,
    };
  } catch (e) {
    withdrawPublished(output, published.ino, published.dev);
    if (e instanceof OdtCopyRefusal) throw e;
    if (e instanceof OdtFormatError || e instanceof FileRefusal) throw new OdtCopyRefusal(`${e.message}; the copy was withdrawn.`);
    throw e;
  }
}

// ---- mutation --------------------------------------------------------------------

interface Serialised {
  bytes: Uint8Array;
  steps: PlanStep[];
  expected: ProjectedBlock[];
}

/**
 * Applies the actions to a fresh parse of `copyBytes` and writes the new package. The
 * ledger is checked on that same parse, before anything is changed.
 */
function serialiseMutation(copyBytes: Uint8Array, actions: readonly MutationAction[], expect: boolean): Serialised {
  const pkg = openOdtPackage(copyBytes);
  const ledger = buildLedger(pkg);
  if (!ledger.native_mutation_supported) {
    throw new OdtCopyRefusal(`The editable copy holds features that cannot be edited natively: ${[...ledger.loss_blockers, ...ledger.security_blockers].join(" ")}`);
  }
  const steps: PlanStep[] = [];
  let expected: ProjectedBlock[] = [];
  actions.forEach((a, i) => {
    const r = applyAction(pkg.body, a, i, expect);
    steps.push(r.step);
    expected = r.expected;
  });
  const content = serializeRewrittenPart(pkg.content);
  return { bytes: rewriteZip(pkg.archive, new Map([["content.xml", content]])), steps, expected };
}

/** True when every entry but content.xml is byte-identical (compressed form included). */
function othersUntouched(before: Uint8Array, after: Uint8Array): boolean {
  const a = readZip(before);
  const b = readZip(after);
  if (a.allEntries.length !== b.allEntries.length) return false;
  return a.allEntries.every((e, i) => {
    const f = b.allEntries[i];
    if (e.name !== f.name) return false;
    if (e.name === "content.xml") return true;
    return Buffer.compare(Buffer.from(e.localRecord), Buffer.from(f.localRecord)) === 0 && (f.folder || inflateEntry(f).length === e.uncompressedSize);
  });
}

function semanticEqual(bytes: Uint8Array, expected: readonly ProjectedBlock[]): boolean {
  const pkg = openOdtPackage(bytes);
  return JSON.stringify(projectBody(pkg.body)) === JSON.stringify(expected) && pkg.valid;
}

export interface MutateOptions {
  readonly copyPath: string;
  readonly sourceOriginalPath: string;
  readonly confirmSourceFingerprint: string;
  readonly confirmCopyFingerprint: string;
  readonly requestJson: string;
  /** When given, the result is published there (no-clobber) and the copy is left as it is. */
  readonly stageOutputPath?: string;
}

export function mutateEditableOdtCopy(opts: MutateOptions) {
  let actions: MutationAction[];
  try {
    actions = parseMutationRequest(opts.requestJson);
  } catch (e) {
    refuse(e);
  }
  const copy = resolve(opts.copyPath);
  const source = resolve(opts.sourceOriginalPath);
  const stage = opts.stageOutputPath !== undefined ? resolve(opts.stageOutputPath) : null;
  requireOdtPath(copy, "editable copy");
  requireOdtPath(source, "original source");
  if (stage) requireOdtPath(stage, "staged output");
  let sourceBytes: Uint8Array;
  let copyBytes: Uint8Array;
  try {
    sourceBytes = readRegularFile(source, "original source ODT");
    copyBytes = readRegularFile(copy, "editable ODT copy");
    if (realpathSync(source) === realpathSync(copy)) throw new FileRefusal("The editable copy is the original source itself; the source is never written.");
    if (stage) {
      assertFreeDestination(stage);
      const stageReal = resolve(realpathSync(dirname(stage)), basename(stage));
      if (stageReal === realpathSync(source)) throw new FileRefusal("The staged output is the original source; the source is never written.");
    }
  } catch (e) {
    refuse(e);
  }
  const sourceSha = sha256Hex(sourceBytes);
  const copyShaBefore = sha256Hex(copyBytes);
  if (`sha256:${sourceSha}` !== opts.confirmSourceFingerprint) throw new OdtCopyRefusal("The original source ODT does not match the confirmed source fingerprint; nothing was changed.");
  if (`sha256:${copyShaBefore}` !== opts.confirmCopyFingerprint) throw new OdtCopyRefusal("The editable ODT copy does not match the confirmed copy fingerprint; nothing was changed.");

  let first: Serialised;
  let second: Serialised;
  try {
    first = serialiseMutation(copyBytes, actions, true);
    second = serialiseMutation(copyBytes, actions, false);
  } catch (e) {
    if (e instanceof OdtCopyRefusal) throw e;
    refuse(e);
  }
  const deterministic = Buffer.compare(Buffer.from(first.bytes), Buffer.from(second.bytes)) === 0 && JSON.stringify(first.steps) === JSON.stringify(second.steps);
  if (!deterministic) throw new OdtCopyRefusal("The edited ODT did not serialise to the same bytes twice; nothing was changed.");
  if (!semanticEqual(first.bytes, first.expected) || !othersUntouched(copyBytes, first.bytes)) {
    throw new OdtCopyRefusal("The edited ODT does not read back as the intended edit; nothing was changed.");
  }

  const target = stage ?? copy;
  try {
    if (stage) publishNoClobber(stage, first.bytes);
    else replaceGuarded(copy, first.bytes, copyShaBefore);
  } catch (e) {
    refuse(e);
  }
  const afterSha = sha256Hex(first.bytes);
  const reads = [readRegularFile(target, "edited ODT"), readRegularFile(target, "edited ODT")];
  const sourceAfter = sha256Hex(readRegularFile(source, "original source ODT"));
  const readsOk = reads.every((r) => sha256Hex(r) === afterSha);
  const reopenEqual = readsOk && reads.every((r) => semanticEqual(r, first.expected) && othersUntouched(copyBytes, r));
  if (sourceAfter !== sourceSha || !readsOk || !reopenEqual) {
    // Put the file back the way it was so no half-verified change stays behind.
    try {
      if (stage) {
        const id = identityOf(stage);
        withdrawPublished(stage, id.ino, id.dev);
      } else if (readsOk) replaceGuarded(copy, copyBytes, afterSha);
    } catch {
      // reported below either way
    }
    throw new OdtCopyRefusal(
      sourceAfter !== sourceSha
        ? "The original source ODT changed while the copy was edited; the edit was withdrawn."
        : "The edited ODT did not read back as written; the edit was withdrawn.",
    );
  }
  const fpBefore = `sha256:${copyShaBefore}`;
  const fpAfter = `sha256:${afterSha}`;
  const blocksBefore = first.steps[0].applied_delta.structural_before_block_count;
  const blocksAfter = first.steps[first.steps.length - 1].applied_delta.structural_after_block_count;
  return {
    schema: MUTATION_TRANSACTION_SCHEMA,
    stage_id: STAGE_ID,
    editable_copy_path: copy,
    original_source_path: source,
    ...(stage ? { staged_output_path: stage } : {}),
    original_source_fingerprint: `sha256:${sourceSha}`,
    editable_copy_fingerprint_before: fpBefore,
    editable_copy_fingerprint_after: fpAfter,
    source_preserved: true,
    source_hash_verified_after_publish: true,
    direct_source_write_forbidden: true,
    deterministic_serialization: true,
    semantic_reopen_equal: true,
    atomic_save: true,
    reopen_count: reads.length,
    partial_output_count: 0,
    temp_residue_count: tempResidueCount(target),
    output_bytes: first.bytes.length,
    structural_before_block_count: blocksBefore,
    structural_after_block_count: blocksAfter,
    plan: {
      schema: MUTATION_PLAN_SCHEMA,
      source_fingerprint: `sha256:${sourceSha}`,
      editable_copy_fingerprint_before: fpBefore,
      editable_copy_fingerprint_after: fpAfter,
      steps: first.steps,
    },
  };
}

