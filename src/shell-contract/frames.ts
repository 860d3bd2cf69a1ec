// The records the main process pushes to a document window: the open document as a window
// holds it, the per-window state, and the three frame forms that carry it (the full frame with
// the document, the light frame naming the document the window already holds, the patch frame
// of an edit). Both sides read these types from here; the frame keys both sides treat alike
// are written once below.
import type { UpdaterState } from "./updates.js";
export type { UpdaterState } from "./updates.js";
import type { MovedParagraphs } from "./compose-renumbering.js";
import type { DocumentIdentity } from "./document-identity.js";
import { isRecord, type Rec } from "./records.js";
import type { CompactPrintPage } from "./scene-codec.js";
import type { PrintPage, PrintScene, PrintSceneHead } from "./scene.js";
import type { CanonicalHistoryState } from "./session.js";
import type { ControlPageFixtureIdentity, ExactProductStatus } from "./smoke.js";

export type SourceFormat = "docx" | "docm" | "dotx" | "dotm" | "odt";

/** Where a large document's further page scenes come from: the session and revision it was read at. */
export interface LargeDocumentPageWindowSource {
  sessionId: string;
  documentId: string;
  revision: number;
  modelHash: string | null;
}

/** Page setup of the first section, as the model describes it (twips, or the model's words). */
export type PageSetupRecord = Record<string, number | string | null>;

/** The print scene as the shell holds and sends it: each page whole or in the compact page form. */
export type ShellPrintScene = Omit<PrintScene, "pages"> & { pages: (PrintPage | CompactPrintPage)[]; /** Where a progressive stack goes on after its first pages; null when it is whole. */ continuation_cursor?: { page_index_offset: number } | null };

/** The open document as a window holds it. */
export interface ShellDocument {
  path: string;
  /** When the shell opened it (ISO time). */
  openedAt: string;
  /** The file's last modification on disk when it was read (ISO time), or null. */
  modifiedAt: string | null;
  displayName: string;
  fileName: string;
  source_format: SourceFormat;
  macroEnabled: boolean;
  template: boolean;
  read_only: boolean;
  print: ShellPrintScene;
  /** The core's document model (its shape is the core's; the window reads it through the model hash). */
  model: Rec;
  compose?: unknown;
  paginate?: unknown;
  style?: unknown;
  review?: unknown;
  report?: unknown;
  media_assets?: unknown;
  pageSetup?: PageSetupRecord | null;
  /** Set on a large document whose pages beyond the first ones are placeholders. */
  largeDocumentPageWindowSource?: LargeDocumentPageWindowSource | null;
  /** Further sections some routes add (ODT support summary, password protection, ...). */
  [field: string]: unknown;
}

/** An autosave recovery an earlier run left, as the window is told of it. */
export type RecoverySourceStatus = "untitled" | "moved" | "missing" | "externally-replaced" | "read-only" | "available";
export type RecoverySnapshotHealth = "ready" | "corrupt" | "missing";

export interface AutosaveRecoveryCandidate {
  recoveryId: string;
  documentId: string;
  displayName: string;
  capturedAt: string;
  sourcePath: string | null;
  movedSourcePath: string | null;
  sourceStatus: RecoverySourceStatus;
  snapshotPath: string;
  snapshotHealth: RecoverySnapshotHealth;
  sessionId: string;
  retentionExhausted: boolean;
  /** The snapshot is encrypted: opening it asks for the document's password. */
  passwordProtected: boolean;
}

/** The recovery offer the window's state carries. */
export interface FileSessionRecoveryOffer {
  status: "none" | "available" | "failed";
  candidate: AutosaveRecoveryCandidate | null;
  errorMessage: string | null;
}

/** The per-window state the main process publishes. */
/** One entry of the recent-documents list as every state frame carries it, in list order. */
export interface RecentDocumentOption {
  path: string;
  name: string;
  /** The folder as the list shows it under the name. */
  parentLabel: string;
  /**
   * The store keeps order only, so the label is ordinal: the first entry is the last opened
   * ("Последний открытый", then "Ранее" in Russian), in the shell's language.
   */
  lastOpenedLabel: string;
  pinned: boolean;
  /** Whether the file exists now. */
  availability: "available" | "missing";
}

/** A fixture document as the window sees it: its key and its path. */
export interface FixtureEntry {
  key: string;
  path: string;
  /** What a developer's sample list shows for it. */
  label?: string;
  description?: string;
}

