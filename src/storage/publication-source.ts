// Pure decisions of publishing a document: which save request lands on the user's file,
// whether the accepted source of the editing chain may be published, how the revision counters
// move, and the identity tests of recovery sources, re-opened documents and projections from
// the core's history. Nothing here touches a file: hashes and core reads come in through
// callbacks, and paths are compared after the caller's resolution.
import { coreCommands } from "../shell-contract/core-commands.js";

export const D37_TRANSIENT_WRITE_DIRECTORY_NAME = "drovik-varnel-editor-v0-transient";

export interface PublicationRevisionState {
  dirtyRevision: number;
  acceptedRevision: number;
  acceptedDirtyRevision: number | null;
  publishedDirtyRevision: number | null;
}

export interface AcceptedPublicationSource {
  sourcePath: string;
  sourceSha256: string;
  acceptedRevision: number;
  dirtyRevision: number;
  documentKey: string | null;
}

export type ResolvePath = (path: string) => string;

export function initialPublicationRevisionState(): PublicationRevisionState {
  return { dirtyRevision: 0, acceptedRevision: 0, acceptedDirtyRevision: null, publishedDirtyRevision: null };
}

function isInitial(state: PublicationRevisionState): boolean {
  return state.dirtyRevision === 0 && state.acceptedRevision === 0 && state.acceptedDirtyRevision === null && state.publishedDirtyRevision === null;
}

/** Clean when everything accepted has been published; the initial state counts as clean. */
export function publicationRevisionIsClean(state: PublicationRevisionState): boolean {
  // Nothing published yet is clean only while nothing has changed.
  return (state.publishedDirtyRevision ?? 0) === state.dirtyRevision;
}

/** The step after accepting a durable source without a core terminal: the new source is unpublished. */
export function acceptPublicationRevision(state: PublicationRevisionState): PublicationRevisionState {
  const dirtyRevision = state.dirtyRevision + 1;
  return { dirtyRevision, acceptedRevision: state.acceptedRevision + 1, acceptedDirtyRevision: dirtyRevision, publishedDirtyRevision: state.publishedDirtyRevision };
}

const present = (value: string | null | undefined): value is string => typeof value === "string" && value.length > 0;

export function resolvePublicationSaveRoute(input: {
  requestedSavePath: string | null | undefined;
  publishTargetPath: string | null | undefined;
  acceptedSourcePath: string | null | undefined;
  resolvePath: ResolvePath;
}): { publicationRequested: boolean; savePath: string | null } {
  if (!present(input.requestedSavePath) || !present(input.publishTargetPath)) {
    return { publicationRequested: false, savePath: input.requestedSavePath ?? null };
  }
  const requested = input.resolvePath(input.requestedSavePath);
  const target = input.resolvePath(input.publishTargetPath);
  const accepted = present(input.acceptedSourcePath) ? input.resolvePath(input.acceptedSourcePath) : null;
  if (requested === target || (accepted !== null && requested === accepted)) return { publicationRequested: true, savePath: target };
  return { publicationRequested: false, savePath: requested };
}

export type PublicationSourceRefusal =
  | "no-publish-target"
  | "publish-withheld"
  | "no-accepted-revision"
  | "unknown-document-identity"
  | "wrong-document"
  | "stale-completion"
  | "newer-revision-pending"
  | "source-missing"
  | "source-content-changed";

export type PublicationSourceDecision =
  | { ok: true; sourcePath: string; sourceSha256: string; acceptedRevision: number; dirtyRevision: number; documentKey: string }
  | { ok: false; reason: PublicationSourceRefusal };

export function resolvePublicationSource(input: {
  publishTargetPath: string | null | undefined;
  withheldReason: string | null | undefined;
  accepted: AcceptedPublicationSource | null | undefined;
  requestDocumentKey: string | null | undefined;
  requestRevision: number;
  readSourceSha256: (path: string) => string | null;
}): PublicationSourceDecision {
  const refuse = (reason: PublicationSourceRefusal): PublicationSourceDecision => ({ ok: false, reason });
  if (!present(input.publishTargetPath)) return refuse("no-publish-target");
  if (input.withheldReason) return refuse("publish-withheld");
  const accepted = input.accepted;
  if (!accepted) return refuse("no-accepted-revision");
  if (!present(input.requestDocumentKey) || !present(accepted.documentKey)) return refuse("unknown-document-identity");
  if (input.requestDocumentKey !== accepted.documentKey) return refuse("wrong-document");
  if (input.requestRevision < accepted.dirtyRevision) return refuse("stale-completion");
  if (input.requestRevision > accepted.dirtyRevision) return refuse("newer-revision-pending");
  const hash = input.readSourceSha256(accepted.sourcePath);
  if (hash === null || hash === undefined) return refuse("source-missing");
  if (hash !== accepted.sourceSha256) return refuse("source-content-changed");
  return {
    ok: true,
    sourcePath: accepted.sourcePath,
    sourceSha256: accepted.sourceSha256,
    acceptedRevision: accepted.acceptedRevision,
    dirtyRevision: accepted.dirtyRevision,
    documentKey: accepted.documentKey,
  };
}

