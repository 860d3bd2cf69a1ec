// Changes to an ODT open with an editable identity. The core makes the change;
// the shell accepts it only when the core's transaction, the hashes taken by the
// shell before and after, and every step of the core's plan agree. The core
// writes the edited copy to a staged file beside it, and only a checked result
// takes the copy's place, so a refused change never leaves a half-applied copy.
import { randomUUID } from "node:crypto";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { captureAtomicTargetIdentitySync } from "../storage/atomic-replace.js";
import { fileSha256 } from "./odt-open.js";
import type { RunDrovikCliJson } from "./ports.js";
import { isFileFingerprint, type EditableOdtCopyIdentity } from "./session-store.js";
import { defaultAtomicReplaceSync, type AtomicReplaceSync } from "./storage-port.js";
import type { DocumentMainState, ShellDocumentLike } from "./window-runtime.js";
import { isRecord, type Rec } from "../shell-contract/records.js";
import { coreCommands } from "../shell-contract/core-commands.js";

export const ODT_MUTATION_TRANSACTION_SCHEMA = "drovik.d9.odt-mutation-transaction.v1";
export const ODT_MUTATION_PLAN_SCHEMA = "drovik.d9.odt-canonical-mutation-plan.v1";

export const NO_DOCUMENT_FOR_ODT_MUTATION = "No current document is open for editable ODT mutation.";
export const NO_VERIFIED_EDITABLE_IDENTITY = "The current ODT does not have a verified editable-copy identity.";
export const IDENTITY_NOT_IN_SESSION = "The editable ODT identity is no longer present in the document session.";
export const SOURCE_OR_COPY_UNREADABLE = "The editable ODT source or copy is no longer readable.";
export const SOURCE_OR_COPY_UNREADABLE_AFTER = "The editable ODT source or copy became unreadable after mutation.";
export const OWNER_SAFETY_CONTRACT = "Editable ODT mutation did not satisfy the owner safety contract.";
export const FINGERPRINT_NOT_PERSISTED = "The edited ODT fingerprint could not be persisted in the existing session store.";
export const ENTER_NOT_EXACT = "Editable ODT Enter did not return an exact paragraph/list split, list-exit, and inverse delta.";
export const MERGE_NOT_EXACT = "Editable ODT merge did not return an exact paragraph/list merge and inverse split delta.";
export const IN_PLACE_NOT_AVAILABLE = "In-place ODT editing is not available: the core cannot change the file itself with a verified replace.";

export interface OdtMutationAction {
  kind: string;
  [field: string]: unknown;
}

export interface OdtMutationResult {
  copyPath: string;
  sourcePath: string;
  sourceSha256Before: string;
  sourceSha256After: string;
  copySha256Before: string;
  copySha256After: string;
  fingerprintAfter: string;
  snapshot: Rec;
}

export interface OdtInPlaceAnswer {
  documentPath: string;
  sha256Before: string;
  sha256After: string;
  atomicReplace: boolean;
  semanticReopenEqual: boolean;
}

/** The name the core's plan gives the step of an action. */
export function odtMutationStepName(action: OdtMutationAction): string {
  return action.kind;
}

export function assertStructuralDelta(action: OdtMutationAction, step: unknown): void {
  const s = isRecord(step) ? step : {};
  const applied = isRecord(s.applied_delta) ? s.applied_delta : null;
  const inverse = isRecord(s.inverse_delta) ? s.inverse_delta : null;
  const pair = `${applied?.target_kind ?? ""}|${inverse?.target_kind ?? ""}`;
  if (action.kind === "enter" || action.kind === "split-paragraph") {
    const allowed = ["body-paragraph-split|body-paragraph-merge", "body-list-item-split|body-list-item-merge", "body-list-exit|body-list-exit"];
    const before = applied?.structural_before_block_count;
    const after = applied?.structural_after_block_count;
    const counted = typeof before === "number" && typeof after === "number";
    const exit = pair === "body-list-exit|body-list-exit";
    if (!allowed.includes(pair) || !counted || after !== (exit ? before : (before as number) + 1)) throw new Error(ENTER_NOT_EXACT);
    return;
  }
  if (action.kind === "merge-paragraph") {
    if (pair !== "body-paragraph-merge|body-paragraph-split" && pair !== "body-list-item-merge|body-list-item-split") throw new Error(MERGE_NOT_EXACT);
  }
}