// A type, not an interface: the frame code handles it as a plain record.
export type BridgeState = {
  document: ShellDocument | null;
  canonicalHistory: CanonicalHistoryState;
  launchConfig: unknown;
  smokeMode: string;
  /** A scripted run's `repo/artifacts/` folder (absent in an ordinary run). */
  smokeArtifactRoot?: string;
  /** The field command center action a scripted run was told to run (absent otherwise). */
  smokeFieldCommandCenterActionId?: string;
  /** A test's scripted run whose checkpoints the test sends: the window starts no scenario. */
  smokeScenariosHeld?: true;
  commitSha: unknown;
  availableFontFamilies: readonly string[];
  /** The fixture documents the run can open by key (scripted runs); none ship with the application. */
  availableFixtures: readonly FixtureEntry[];
  recentDocuments: RecentDocumentOption[];
  /** The autosave recovery an earlier run left, offered until the user resolves it. */
  recoveryCandidate: AutosaveRecoveryCandidate | null;
  /** What went wrong with autosave recovery at this start: its catalogue was damaged and started afresh, or it is off this run. */
  recoveryNotice?: "catalog-damaged" | "unavailable" | null;
  /** Where a save of the current document writes. */
  publishTargetPath: string | null;
  errorMessage: string | null;
  documentOpenPending: boolean;
  documentSessionRevision: number;
  /** The document the window compares its own with, or null. */
  compareDocument: ShellDocument | null;
  /** The name this user's edits and comments are recorded under (the Reviewing pane's "me"). */
  revisionAuthor?: string;
  /** Whether the main process was started with the release console's developer switches. */
  releaseConsoleEnabled?: boolean;
  /** While a long paste's model stands ahead of its pages: the revision whose pages are still being laid out (the document's pages are those before it). */
  pagesFollowRevision?: number;
  // A window that may not show the current document gets these cleared (see `foreignBridgeState`).
  liveTextEditEligible?: boolean;
  trackRevisionsEnabled?: boolean;
  hasUnpublishedChainHead?: boolean;
  acceptedChainModelHash?: string | null;
  publicationDirty?: boolean;
  saveInPlaceEligible?: boolean;
  documentAwaitingSaveDestination?: boolean;
  documentIsChainContinuation?: boolean;
  liveTextChainInputPath?: string | null;
  /** The updater's published state (the title bar's update chip follows it). */
  updaterState?: UpdaterState;
  /** The shown document, once admitted as the control sheet (scripted and development runs only). */
  controlPageFixtureIdentity?: ControlPageFixtureIdentity | null;
  /** The exact product status of the exact visual preview fixture in a scripted run, else null. */
  exactProductStatus?: ExactProductStatus | null;
  /** The developer capture settings of the word surface (null or off when not set). */
  wordSurfaceCaptureText?: string | null;
  wordSurfaceCaptureOutputSuffix?: string | null;
  wordSurfaceVisibleReplayDelayMs?: number;
  wordSurfaceShowFormattingMarks?: boolean;
};

/**
 * Keys every full frame carries that never change during a run. The window restores a missing
 * one from the last frame that had it, so they may be left out only for a window that has
 * already received them.
 */
export const FULL_FRAME_CONSTANT_KEYS = Object.freeze(["launchConfig", "smokeMode", "commitSha", "availableFontFamilies", "availableFixtures", "smokeArtifactRoot", "smokeFieldCommandCenterActionId", "smokeScenariosHeld"] as const);
export type FullFrameConstantKey = (typeof FULL_FRAME_CONSTANT_KEYS)[number];
/** What the window keeps from the last frame that had it: the constant keys, and the font faces, sent only when they change. */
export const WINDOW_REMEMBERED_FRAME_KEYS: readonly string[] = Object.freeze([...FULL_FRAME_CONSTANT_KEYS, "fontFaceCss"]);

/**
 * A state frame member beside "compareDocument": the token of the compare document object the
 * frame carries whole, so the window can tell it again later.
 */
export const COMPARE_DOCUMENT_FRAME_TOKEN = "compareDocumentFrameToken";
/**
 * In place of "compareDocument", in a frame to a window that already holds that compare
 * document: {"номер": its token}. The window keeps the one it installed.
 */
export const COMPARE_DOCUMENT_AS_INSTALLED = "compareDocumentAsInstalled";

/** The state frame fields besides the document; constant keys may be left out (see above). */
export type StateFrameBase = Omit<BridgeState, "document" | "compareDocument" | FullFrameConstantKey> &
  Partial<Pick<BridgeState, FullFrameConstantKey>> & {
    /** The compare document, whole (its heavy sections packed), or null. */
    compareDocument?: unknown;
    compareDocumentFrameToken?: number;
    compareDocumentAsInstalled?: { номер: number };
  };

/** A state frame that carries the document: packed in place, or as one packed JSON text. */
export type FullStateFrame = StateFrameBase & {
  /** The document with its heavy sections packed (see bridge-pack), or null. */
  document?: unknown;
  documentPackedJson?: string;
  documentFrameToken?: number;
  fontFaceCss?: string;
};