export function acceptedPublicationChainHistoryContainsSource(input: {
  candidateSha256: string | null | undefined;
  candidatePath: string;
  acceptedHistory: Iterable<string>;
  resolvePath: ResolvePath;
}): boolean {
  if (!present(input.candidateSha256)) return false;
  const candidate = input.resolvePath(input.candidatePath);
  for (const entry of input.acceptedHistory) {
    const cut = entry.lastIndexOf("\0");
    if (cut <= 0) continue;
    if (entry.slice(cut + 1) === input.candidateSha256 && input.resolvePath(entry.slice(0, cut)) === candidate) return true;
  }
  return false;
}

export function unpublishedPublicationChainOwnsEdit(input: {
  publishTargetPath: string | null | undefined;
  acceptedSourcePath: string | null | undefined;
  acceptedSourceSha256: string | null | undefined;
  acceptedDirtyRevision: number | null | undefined;
  acceptedDocumentKey: string | null | undefined;
  withheldReason: string | null | undefined;
  revisionState: PublicationRevisionState;
  resolvePath: ResolvePath;
}): boolean {
  if (!present(input.publishTargetPath) || !present(input.acceptedSourcePath) || !present(input.acceptedSourceSha256)) return false;
  if (input.acceptedDirtyRevision === null || input.acceptedDirtyRevision === undefined || !present(input.acceptedDocumentKey)) return false;
  if (input.withheldReason) return false;
  if (publicationRevisionIsClean(input.revisionState)) return false;
  return input.resolvePath(input.acceptedDocumentKey) === input.resolvePath(input.publishTargetPath);
}

export function d37TransientWriteContinuesEditingChain(input: {
  unpublishedChainHead: boolean | null | undefined;
  sameOwnerCleanCanonicalSnapshot?: unknown;
  currentDocumentPath: string | null | undefined;
  acceptedChainHeadPath: string | null | undefined;
  resolvePath: ResolvePath;
}): boolean {
  if (!(input.unpublishedChainHead || input.sameOwnerCleanCanonicalSnapshot === true)) return false;
  if (!present(input.currentDocumentPath) || !present(input.acceptedChainHeadPath)) return false;
  const current = input.resolvePath(input.currentDocumentPath);
  if (current !== input.resolvePath(input.acceptedChainHeadPath)) return false;
  const segments = current.split(/[\\/]/);
  return segments.length >= 2 && segments[segments.length - 2] === D37_TRANSIENT_WRITE_DIRECTORY_NAME;
}

export function adoptCanonicalTerminalRevision(state: PublicationRevisionState, terminal: { dirty: boolean; acceptedRevision: number }): PublicationRevisionState {
  if (terminal.dirty) {
    return {
      dirtyRevision: terminal.acceptedRevision,
      acceptedRevision: terminal.acceptedRevision,
      acceptedDirtyRevision: terminal.acceptedRevision,
      publishedDirtyRevision: state.publishedDirtyRevision,
    };
  }
  return {
    dirtyRevision: state.dirtyRevision,
    acceptedRevision: terminal.acceptedRevision,
    acceptedDirtyRevision: state.dirtyRevision,
    publishedDirtyRevision: state.dirtyRevision,
  };
}

export function rebaseCleanPublicationForFreshCanonicalOwner(input: {
  canonicalAcceptedRevision: number;
  canonicalDirty: boolean;
  acceptedBytesEmbodyCanonicalModel: boolean;
  revisionState: PublicationRevisionState;
}): PublicationRevisionState | null {
  if (input.canonicalAcceptedRevision === 0 && !input.canonicalDirty && input.acceptedBytesEmbodyCanonicalModel && publicationRevisionIsClean(input.revisionState)) {
    return initialPublicationRevisionState();
  }
  return null;
}