export function assertOdtEditableMutationOwnerResult(
  actions: readonly OdtMutationAction[],
  identity: EditableOdtCopyIdentity,
  hashes: { sourceBefore: string; sourceAfter: string; copyBefore: string; copyAfter: string },
  transaction: unknown,
): string {
  const t = isRecord(transaction) ? transaction : {};
  const plan = isRecord(t.plan) ? t.plan : {};
  const steps = Array.isArray(plan.steps) ? plan.steps : [];
  const after = typeof t.editable_copy_fingerprint_after === "string" ? t.editable_copy_fingerprint_after : "";
  const ok =
    actions.length > 0 &&
    t.schema === ODT_MUTATION_TRANSACTION_SCHEMA &&
    t.original_source_fingerprint === identity.originalSourceFingerprint &&
    t.editable_copy_fingerprint_before === identity.copyFingerprint &&
    hashes.sourceBefore === hashes.sourceAfter &&
    `sha256:${hashes.sourceBefore}` === identity.originalSourceFingerprint &&
    `sha256:${hashes.copyBefore}` === identity.copyFingerprint &&
    isFileFingerprint(after) &&
    after === `sha256:${hashes.copyAfter}` &&
    ["source_preserved", "source_hash_verified_after_publish", "direct_source_write_forbidden", "deterministic_serialization", "semantic_reopen_equal", "atomic_save"].every((c) => t[c] === true) &&
    t.reopen_count === 2 &&
    t.partial_output_count === 0 &&
    t.temp_residue_count === 0 &&
    plan.schema === ODT_MUTATION_PLAN_SCHEMA &&
    plan.source_fingerprint === identity.originalSourceFingerprint &&
    plan.editable_copy_fingerprint_before === identity.copyFingerprint &&
    steps.length === actions.length;
  if (!ok) throw new Error(OWNER_SAFETY_CONTRACT);
  actions.forEach((action, index) => {
    const step = steps[index];
    const expected = odtMutationStepName(action);
    if (!isRecord(step) || step.action !== expected) throw new Error(`Editable ODT mutation step ${index} did not match ${expected}.`);
    assertStructuralDelta(action, step);
  });
  return after;
}

export interface EditableCopyRouteAdapters {
  identityForPath: (copyPath: string) => EditableOdtCopyIdentity | null;
  updateCopyFingerprint: (copyPath: string, fingerprint: string) => boolean;
  fileSha256?: (path: string) => string | null;
  runDrovikCliJson: RunDrovikCliJson;
  atomicReplaceSync?: AtomicReplaceSync;
  uuid?: () => string;
}

interface OdtDocument extends ShellDocumentLike {
  read_only?: unknown;
  odt_editable_copy?: unknown;
}

export async function mutateEditableOdtCopyOwner(document: OdtDocument, actions: readonly OdtMutationAction[], adapters: EditableCopyRouteAdapters): Promise<OdtMutationResult> {
  const editable = isRecord(document.odt_editable_copy) ? document.odt_editable_copy : null;
  if (document.source_format !== "odt" || document.read_only === true || !editable || editable.status !== "editable") throw new Error(NO_VERIFIED_EDITABLE_IDENTITY);
  const copyPath = nodePath.resolve(document.path);
  const identity = adapters.identityForPath(copyPath);
  if (!identity) throw new Error(IDENTITY_NOT_IN_SESSION);
  const hash = adapters.fileSha256 ?? fileSha256;
  const sourcePath = nodePath.resolve(identity.originalSourcePath);
  const sourceBefore = hash(sourcePath);
  const copyBefore = hash(copyPath);
  if (sourceBefore === null || copyBefore === null) throw new Error(SOURCE_OR_COPY_UNREADABLE);
  // the copy may be replaced only if it is still the file whose hash was taken now
  const copyIdentity = captureAtomicTargetIdentitySync(copyPath);
  const stagePath = nodePath.join(nodePath.dirname(copyPath), `.${nodePath.basename(copyPath, ".odt")}.${process.pid}.${(adapters.uuid ?? randomUUID)()}.stage.odt`);
  try {
    const transaction = await adapters.runDrovikCliJson({
      command: coreCommands.mutateEditableOdtCopy.name,
      docxPath: copyPath,
      extraArgs: [
        "--source-original",
        sourcePath,
        "--confirm-source-fingerprint",
        identity.originalSourceFingerprint,
        "--confirm-copy-fingerprint",
        identity.copyFingerprint,
        "--request-json",
        JSON.stringify({ actions }),
        "--stage-output",
        stagePath,
      ],
    });
    const sourceAfter = hash(sourcePath);
    const copyStill = hash(copyPath);
    const staged = hash(stagePath);
    if (sourceAfter === null || copyStill === null || staged === null) throw new Error(SOURCE_OR_COPY_UNREADABLE_AFTER);
    if (copyStill !== copyBefore) throw new Error(OWNER_SAFETY_CONTRACT);
    const fingerprintAfter = assertOdtEditableMutationOwnerResult(actions, identity, { sourceBefore, sourceAfter, copyBefore, copyAfter: staged }, transaction);
    (adapters.atomicReplaceSync ?? defaultAtomicReplaceSync)(stagePath, copyPath, { expectedTargetIdentity: copyIdentity, preserveTargetMode: true });
    if (!adapters.updateCopyFingerprint(copyPath, fingerprintAfter)) throw new Error(FINGERPRINT_NOT_PERSISTED);
    editable.copy_fingerprint = fingerprintAfter;
    return {
      copyPath,
      sourcePath,
      sourceSha256Before: sourceBefore,
      sourceSha256After: sourceAfter,
      copySha256Before: copyBefore,
      copySha256After: staged,
      fingerprintAfter,
      snapshot: transaction as Rec,
    };
  } finally {
    fs.rmSync(stagePath, { force: true });
  }
}