/** Names the document a window already holds: the token of its full frame and its identity. */
export interface DocumentAsInstalled {
  readonly номер: number | null;
  readonly личность: DocumentIdentity | null;
}

/** A state frame without the document, naming the one the window already holds. */
export type LightStateFrame = StateFrameBase & { documentAsInstalled: DocumentAsInstalled };

/** What the state channel carries. */
export type StateFrame = FullStateFrame | LightStateFrame;

/**
 * The bridge-state keys a patch frame never carries: they do not change during a window's life
 * (the document itself among them, which never travels whole in a patch frame).
 */
export const КОНСТАНТЫ_КАДРА = Object.freeze([
  "document", "compareDocument", "runtimeFontFaceCss", "availableFixtures", "availableFontFamilyNames",
  "cloudDownloadableFontFamilyNames", "launchConfig", "windowChrome", "smokeMode", "smokeArtifactRoot",
  "smokeFieldCommandCenterActionId", "smokeScenariosHeld", "wordSurfaceCaptureText", "wordSurfaceCaptureOutputSuffix",
  "wordSurfaceVisibleReplayDelayMs", "wordSurfaceShowFormattingMarks", "availableFontFamilies", "commitSha",
] as const);

/** The heavy sections of a `ShellDocument`; the rest of it is its head. */
export const РАЗДЕЛЫ_ДОКУМЕНТА = Object.freeze(["print", "style", "compose", "model", "review", "paginate", "report", "media_assets", "pageSetup"] as const);

/** The composition of an edit against the held one: changed paragraphs by index, the new count. */
export interface ComposeDelta {
  head: Record<string, unknown>;
  paragraph_count: number;
  before_paragraph_count: number;
  changed: { paragraph_index: number; paragraph: unknown }[] | unknown;
  /** Held paragraphs a structural edit only renumbered: the reader renumbers its own into their new places. */
  moved?: MovedParagraphs;
}

/** The session state a frame was read at; a window installs it only while it holds that owner. */
export interface PatchFrameOwner {
  sessionId: string;
  documentId: string;
  modelHash: string;
}

/** The changes an edit made, for a window that holds the document before it. */
export interface DocumentPatchFrame {
  documentPath: string;
  /** The accepted revision the frame brings. */
  revision: number;
  /** The revision whose scene the frame's changes are against (the window's installed one). */
  baseRevision: number;
  /** A neighbour's edit in the same live session: the window re-derives its own caret. */
  foreign: boolean;
  owner: PatchFrameOwner;
  /**
   * The model after the edit: the edit's projection patch, or the whole model. Absent in a frame
   * that brings only derived sections (`paginate`, `review`, `style`) at the revision the window
   * holds (`revision` equal to `baseRevision`).
   */
  model?: { patch: unknown } | { full: unknown };
  /**
   * The scene head with the pages that changed (in the core's compact form, packed on the
   * wire) and the indexes of the pages the window keeps; `page_count` tells where to cut.
   */
  print?: PrintSceneHead & { changed_pages: (PrintPage | CompactPrintPage)[] | unknown; unchanged_page_indexes: number[]; page_encoding?: string };
  compose?: ComposeDelta;
  paginate?: unknown;
  review?: unknown;
  style?: unknown;
  /**
   * The frame brings the model ahead of the pages that show it: they follow in a frame at this
   * revision, and until then the window's pages are those of the revision before.
   */
  pagesFollow?: true;
  /** The document without its heavy sections. */
  documentHead: Record<string, unknown>;
  /** The window's state without the frame constant keys (dirty flags, history, error text). */
  state: Record<string, unknown>;
}

/** What a document window page declared it can take. */
export interface RendererCapabilities {
  documentPatch?: boolean;
}

/** A window's report on one patch frame it installed or refused. */
export interface DocumentPatchOutcome {
  documentPath: string;
  revision: number;
  applied: boolean;
  reason: string | null;
  ms: number;
  model: "full" | "patch";
  pages_changed: number;
  /** Held pages renumbered in place of being sent (an Enter, a join or a paste before them). */
  pages_renumbered?: number;
  paragraphs_changed: number;
  verified: boolean;
  ms_patch?: number;
  ms_sync?: number;
  ms_caret?: number;
  received_at?: number;
  applied_at?: number;
  in_batch?: number;
}

/**
 * The print scene in a core's answer, checked where it enters the main process: a record with
 * its pages and page count. Throws `failure` when the answer is no print scene.
 */
export function readPrintScene(value: unknown, failure = "the document core answered no print scene"): ShellPrintScene {
  if (!isRecord(value) || !Array.isArray(value.pages) || !value.pages.every(isRecord)) throw new Error(failure);
  if (value.page_count !== undefined && (typeof value.page_count !== "number" || !Number.isSafeInteger(value.page_count) || value.page_count < 0)) throw new Error(failure);
  return value as unknown as ShellPrintScene;
}