export function mayUseCleanPublicationNoop(input: {
  revisionState: PublicationRevisionState;
  sourceDecision: PublicationSourceDecision;
  accepted: AcceptedPublicationSource | null | undefined;
}): boolean {
  if (!publicationRevisionIsClean(input.revisionState)) return false;
  if (input.sourceDecision.ok) {
    return !!input.accepted && input.accepted.dirtyRevision === input.revisionState.dirtyRevision && input.sourceDecision.dirtyRevision === input.revisionState.dirtyRevision;
  }
  return !input.accepted && isInitial(input.revisionState);
}

export function acceptedPublicationTargetEmbodiesCanonicalModel(input: {
  currentDocumentPath: string | null | undefined;
  publishTargetPath: string | null | undefined;
  acceptedSourcePath: string | null | undefined;
  acceptedSourceSha256: string | null | undefined;
  acceptedDocumentKey: string | null | undefined;
  acceptedModelHash: string | null | undefined;
  canonicalModelHash: string | null | undefined;
  targetSha256: string | null | undefined;
  withheldReason: string | null | undefined;
  acceptedRevision: number | null | undefined;
  canonicalAcceptedRevision: number | null | undefined;
  resolvePath: ResolvePath;
}): boolean {
  const required = [input.currentDocumentPath, input.publishTargetPath, input.acceptedSourcePath, input.acceptedSourceSha256, input.acceptedDocumentKey, input.acceptedModelHash, input.canonicalModelHash, input.targetSha256];
  if (!required.every(present) || input.withheldReason) return false;
  const target = input.resolvePath(input.publishTargetPath!);
  return (
    input.resolvePath(input.currentDocumentPath!) === target &&
    input.resolvePath(input.acceptedSourcePath!) === target &&
    input.resolvePath(input.acceptedDocumentKey!) === target &&
    input.acceptedSourceSha256 === input.targetSha256 &&
    input.acceptedRevision === input.canonicalAcceptedRevision &&
    input.acceptedModelHash === input.canonicalModelHash
  );
}

export function recoverySourceOwnsCurrentPublication(input: {
  recoverySourcePath: string | null | undefined;
  currentDocumentPath: string | null | undefined;
  caseInsensitivePathIdentity: boolean;
  resolvePath: ResolvePath;
}): boolean {
  if (!present(input.recoverySourcePath) || !present(input.currentDocumentPath)) return false;
  const key = (path: string) => {
    const resolved = input.resolvePath(path);
    return input.caseInsensitivePathIdentity ? resolved.toLocaleLowerCase("en-US") : resolved;
  };
  return key(input.recoverySourcePath) === key(input.currentDocumentPath);
}

export function acceptedPublicationSurvivesHydration(input: {
  hydratedDocumentPath: string;
  acceptedSourcePath: string | null | undefined;
  acceptedDocumentKey: string | null | undefined;
  liveChainInputPath: string | null | undefined;
  resolvePath: ResolvePath;
}): boolean {
  if (!present(input.acceptedSourcePath) || !present(input.acceptedDocumentKey) || !present(input.liveChainInputPath)) return false;
  return (
    input.resolvePath(input.acceptedDocumentKey) === input.resolvePath(input.hydratedDocumentPath) &&
    input.resolvePath(input.acceptedSourcePath) === input.resolvePath(input.liveChainInputPath)
  );
}

export function acceptedCanonicalProjectionMatches(input: {
  currentDocumentPath: string | null | undefined;
  projectionPath: string | null | undefined;
  historyAvailable: boolean | null | undefined;
  documentId: string | null | undefined;
  currentModelHash: string | null | undefined;
  acceptedModelHash: string | null | undefined;
  resolvePath: ResolvePath;
}): boolean {
  if (!present(input.currentDocumentPath) || !present(input.projectionPath) || input.historyAvailable !== true) return false;
  if (!present(input.documentId) || !present(input.currentModelHash) || !present(input.acceptedModelHash)) return false;
  return input.resolvePath(input.currentDocumentPath) === input.resolvePath(input.projectionPath) && input.currentModelHash === input.acceptedModelHash;
}

export interface CanonicalSnapshotReadOptions<T> {
  printArgs?: readonly string[];
  historyNavigation?: unknown;
  inheritedReview?: T | Promise<T> | null;
  описьПозже?: unknown;
}

export type CanonicalSnapshotRead<T> = (command: string, docxPath: string, extraArgs: readonly string[], lane: "interactive" | "background") => Promise<T>;