export interface InPlaceRouteAdapters {
  fileSha256?: (path: string) => string | null;
  runDrovikCliJson: RunDrovikCliJson;
}

/**
 * The in-place route. The core offers no command that changes the file itself
 * with a verified replace (its preflight never claims in-place support), so no
 * document gets the in-place identity and this route refuses.
 */
export async function mutateOdtInPlaceOwner(_documentPath: string, _actions: readonly OdtMutationAction[], _adapters: InPlaceRouteAdapters): Promise<OdtInPlaceAnswer> {
  throw new Error(IN_PLACE_NOT_AVAILABLE);
}

export interface EditableOdtMutationPorts extends EditableCopyRouteAdapters {
  mainState: DocumentMainState;
  saveInPlaceFileStatKey: (path: string) => string | null;
  /** Reopens a path as the current document, keeping the current document identity. */
  reopen?: (path: string) => Promise<unknown>;
  mutateInPlace?: (documentPath: string, actions: readonly OdtMutationAction[]) => Promise<OdtInPlaceAnswer>;
}

export async function applyVerifiedEditableOdtMutation(actions: readonly OdtMutationAction[], reopenAfterWrite: boolean, ports: EditableOdtMutationPorts): Promise<OdtMutationResult> {
  const document = ports.mainState.currentDocument as OdtDocument | null;
  if (!document) throw new Error(NO_DOCUMENT_FOR_ODT_MUTATION);
  const s = ports.mainState;
  const editable = isRecord(document.odt_editable_copy) ? document.odt_editable_copy : null;
  if (editable?.mode === "in-place") {
    const path = nodePath.resolve(document.path);
    const answer = await (ports.mutateInPlace ?? ((p, a) => mutateOdtInPlaceOwner(p, a, ports)))(path, actions);
    s.saveInPlaceKnownStatKey = ports.saveInPlaceFileStatKey(path);
    s.saveInPlaceKnownContentHash = answer.sha256After;
    s.saveInPlaceKnownWritable = true;
    if (reopenAfterWrite) await ports.reopen?.(path);
    return {
      copyPath: path,
      sourcePath: path,
      sourceSha256Before: answer.sha256Before,
      sourceSha256After: answer.sha256After,
      copySha256Before: answer.sha256Before,
      copySha256After: answer.sha256After,
      fingerprintAfter: `sha256:${answer.sha256After}`,
      snapshot: { in_place: true, atomic_replace: answer.atomicReplace, semantic_reopen_equal: answer.semanticReopenEqual },
    };
  }
  const result = await mutateEditableOdtCopyOwner(document, actions, ports);
  s.saveInPlaceKnownStatKey = ports.saveInPlaceFileStatKey(result.copyPath);
  s.saveInPlaceKnownContentHash = result.copySha256After;
  s.saveInPlaceKnownWritable = true;
  if (reopenAfterWrite) await ports.reopen?.(result.copyPath);
  return result;
}