/** The read lane of the canonical snapshot reads: history navigation runs on the interactive lane. */
export function canonicalHistoryProjectionReadLane(historyNavigation: unknown): "interactive" | "background" {
  return historyNavigation ? "interactive" : "background";
}

/** Starts the seven snapshot reads of a document in their fixed order and answers them as its sections. */
export function startCanonicalDocumentSnapshots<T>(read: CanonicalSnapshotRead<T>, docxPath: string, options: CanonicalSnapshotReadOptions<T> = {}) {
  const lane = canonicalHistoryProjectionReadLane(options.historyNavigation);
  const print = read(coreCommands.printDocx.name, docxPath, options.printArgs ?? [], lane);
  const report = read("report-docx", docxPath, [], lane);
  const model = read(coreCommands.modelDocx.name, docxPath, [], lane);
  const compose = read("compose-docx", docxPath, [], lane);
  const paginate = read("paginate-docx", docxPath, [], lane);
  const review: Promise<T> | T | null =
    options.inheritedReview !== undefined && options.inheritedReview !== null
      ? options.inheritedReview
      : options.описьПозже === true
        ? null
        : read("review-docx", docxPath, [], lane);
  const style = read("style-docx", docxPath, [], lane);
  return { print, report, model, compose, paginate, review, style };
}

export function cleanPersistentSaveOwnsDocument(input: {
  documentId: string | null | undefined;
  modelHash: string | null | undefined;
  acceptedModelHash: string | null | undefined;
  historyAvailable: boolean | null | undefined;
  currentDocumentPath: string | null | undefined;
  publishTargetPath: string | null | undefined;
  canonicalHistoryProjectionPath: string | null | undefined;
  acceptedChainHeadPath: string | null | undefined;
  publishTargetKnownContentHash: string | null | undefined;
  publishTargetDiskContentHash: string | null | undefined;
  resolve: ResolvePath;
}): boolean {
  if (!present(input.documentId) || !present(input.modelHash)) return false;
  if (present(input.currentDocumentPath) && present(input.publishTargetPath) && input.resolve(input.currentDocumentPath) === input.resolve(input.publishTargetPath)) return true;
  const projection = (projectionPath: string | null | undefined) =>
    acceptedCanonicalProjectionMatches({
      currentDocumentPath: input.currentDocumentPath,
      projectionPath,
      historyAvailable: input.historyAvailable,
      documentId: input.documentId,
      currentModelHash: input.modelHash,
      acceptedModelHash: input.acceptedModelHash,
      resolvePath: input.resolve,
    });
  if (projection(input.canonicalHistoryProjectionPath) || projection(input.acceptedChainHeadPath)) return true;
  return present(input.publishTargetKnownContentHash) && present(input.publishTargetDiskContentHash) && input.publishTargetKnownContentHash === input.publishTargetDiskContentHash;
}

export function canonicalHistoryProjectionAcceptance(input: {
  projectionSha256: string | null | undefined;
  projectionPath: string | null | undefined;
  publishTargetPath: string | null | undefined;
  revisionState: PublicationRevisionState;
  historyDirty: boolean;
  ownerAcceptedRevision: number | null | undefined;
  resolve: ResolvePath;
}): {
  acceptedChainHeadPath: string | null;
  acceptedChainHeadSha256: string | null;
  acceptedDocumentKey: string | null;
  revisionState: PublicationRevisionState;
  hasUnsavedDraft: boolean;
} {
  const dirty = input.historyDirty === true;
  if (!present(input.projectionSha256) || !present(input.projectionPath)) {
    return { acceptedChainHeadPath: null, acceptedChainHeadSha256: null, acceptedDocumentKey: null, revisionState: { ...input.revisionState }, hasUnsavedDraft: dirty };
  }
  const state = input.revisionState;
  const dirtyRevision = state.dirtyRevision + 1;
  const acceptedRevision = typeof input.ownerAcceptedRevision === "number" ? input.ownerAcceptedRevision : state.acceptedRevision + 1;
  return {
    acceptedChainHeadPath: input.resolve(input.projectionPath),
    acceptedChainHeadSha256: input.projectionSha256,
    acceptedDocumentKey: present(input.publishTargetPath) ? input.resolve(input.publishTargetPath) : null,
    revisionState: { dirtyRevision, acceptedRevision, acceptedDirtyRevision: dirtyRevision, publishedDirtyRevision: dirty ? state.publishedDirtyRevision : dirtyRevision },
    hasUnsavedDraft: dirty,
  };
}
