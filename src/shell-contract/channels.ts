// Every channel between the main process and the pages it serves, in one table: its name, its
// kind (a request answered by the main process, a one-way notice from a page, an event the main
// process sends a page, a value seeded into a page), the records it carries and who may send it.
// Both sides take names and types from here: the page through `window-bridge/page`, the main
// process through `host/channels`. No channel name is written anywhere else.
//
// Arguments a page sends are typed here as the page writes them; the main process receives
// them as `unknown` of the same arity (`WireArgs`), since a page is not trusted and its
// handler checks every argument where it enters.
import type { PrintOptionsSettings } from "./print-options.js";
import type { InsertObjectTextFileSelection } from "./pickers.js";
import type { DocumentPropertyValues, QuickPartsDeleteRequest, QuickPartsResolved, QuickPartsSaveRequest, QuickPartsStoreSnapshot, QuickPartsUpdateRequest } from "./quick-parts.js";
import type { DocumentProtectionApplyReply, DocumentProtectionApplyRequest } from "./document-protection.js";
import type { LiveSpellingSuggestions, LiveSpellingSuggestionsRequest, ProofingDictionaryResult, ProofingProviderState, ThesaurusAnswer } from "./proofing.js";
import type { SpeakRequest, SpeechControlAction, SpeechEvent, SpeechVoice } from "./speech.js";
import type { DialogRequest, FolderListing, MenuData, PlaceholderSeed, PopupRequest } from "./host-ui.js";
import type { DocumentPatchFrame, DocumentPatchOutcome, RendererCapabilities, StateFrame } from "./frames.js";
import type {
  BurstTailSceneRequest, CanonicalSceneRefreshed, CompositionReply, CompositionRequest, DraftTailOnPageHide,
  LiveBoundedTextMutationRequest, LiveEditReply, NeighbourAdvanceNotice, SelectionPublication, SelectionUpdateReceipt,
} from "./live-edit.js";
import type { DocumentWindowListEntry, ExternalHyperlinkOpenResult, ManualHyphenationProposal } from "./replies.js";
import type { LastCustomMargins } from "./last-custom-margins.js";
import type { MarketLaunchCenterLaunchPackValidation, MarketLaunchCenterMainActionReply, MarketLaunchCenterMainActionRequest, MarketLaunchCenterMainState, MarketLaunchCenterPackageReadinessResult } from "./release-console.js";
import type { EditorV0CommandResult, WrittenCopyHistoryReply } from "./editor-commands.js";
import type { OutlineMasterResult, OutlineSubdocumentChoice } from "./outline-master.js";
import type { LiveSpellingIssue, LiveSpellingReply, LiveSpellingRequest } from "./live-spelling.js";
import type { TableGridPreview, TableGridPreviewRequest, TableStylePreview, TableStylePreviewRequest } from "./table-grid-preview.js";
import type { TableCommandState, TableCommandStateRequest } from "./table-command-state.js";
import type { NativeClipboardPayload, NativeClipboardWriteRequest, NativeClipboardWriteResult, PasteChordKind, PasteSpecialChoice, PasteSpecialInspection } from "./clipboard.js";
import type { SystemPastePayload } from "./system-paste.js";
import type { SaveCheckpointReceipt, SaveCheckpointRequestAsSent } from "./file-session.js";
import type { DocumentSessionSnapshotRecord } from "./document-session.js";
import type { HomeFormattingState } from "./home-formatting.js";
import type { DocumentStatisticsReply } from "./core-commands.js";
import type { PrintDocumentReply, PrintJobStateEvent, PrintPageRequest, PrintTargetsReply, SaveFailedPrintReply } from "./printing.js";
import type { PrintMarkupSceneReply, PrintMarkupSceneRequest } from "./print-markup.js";
import type { CompatibilityReply, RepairCopyReply } from "./document-compatibility.js";
import type { ImageExportAnswer, InsertPictureChoice } from "./image-workflow.js";
import type { MailMergeBusinessAnswer, MailMergeBusinessRequest } from "./mail-merge.js";
import type { UpdateProgressFrame, UpdaterState } from "./updates.js";
import type { AskAnswer, ChatShot, ChatTurn, PomoshkaSeed } from "./pomoshka.js";
import type { SmokeCheckpointPayload, SmokeInputReply, SmokeInputRequest } from "./smoke.js";
import type { TruthReport } from "./truth-viewer.js";
import type { ReportBadge, ReportFormSubmission, ReportRecord, ReportWindowSeed, SubmitReply } from "./reports.js";
import type { CoEditingProgress, Доставка, ВелениеПеречитки, ПерепросНомеров, СвояПравка, СверкаКопии } from "./co-editing.js";

/** Who may send on a channel: any page the host serves, only a document window's page, or the main process. */
export type ChannelSender = "any-page" | "document-window" | "main" | "report-window" | "assistant-page" | "truth-viewer";

interface ChannelBase<N extends string> {
  readonly name: N;
  readonly from: ChannelSender;
}

/** A request of a page that the main process answers. `A` the arguments, `R` the reply. */
export interface RequestChannel<A extends readonly unknown[] = readonly unknown[], R = unknown, N extends string = string> extends ChannelBase<N> {
  readonly kind: "request";
  /** Answers without changing anything (such a request leaves an error banner standing). */
  readonly readOnly: boolean;
  /** Carries the types only; never set. */
  readonly types?: { args: A; reply: R };
}

/** A one-way notice of a page to the main process. */
export interface NoticeChannel<A extends readonly unknown[] = readonly unknown[], N extends string = string> extends ChannelBase<N> {
  readonly kind: "notice";
  readonly types?: { args: A };
}

/** An event the main process sends a page. */
export interface EventChannel<P = unknown, N extends string = string> extends ChannelBase<N> {
  readonly kind: "event";
  readonly types?: { payload: P };
}

/** A value the main process seeds into every page it serves, read there without a round trip. */
export interface SyncChannel<V = unknown, N extends string = string> extends ChannelBase<N> {
  readonly kind: "sync";
  readonly types?: { value: V };
}

export type AnyChannel = RequestChannel<any, any> | NoticeChannel<any> | EventChannel<any> | SyncChannel<any>;

/** The arguments as the main process receives them: the page's arity, nothing believed. */
export type WireArgs<A extends readonly unknown[]> = { [K in keyof A]: unknown };

// Requests whose names say they only read.
const READ_ONLY_REQUEST = /^drovik-shell:(get|inspect|list|read)-/;

/** A request of a page that the main process answers; its payload is one record unless `A` says otherwise. */
function request<A extends readonly unknown[] = [payload?: unknown], R = unknown>() {
  return <N extends string>(name: N, from: ChannelSender = "document-window"): RequestChannel<A, R, N> => ({
    kind: "request",
    name,
    from,
    readOnly: READ_ONLY_REQUEST.test(name),
  });
}
function notice<A extends readonly unknown[] = [payload?: unknown]>() {
  return <N extends string>(name: N, from: ChannelSender = "document-window"): NoticeChannel<A, N> => ({ kind: "notice", name, from });
}
function event<P = unknown>() {
  return <N extends string>(name: N): EventChannel<P, N> => ({ kind: "event", name, from: "main" });
}
function sync<V>() {
  return <N extends string>(name: N): SyncChannel<V, N> => ({ kind: "sync", name, from: "main" });
}

/** Every channel, by the name the code uses for it. */
export const channels = {
  // The host's own layer in every page: dialogs, menus, focus and title.
  hostPlaceholder: sync<PlaceholderSeed>()("varnel-host:placeholder"),
  hostDialog: event<DialogRequest>()("varnel-host:dialog"),
  hostDialogDismiss: event<string>()("varnel-host:dialog-dismiss"),
  hostDialogResult: notice<[id: string, answer: unknown]>()("varnel-host:dialog-result", "any-page"),
  hostPageReady: notice<[]>()("varnel-host:page-ready", "any-page"),
  hostFsList: request<[dialogId: string, path: string | null], FolderListing>()("varnel-host:fs-list", "any-page"),
  hostFsMakeFolder: request<[dialogId: string, parent: string, name: string], { listing: FolderListing; path: string }>()("varnel-host:fs-make-folder", "any-page"),
  hostAppMenu: event<MenuData | null>()("varnel-host:app-menu"),
  hostPopup: event<PopupRequest>()("varnel-host:popup"),
  hostPopupClose: event<string>()("varnel-host:popup-close"),
  hostPopupClosed: notice<[key: string]>()("varnel-host:popup-closed", "any-page"),
  hostMenuClick: notice<[key: string, itemId: string]>()("varnel-host:menu-click", "any-page"),
  hostFocus: notice<[focused: boolean]>()("varnel-host:focus", "any-page"),
  hostTitle: notice<[title: string]>()("varnel-host:title", "any-page"),

  // Product identity, language, theme and help.
  productDisplayName: sync<string>()("varnel:product:display-name"),
  productShortMark: sync<string>()("varnel:product:short-mark"),
  productIcon: sync<string>()("varnel:product:icon"),
  productUiLocale: notice<[locale: string]>()("varnel:product:ui-locale", "any-page"),
  windowTheme: notice<[dark: boolean]>()("varnel:window:theme", "any-page"),
  helpMenu: request<[], boolean>()("varnel:help:menu", "any-page"),
  /** Whether this run shows the makers' internal surfaces: the main process decides (a developer switch), never the page. */
  internalToolsEnabled: request<[], boolean>()("drovik-shell:internal-tools-enabled"),
  /** The release console (a makers' tool): its state, a main-side step by id, the launch pack's check, the current head's package check. */
  getMarketLaunchCenterState: request<[], MarketLaunchCenterMainState>()("drovik-shell:get-market-launch-center-state"),
  runMarketLaunchCenterAction: request<[request: MarketLaunchCenterMainActionRequest], MarketLaunchCenterMainActionReply>()("drovik-shell:run-market-launch-center-action"),
  validateMarketLaunchCenterLaunchPack: request<[request: { manifestPath: string; validationPath: string }], MarketLaunchCenterLaunchPackValidation>()("drovik-shell:validate-market-launch-center-launch-pack"),
  runMarketLaunchCenterCurrentHeadPackageReadiness: request<[request: { readinessPath: string }], MarketLaunchCenterPackageReadinessResult>()("drovik-shell:run-market-launch-center-current-head-package-readiness"),

  // State frames and the page's readiness.
  stateChanged: event<StateFrame>()("drovik-shell:state-changed"),
  documentSessionSnapshot: event<unknown>()("drovik-shell:document-session-snapshot"),
  /** The window's place in its document (selection, page in view, scroll offsets), kept per document to come back to. */
  publishDocumentSessionSnapshot: request<[snapshot: DocumentSessionSnapshotRecord], { accepted: boolean; revision: number }>()("drovik-shell:publish-document-session-snapshot"),
  /** A page that cannot complete a light frame reads the whole state, numbered like the frames. */
  getState: request<[]>()("drovik-shell:get-state"),
  listDocumentWindows: request<[], DocumentWindowListEntry[]>()("drovik-shell:list-document-windows"),
  focusDocumentWindow: request<[windowId: number]>()("drovik-shell:focus-document-window"),
  /** A second window on the asking window's document (View → New Window). */
  openNewDocumentWindow: request<[], { created: boolean; error: string | null }>()("drovik-shell:open-new-document-window"),
  /** The document windows laid out side by side on the screen (View → Arrange All). */
  arrangeDocumentWindows: request<[], { arranged: boolean }>()("drovik-shell:arrange-document-windows"),
  /** The exact page count of the window's own document (never of a path the page names): started, then its status read. */
  startExactPageCount: request<[]>()("drovik-shell:start-exact-page-count"),
  getExactPageCountStatus: request<[]>()("drovik-shell:get-exact-page-count-status"),
  /** Every paragraph's and style's formatting of the window's own document as its live session holds it (unsaved edits included). */
  inspectHomeFormatting: request<[], HomeFormattingState>()("drovik-shell:inspect-home-formatting"),
  /** The word count's statistics of the window's own document as its live session holds it (unsaved edits included). */
  readDocumentStatistics: request<[], { ok: true; statistics: DocumentStatisticsReply } | { ok: false; detail: string }>()("drovik-shell:read-document-statistics"),
  smokeCheckpoint: notice<[name: string, payload?: SmokeCheckpointPayload]>()("drovik-shell:smoke-checkpoint"),
  /** A scripted run's input for its own window, dispatched by the main process as a person's would be. */
  smokeInput: request<[request: SmokeInputRequest], SmokeInputReply>()("drovik-shell:smoke-input"),
  documentRendered: notice<[path: string]>()("drovik-shell:document-rendered"),
  rendererReady: notice<[]>()("drovik-shell:renderer-ready"),
  lightStateFrames: notice<[accepted: boolean]>()("drovik-shell:light-state-frames"),
  rendererCapabilities: notice<[capabilities: RendererCapabilities]>()("drovik-shell:renderer-capabilities"),
  documentPatchOutcome: notice<[outcome: DocumentPatchOutcome]>()("drovik-shell:document-patch-outcome"),
  pageHydrationDropped: notice()("drovik-shell:page-hydration-dropped"),
  persistentSaveRefused: notice()("drovik-shell:persistent-save-refused"),
  canonicalEditDropped: notice()("drovik-shell:canonical-edit-dropped"),
  editKeyDropped: notice()("drovik-shell:edit-key-dropped"),
  draftTailOnPageHide: notice<[tail: DraftTailOnPageHide]>()("drovik-shell:draft-tail-on-page-hide"),
  menuCommand: event<string>()("drovik-shell:menu-command"),

  // The live editing road: selections and compositions of the window's own session, the frames
  // an accepted edit publishes. Edits themselves go on "save-bounded-live-text-draft" below.
  setPersistentEditingSelection: request<[publication: SelectionPublication], SelectionUpdateReceipt>()("drovik-shell:set-persistent-editing-selection"),
  applyPersistentEditingComposition: request<[request: CompositionRequest], CompositionReply>()("drovik-shell:apply-persistent-editing-composition"),
  /** Whether a native field of the window (not the document) owns text input now. */
  publishNativeTextInputFocusOwner: request<[owned: boolean], { accepted: boolean }>()("drovik-shell:publish-native-text-input-focus-owner"),
  pullBurstTailScene: request<[request: BurstTailSceneRequest], DocumentPatchFrame | null>()("drovik-shell:pull-burst-tail-scene"),
  documentPatch: event<DocumentPatchFrame>()("drovik-shell:document-patch"),
  canonicalSceneRefreshed: event<CanonicalSceneRefreshed | NeighbourAdvanceNotice>()("drovik-shell:canonical-scene-refreshed"),
  /** A developer request: the live core model written as a DOCX into VARNEL_CORE_DUMP_DIR, answered with its hash. */
  dumpCoreModel: request<[request?: { имя?: unknown }]>()("drovik-shell:dump-core-model"),
  // Hosted co-editing, with the document window's web-host page (which talks to the ordering manager).
  webhostOpSubmit: event<СвояПравка>()("webhost:op-submit"),
  webhostOpReplay: event<ПерепросНомеров>()("webhost:op-replay"),
  webhostOpResync: event<ВелениеПеречитки>()("webhost:op-resync"),
  webhostOpDeliver: request<[delivery: Доставка], { taken: boolean; reason?: string }>()("webhost:op-deliver"),
  webhostOpBaseline: request<[record: { seq: number }], { known: boolean }>()("webhost:op-baseline"),
  webhostOpResynced: request<[record: { since: number; through?: number | null }], { reset: boolean }>()("webhost:op-resynced"),
  webhostProgress: request<[], CoEditingProgress>()("webhost:progress"),
  webhostOpCheck: event<СверкаКопии>()("webhost:op-check"),
  webhostOpCheckDeliver: request<[record: СверкаКопии], { taken: boolean; reason?: string }>()("webhost:op-check-deliver"),
  /** How many other participants are connected to the joint session now (told as they join and leave). */
  webhostCoAuthors: request<[record: { count: number }], { count: number }>()("webhost:co-authors"),
  /** The hosting service's fonts it declared for the document but will not deliver ("drovik.document-font-substitutions.v1"). */
  webhostFontSubstitutions: request<[state: unknown], { taken: boolean }>()("webhost:font-substitutions"),
  /** That state handed to the co-edited document's window, for the font panel's service line. */
  hostedServerFonts: event<unknown>()("drovik-shell:hosted-server-fonts"),

  // Switching and closing documents with unsaved changes.
  probeUnsavedState: event<{ requestId: string }>()("drovik-shell:probe-unsaved-state"),
  unsavedStateProbeResult: notice<[result: { requestId: unknown; unsaved: boolean }]>()("drovik-shell:unsaved-state-probe-result"),
  saveBeforeDocumentSwitch: event<{ requestId: string }>()("drovik-shell:save-before-document-switch"),
  documentSwitchSaveResult: notice()("drovik-shell:document-switch-save-result"),
  userDocumentSaved: request<[savedPath: string]>()("drovik-shell:user-document-saved"),
  saveBeforeClose: event<Record<string, never>>()("drovik-shell:save-before-close"),
  saveBeforeCloseResult: notice()("drovik-shell:save-before-close-result"),
  saveBeforeCloseFailed: event<{ message: string }>()("drovik-shell:save-before-close-failed"),
  requestDocumentWindowClose: request<[]>()("drovik-shell:request-document-window-close"),
  /** Runs an item of the application's File menu that only the main process can carry out (a new window, Fast Start, quit). */
  runApplicationFileItem: request<[itemId: string]>()("drovik-shell:run-application-file-item"),
  /** The window's unsaved state changed: the main process asks before closing or switching only then. */
  documentUnsavedState: notice<[dirty: boolean]>()("drovik-shell:document-unsaved-state"),
  closeCurrentDocument: request()("drovik-shell:close-current-document"),
  /** A quit that asks nothing (a termination signal) is coming: the window writes its unsaved work as a recovery snapshot now. */
  recoverySnapshotBeforeQuit: event<{ requestId: number }>()("drovik-shell:recovery-snapshot-before-quit"),
  recoverySnapshotBeforeQuitResult: notice<[result: { requestId: unknown; written: boolean }]>()("drovik-shell:recovery-snapshot-before-quit-result"),

  // Password-protected documents.
  passwordRequest: event<{ fileName: string; retry: boolean }>()("webhost:password-request"),
  passwordPromptAnswer: request<[password: string | null], boolean>()("drovik-shell:password-prompt-answer"),

  // Files, recent documents and new documents.
  createDefaultNewDocument: request<[]>()("drovik-shell:create-varnel-default-new-document"),
  openMostRecentDocument: request<[]>()("drovik-shell:open-most-recent-document"),
  clearRecentDocuments: request<[]>()("drovik-shell:clear-recent-documents"),
  setRestoreLastDocument: request<[enabled: boolean]>()("drovik-shell:set-restore-last-document"),
  setRecentDocumentPinned: request()("drovik-shell:set-recent-document-pinned"),
  getLocalProofingDocumentPolicy: request()("drovik-shell:get-local-proofing-document-policy"),
  reloadCurrentDocx: request<[]>()("drovik-shell:reload-current-docx"),
  /** Edit anyway: a document its author recommends opening read-only, opened so, becomes editable. */
  editReadOnlyRecommendedDocument: request<[], { editable: boolean }>()("drovik-shell:edit-read-only-recommended-document"),
  /** Mark as Final asks first: the user's answer for the open document (false without one). */
  confirmMarkAsFinal: request<[], { confirmed: boolean }>()("drovik-shell:confirm-mark-as-final"),
  /** The open dialog of the main process; the chosen document opens through the open route. */
  openDocxDialog: request<[], { opened: boolean; canceled: boolean; path: string | null; errorMessage?: string | null }>()("drovik-shell:open-docx-dialog"),
  listFileStartTemplates: request<[]>()("drovik-shell:list-file-start-templates"),
  openDroppedDocument: request<[]>()("drovik-shell:open-dropped-document"),
  /** The two copies of an open read-only ODT; the main process writes the copy and opens it. */
  createEditableOdtCopy: request<[]>()("drovik-shell:create-editable-odt-copy"),
  saveOdtAsDocxCopy: request<[]>()("drovik-shell:save-odt-as-docx-copy"),
  openDocxPath: request()("drovik-shell:open-docx-path"),
  /** Opens a fixture document of the run by its key, as a user open (scripted runs). */
  openFixture: request<[key: string], { opened: boolean; canceled: boolean; path: string | null }>()("drovik-shell:open-fixture"),
  /** Opens a fixture document of the run by its key as the compare document. */
  openCompareFixture: request<[key: string], { opened: boolean; path: string | null }>()("drovik-shell:open-compare-fixture"),
  openCompareDocxPath: request()("drovik-shell:open-compare-docx-path"),
  /** Opens a written copy (or a fixture copy) as the window's document, so editing goes on in it; answers once it is open. */
  reopenEditorV0TextContinueCopy: request<[request: { path: string; outputKind?: string | null; transientTableEdit?: unknown; canonicalHistoryTransitionKind?: unknown; canonicalOwnerReceipt?: unknown }], { opened: boolean; canceled: boolean; path: string | null }>()("drovik-shell:reopen-editor-v0-text-continue-copy"),
  /** Compare Documents: a file for one side, from the host's open dialog or a listed path. */
  selectReviewCompareDocument: request<[payload: { role: string; path?: string }], { canceled: boolean; path: string | null; revisionAuthor: string }>()("drovik-shell:select-review-compare-document"),
  /** The review tools' run (Compare Documents): the result opens in the window. */
  applyReviewToolsWriteback: request<[payload: Record<string, unknown>], Record<string, unknown>>()("drovik-shell:apply-review-tools-writeback"),
  /** Closes the window's compare document; the next state frame carries none. */
  clearCompareDocx: request<[], { cleared: boolean }>()("drovik-shell:clear-compare-docx"),
  materializeDocumentPageWindow: request()("drovik-shell:materialize-document-page-window"),
  pathExists: request()("drovik-shell:path-exists"),
  writeJsonFile: request()("drovik-shell:write-json-file"),
  copyShareText: request()("drovik-shell:copy-share-text"),
  revealPath: request()("drovik-shell:reveal-path"),
  hostShareOpen: request()("drovik-shell:host-share-open"),
  hostShareState: request()("drovik-shell:host-share-state"),
  checkLiveSpelling: request<[request: LiveSpellingRequest], LiveSpellingReply>()("drovik-shell:check-live-spelling"),
  /** The misspelt words of a document no live session edits (the core's one-shot pass). */
  readDocumentSpellingIssues: request<[], { issues: LiveSpellingIssue[] }>()("drovik-shell:read-document-spelling-issues"),
  /** Change or Change All of a misspelt word in such a document: one written copy, reopened. */
  applySpellingCorrectionCopy: request<[request: { word: string; suggestion: string; all: boolean; at?: { location: string; startSlotIndex: number } }], EditorV0CommandResult>()("drovik-shell:apply-spelling-correction-copy"),
  /** The dictionary's suggestions for the misspelt word under the text context menu. */
  readLiveSpellingSuggestions: request<[request: LiveSpellingSuggestionsRequest], LiveSpellingSuggestions>()("drovik-shell:read-live-spelling-suggestions"),
  /** The local proofing provider's state: which dictionaries the core has, the custom words. */
  configureLocalProofingProvider: request<[], ProofingProviderState>()("drovik-shell:configure-local-proofing-provider"),
  /** Adds a word to the custom dictionary, removes one, or empties it (the file alone; no document changes). */
  /** The thesaurus's meanings and synonyms of a word in a language. */
  readThesaurusSynonyms: request<[request: { word: string; language: string }], ThesaurusAnswer>()("drovik-shell:read-thesaurus-synonyms"),
  /** Read Aloud: the voices of the speech service, an utterance to speak, and pause, resume or cancel. */
  listSpeechVoices: request<[], SpeechVoice[]>()("drovik-shell:list-speech-voices"),
  speakUtterance: request<[request: SpeakRequest]>()("drovik-shell:speak-utterance"),
  controlSpeech: request<[action: SpeechControlAction]>()("drovik-shell:control-speech"),
  /** An utterance ended or failed. */
  speechEvent: event<SpeechEvent>()("drovik-shell:speech-event"),
  mutateLocalProofingDictionary: request<[request: { action: string; word?: string }], ProofingDictionaryResult>()("drovik-shell:mutate-local-proofing-dictionary"),
  /** The pages as they would look with a new table put in at the caret (nothing changes). */
  previewD37TableGrid: request<[request: TableGridPreviewRequest], TableGridPreview>()("drovik-shell:preview-d37-table-grid"),
  /** The pages as they would look with the selection's table in a style (nothing changes). */
  previewD37TableStyle: request<[request: TableStylePreviewRequest], TableStylePreview>()("drovik-shell:preview-d37-table-style"),
  /** Whether a table command would be taken now, and why not (nothing changes). */
  computeD37TableCommandState: request<[request: TableCommandStateRequest], TableCommandState>()("drovik-shell:compute-d37-table-command-state"),
  /** The review display of the window's document: its pages are laid out in the chosen markup from then on. */
  setReviewDisplay: request<[request: { documentPath: string; displayEnabled: boolean; displayMode: string; markupMode: string; labelsLocale?: string; hiddenReviewers?: string[] }], { applied: boolean; trackedChangeMarkupMode: string | null; reason?: string }>()("drovik-shell:set-review-display"),
  openExternalHyperlink: request<[request: { target: string }], ExternalHyperlinkOpenResult>()("drovik-shell:open-external-hyperlink"),
  /** The review saved as a separate document with Track Changes on, where the user chooses; the window's own document stays as it is. */
  createReviewModeNewDocumentCopy: request<[request: { reviewMode: "on" }], { outputPath: string | null; writebackPerformed: boolean; writebackResultKind: "written" | "not-written"; requestedReviewMode: "on"; effectiveReviewMode: "on" | "off" }>()("drovik-shell:create-review-mode-new-document-copy"),

  // Saving, versions and recovery.
  savePersistentEditingCheckpoint: request<[request: SaveCheckpointRequestAsSent], SaveCheckpointReceipt>()("drovik-shell:save-persistent-editing-checkpoint"),
  getSaveDecisionState: request()("drovik-shell:get-save-decision-state"),
  listVersionHistory: request<[]>()("drovik-shell:list-version-history"),
  /** Export PDF: the save dialog, the window's prepared sheets printed, the file published in one step. */
  exportPdf: request<[request: { pageCount: number }], { canceled: boolean; path: string | null; pageCount: number }>()("drovik-shell:export-pdf"),
  /** Mail merge: the window's one request for every Mailings action on its document's binding. */
  runEditorV0MailMergeBusiness: request<[request: MailMergeBusinessRequest], MailMergeBusinessAnswer>()("drovik-shell:run-editor-v0-mail-merge-business"),
  getAutosaveRecoveryState: request<[]>()("drovik-shell:get-autosave-recovery-state"),
  saveBoundedLiveTextDraft: request<[request: LiveBoundedTextMutationRequest], LiveEditReply>()("drovik-shell:save-bounded-live-text-draft"),
  saveBoundedLiveTextCopyAs: request()("drovik-shell:save-bounded-live-text-copy-as"),
  listQuickTables: request<[]>()("drovik-shell:list-quick-tables"),
  preparePersistentSaveCopyTarget: request()("drovik-shell:prepare-persistent-save-copy-target"),
  rollbackSaveAsOwnershipReservation: request()("drovik-shell:rollback-save-as-ownership-reservation"),
  updateVersionMetadata: request()("drovik-shell:update-version-metadata"),
  deleteVersion: request()("drovik-shell:delete-version"),
  openVersion: request()("drovik-shell:open-version"),
  restoreVersion: request()("drovik-shell:restore-version"),
  linkVersionHistorySaveAs: request()("drovik-shell:link-version-history-save-as"),
  savePersistentRecoverySnapshot: request()("drovik-shell:save-persistent-recovery-snapshot"),
  updateAutosaveRecoverySettings: request()("drovik-shell:update-autosave-recovery-settings"),
  prepareAutosaveRecovery: request()("drovik-shell:prepare-autosave-recovery"),
  commitAutosaveRecovery: request()("drovik-shell:commit-autosave-recovery"),
  resolveAutosaveRecovery: request()("drovik-shell:resolve-autosave-recovery"),
  finalizeAutosaveRecovery: request()("drovik-shell:finalize-autosave-recovery"),

  // Templates.
  saveStagedCopyAsWordTemplate: request()("drovik-shell:save-staged-copy-as-word-template"),
  commitUserTemplate: request()("drovik-shell:commit-user-template"),
  createFromBuiltinTemplate: request<[templateId: string]>()("drovik-shell:create-from-builtin-template"),
  createFromUserTemplate: request<[templateId: string]>()("drovik-shell:create-from-user-template"),
  deleteUserTemplate: request<[templateId: string]>()("drovik-shell:delete-user-template"),
  /** Makes a page setup the one new blank documents get, after the user said yes and the core made a document with it. */
  /** Where the word at the caret may be hyphenated by hand, from the document's core session (null: nowhere, or the document moved on). */
  readManualHyphenationProposal: request<[request: Record<string, unknown>], ManualHyphenationProposal | null>()("drovik-shell:read-manual-hyphenation-proposal"),
  /** The margins last set in Page Setup, kept for the margins menu of every document. */
  readLastCustomMargins: request<[], LastCustomMargins>()("drovik-shell:read-last-custom-margins"),
  writeLastCustomMargins: request<[margins: LastCustomMargins]>()("drovik-shell:write-last-custom-margins"),
  setPageSetupDefault: request<[request: { patch: Record<string, unknown> }], { confirmed: boolean; saved: boolean; refusalDetail: string | null }>()("drovik-shell:set-page-setup-default"),
  /** A Design tab choice: the core writes the design action into a copy of the live document, opened as its next state. */
  applyDocumentDesign: request<[request: { actionId: string }], { ok: boolean; sameDocumentOpen: boolean; documentPath: string | null; documentDesign: Record<string, unknown> | null; message: string | null }>()("drovik-shell:apply-document-design"),
  /** Makes the six design actions the design every new blank document gets. */
  setCurrentDesignDefault: request<[request: { actionIds: string[] }], { saved: boolean; actionIds: string[]; message: string | null }>()("drovik-shell:set-current-design-default"),

  // Pictures.
  /** Insert → Pictures → This device: the open dialog with the picture formats, then the file's checks and staging. */
  chooseInsertPicture: request<[], InsertPictureChoice>()("drovik-shell:choose-insert-picture"),
  /** Replace picture: the open dialog of the raster formats, then the same checks and staging. */
  chooseReplacePicture: request<[], InsertPictureChoice>()("drovik-shell:choose-replace-picture"),
  /** A picture the window made (an SVG's PNG) checked and staged as a chosen file is. */
  stagePictureBytes: request<[request: { name: string; data_base64: string }], InsertPictureChoice>()("drovik-shell:stage-picture-bytes"),
  /** Copy of a selected picture: its own file and a PNG of it put on the system clipboard. */
  copyPicture: request<[request: { content_type: string; data_base64: string; png_base64: string }], { written: boolean }>()("drovik-shell:copy-picture"),
  /** Save as Picture: the picture's own file, checked, written where the save dialog says. */
  savePictureAs: request<[request: { name: string; content_type: string; data_base64: string }], { saved: boolean; canceled: boolean; path: string | null }>()("drovik-shell:save-picture-as"),
  exportCurrentImageWorkflowImages: request<[], ImageExportAnswer>()("drovik-shell:export-current-image-workflow-images"),

  // External changes of the open file.
  inspectExternalChange: request()("drovik-shell:inspect-external-change"),
  resolveExternalChange: request()("drovik-shell:resolve-external-change"),

  // The editor's clipboard.
  writeEditorClipboardText: request<[request: NativeClipboardWriteRequest], NativeClipboardWriteResult>()("drovik-shell:write-editor-clipboard-text"),
  readEditorClipboardText: request<[], NativeClipboardPayload & { length: number }>()("drovik-shell:read-editor-clipboard-text"),
  inspectPasteSpecial: request<[], PasteSpecialInspection>()("drovik-shell:inspect-paste-special"),
  applyPasteSpecial: request<[request: { choice: PasteSpecialChoice; fingerprint: string }], { dispatched: boolean }>()("drovik-shell:apply-paste-special"),
  /** The page's paste chord: the main process reads the clipboard and answers with a system paste. */
  pasteChord: notice<[chord: { kind: PasteChordKind; commandAtMs: number }]>()("drovik-shell:paste-chord"),
  systemPaste: event<SystemPastePayload>()("drovik-shell:system-paste"),

  // Written copies: the core writes the change into the next copy of the editing chain, reopened as the document.
  applyEditorV0EditingReplaceAllCommand: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-editing-replace-all-command"),
  applyEditorV0InsertBreakAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-break-action"),
  applyEditorV0InsertDropCapAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-drop-cap-action"),
  applyEditorV0InsertTextBoxObjectAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-text-box-object-action"),
  applyEditorV0InsertShapeObjectAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-shape-object-action"),
  applyEditorV0ConvertTextToTableAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-convert-text-to-table-action"),
  applyEditorV0ParagraphSortCommand: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-paragraph-sort-command"),
  applyOutlineMasterDocument: request<[request: Record<string, unknown>], OutlineMasterResult>()("drovik-shell:apply-outline-master-document"),
  chooseOutlineSubdocument: request<[], OutlineSubdocumentChoice>()("drovik-shell:choose-outline-subdocument"),
  applyEditorV0SectionPageMarginsCommand: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-section-page-margins-command"),
  applyEditorV0SectionPageSetupPreset: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-section-page-setup-preset"),
  applyD36HyphenationWriteback: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-d36-hyphenation-writeback"),
  applyD36LineNumbersContinuousWriteback: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-d36-line-numbers-continuous-writeback"),
  applyD36SectionPresetVisibleWorkflow: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-d36-section-preset-visible-workflow"),
  /** The Home dialogs' operations written into the next copy when no live session holds the document. */
  applyEditorV0HomeFormattingCommand: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-home-formatting-command"),
  applyD37TableCommandCopy: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-d37-table-command-copy"),
  applyEditorV0InsertBookmarkAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-bookmark-action"),
  applyQuickPartsFieldOperation: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-quick-parts-field-operation"),
  applyEditorV0InsertHyperlinkAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-hyperlink-action"),
  applyEditorV0InsertFootnoteAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-footnote-action"),
  applyEditorV0InsertEndnoteAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-endnote-action"),
  applyEditorV0InsertTocAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-toc-action"),
  applyEditorV0UpdateTableAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-update-table-action"),
  applyEditorV0RemoveTocAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-remove-toc-action"),
  applyEditorV0AddTextAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-add-text-action"),
  applyAccessibilityFixCopy: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-accessibility-fix-copy"),
  applyCurrentImageWorkflowEdit: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-current-image-workflow-edit"),
  applyEditorV0TableOfFiguresAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-table-of-figures-action"),
  applyEditorV0UpdateTableOfFiguresAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-update-table-of-figures-action"),
  applyEditorV0InsertTableCaptionAction: request<[request: Record<string, unknown>], EditorV0CommandResult>()("drovik-shell:apply-editor-v0-insert-table-caption-action"),
  /** Ctrl+Z and Ctrl+Y when the reopened copy's session has nothing to undo or redo: the copy before, or after, is reopened. */
  undoWrittenCopy: request<[], WrittenCopyHistoryReply>()("drovik-shell:undo-written-copy"),
  redoWrittenCopy: request<[], WrittenCopyHistoryReply>()("drovik-shell:redo-written-copy"),
  /** The printers CUPS lists, the default first. */
  listPrintTargets: request<[], PrintTargetsReply>()("drovik-shell:list-print-targets"),
  /** Print: the window's prepared sheets printed to PDF, checked, and handed to the chosen queue. */
  printDocument: request<[request: PrintPageRequest], PrintDocumentReply>()("drovik-shell:print-document"),
  /** How a printed job goes on in its queue, until it completes or stops. */
  printJobState: event<PrintJobStateEvent>()("drovik-shell:print-job-state"),
  /** After a print that failed at the printer: its proved PDF saved where the user chooses. */
  saveFailedPrintPdf: request<[], SaveFailedPrintReply>()("drovik-shell:save-failed-print-pdf"),
  /** The whole scene of the window's document laid out in the Print page's markup choice and print options. */
  readPrintMarkupScene: request<[request: PrintMarkupSceneRequest], PrintMarkupSceneReply>()("drovik-shell:read-print-markup-scene"),
  /** The Info section's compatibility check of the window's document package. */
  checkDocumentCompatibility: request<[], CompatibilityReply>()("drovik-shell:check-document-compatibility"),
  /** Info's repair copy: the saved file's package mended into a new file beside it (never over one). */
  makeDocumentRepairCopy: request<[], RepairCopyReply>()("drovik-shell:make-document-repair-copy"),
  /** Takes one document off the recent list (the file stays where it is). */
  removeRecentDocument: request<[request: { path: string }], { removed: boolean; persisted: boolean }>()("drovik-shell:remove-recent-document"),
  // Updates: the updater's state as it changes, the title-bar chip's check, the download window's bar and its Cancel.
  updaterState: event<UpdaterState>()("drovik-shell:updater-state"),
  checkForUpdates: request<[], { started: boolean }>()("drovik-shell:check-for-updates"),
  updateProgress: event<UpdateProgressFrame>()("drovik-shell:update-progress"),
  updateCancel: notice<[]>()("drovik-shell:update-cancel", "any-page"),
  /** Fonts: the document's substitution notices, its font plan, a search of the machine's families. */
  inspectDocumentFontNotices: request<[], unknown>()("drovik-shell:inspect-document-font-notices"),
  inspectDocumentFontPlan: request<[], { asked: boolean; result?: unknown }>()("drovik-shell:inspect-document-font-plan"),
  searchHostFonts: request<[request: { query: string; scripts: string[] }], { asked: boolean; result?: unknown }>()("drovik-shell:search-host-fonts"),
  /** Adds or removes a font folder of the user's own (applies after a restart); the places fonts come from. */
  manageCustomerFontSource: request<[request: { add?: string; remove?: string }], { asked: boolean; result?: unknown }>()("drovik-shell:manage-customer-font-source"),
  inspectFontPlaces: request<[], { asked: boolean; result?: unknown }>()("drovik-shell:inspect-font-places"),
  /** The host's in-page folder dialog for a font folder (VARNEL_FONT_FOLDER_PICK_PATH answers it in scripted runs). */
  selectFontFolder: request<[], { canceled: boolean; path: string | null }>()("drovik-shell:select-font-folder"),
  /** Downloads the server font files a fresh font plan offers (they apply after a restart); answers the files not fetched. */
  fetchWarehouseFonts: request<[request: { fetch: { url: string; file: string; bytes: number | null }[] }], { result: { notFetched: unknown[] } }>()("drovik-shell:fetch-warehouse-fonts"),
  /** Restrict Editing: the password checked or hashed off the main thread; the answer's ticket rides on the one live edit that starts or stops protection. */
  applyDocumentProtection: request<[request: DocumentProtectionApplyRequest], DocumentProtectionApplyReply>()("drovik-shell:apply-document-protection"),
  /** Enable Editing on a document in protected view: the grant for this run of the program; the window gets the document again, editable. */
  enableProtectedViewEditing: request<[], { granted: boolean }>()("drovik-shell:protected-view-enable-editing"),
  /** The stored print options (the defaults on any fault). */
  readPrintOptions: request<[], PrintOptionsSettings>()("drovik-shell:read-print-options"),
  /** Stores the print options; answers them as read back. */
  setPrintOptions: request<[settings: PrintOptionsSettings], PrintOptionsSettings>()("drovik-shell:set-print-options"),
  /** The user's building blocks (a damaged store repaired from its backup first). */
  quickPartsList: request<[], QuickPartsStoreSnapshot>()("drovik-shell:quick-parts-list"),
  /** Save Selection to a gallery: the selected content kept as a new building block. */
  quickPartsSaveSelection: request<[request: QuickPartsSaveRequest], QuickPartsStoreSnapshot>()("drovik-shell:quick-parts-save-selection"),
  /** Renames a building block or changes its category or description. */
  quickPartsUpdate: request<[request: QuickPartsUpdateRequest], QuickPartsStoreSnapshot>()("drovik-shell:quick-parts-update"),
  quickPartsDelete: request<[request: QuickPartsDeleteRequest], QuickPartsStoreSnapshot>()("drovik-shell:quick-parts-delete"),
  /** A building block's content for insertion, its fragment checked against the store's hash. */
  quickPartsResolve: request<[request: { id: string }], QuickPartsResolved>()("drovik-shell:quick-parts-resolve"),
  /** The open document's properties as its file was last saved (empty texts where it has none). */
  quickPartsDocumentProperties: request<[], DocumentPropertyValues>()("drovik-shell:quick-parts-document-properties"),
  /** Insert → Object → Text from File: the open dialog, then the chosen file's text (its head only for a huge file). */
  selectEditorV0InsertObjectTextFileSource: request<[], InsertObjectTextFileSelection>()("drovik-shell:select-insert-object-text-file"),

  // The problem report window's bridge (only its own page is answered) and the document window's help client.
  reportSubmit: request<[submission: ReportFormSubmission], SubmitReply>()("varnel:report:submit", "report-window"),
  reportList: request<[], ReportRecord[]>()("varnel:report:list", "report-window"),
  reportRefresh: request<[], ReportRecord[]>()("varnel:report:refresh", "report-window"),
  reportDraft: request<[], string | null>()("varnel:report:draft", "report-window"),
  reportClose: request<[], void>()("varnel:report:close", "report-window"),
  reportWindowSeed: sync<ReportWindowSeed>()("varnel:report:seed"),
  /** The report window's text fields paste and copy through the application's clipboard. */
  reportClipboardRead: request<[], string>()("varnel:report:clipboard-read", "report-window"),
  reportClipboardWrite: request<[text: string], boolean>()("varnel:report:clipboard-write", "report-window"),
  helpReportProblem: request<[locale?: string | null], boolean>()("varnel:help:report-problem"),
  helpReportBadge: request<[], ReportBadge>()("varnel:help:report-badge"),
  /** The badge of reports with news, pushed to every document window whenever the journal changes. */
  reportBadge: event<ReportBadge>()("varnel:report:badge"),

  // The developer truth viewer: its report of the current document, read and followed; its two actions.
  truthReportGet: request<[], TruthReport | null>()("drovik-shell:get-truth-report", "truth-viewer"),
  /** The report again, after every state push to the document window and once its pages are painted. */
  truthReport: event<TruthReport>()("drovik-shell:truth-report"),
  /** Puts the current report on the clipboard as JSON. */
  truthReportCopy: request<[], boolean>()("drovik-shell:copy-truth-report", "truth-viewer"),
  /** Writes the current report as a JSON file of the main process's choosing (under the temporary folder). */
  truthReportSave: request<[], { path: string } | { error: string }>()("drovik-shell:save-truth-report", "truth-viewer"),

  // The assistant's two pages (the mascot and the chat panel); only those two windows are answered.
  pomoshkaSeed: sync<PomoshkaSeed>()("pomoshka:seed"),
  pomoshkaAsk: request<[turns: ChatTurn[]], AskAnswer | null>()("pomoshka:ask", "assistant-page"),
  pomoshkaFileReport: request<[draft: string, title: string | null, shots: ChatShot[], extras: { evidence?: boolean; windowCapture?: boolean; kind?: string }], SubmitReply>()("pomoshka:file-report", "assistant-page"),
  pomoshkaList: request<[], ReportRecord[]>()("pomoshka:list", "assistant-page"),
  pomoshkaRefresh: request<[], ReportRecord[]>()("pomoshka:refresh", "assistant-page"),
  pomoshkaLoadChat: request<[], ChatTurn[] | null>()("pomoshka:load-chat", "assistant-page"),
  pomoshkaRememberChat: request<[turns: ChatTurn[]], boolean>()("pomoshka:remember-chat", "assistant-page"),
  pomoshkaSetOpen: request<[open: boolean, byPerson: boolean], void>()("pomoshka:set-open", "assistant-page"),
  /** Whether the question context goes with questions; a boolean sets it. */
  pomoshkaContextAttached: request<[attach?: boolean], boolean>()("pomoshka:context-attached", "assistant-page"),
  /** Opens the problem report form with a draft drawn from the chat. */
  pomoshkaReport: request<[draft: string], void>()("pomoshka:report", "assistant-page"),
  /** Installs the update the desk attached to a fixed report, by the report's desk number. */
  pomoshkaInstallUpdate: request<[requestId: string], { status: "started" | "unsupported" | "error"; detail?: string }>()("pomoshka:install-update", "assistant-page"),
  /** The person's answer to the desk's reply on a report. */
  pomoshkaReplyToReport: request<[clientReportId: string, text: string], { ok: boolean; detail?: string }>()("pomoshka:reply-to-report", "assistant-page"),
  /** Saves a file the desk attached to a reply, where the person chooses. */
  pomoshkaSaveReplyFile: request<[clientReportId: string, ref: string], { status: "saved" | "canceled" | "notFound" | "tooLarge" | "unavailable" }>()("pomoshka:save-reply-file", "assistant-page"),
  /** The chat page raises a mascot mood by name ("work" while a question is out, "error", ...). */
  pomoshkaRaiseMood: request<[mood: string], void>()("pomoshka:raise-mood", "assistant-page"),
  /** The mood the mascot shows now. */
  pomoshkaCue: event<string>()("pomoshka:cue"),
  pomoshkaPanelShown: event<boolean>()("pomoshka:panel-shown"),
  pomoshkaNews: event<number>()("pomoshka:news"),
  pomoshkaError: event<string>()("pomoshka:error"),
  pomoshkaFixNews: event<string>()("pomoshka:fix-news"),

  // Diagnostics: the window's action trail and its session recording.
  /** A click or key of the window, described without text: the action trail keeps it. */
  helpActionClick: notice<[action: { kind: "click" | "key"; id: string; label?: string }]>()("varnel:help:action-click"),
  /** A moment the main process saw (a core failure, a message box) entered into the window's recording. */
  vizorNote: event<{ kind: string; text: string }>()("varnel:vizor:note"),
  /** An error nothing in the window's page caught: its one-line text and a bounded snapshot. */
  helpErrorRaised: request<[text: string, snapshot?: { name: string; message: string; stack: string; code?: string }], { noticed: boolean }>()("varnel:help:error-raised"),
  /** A key press the document's input route took, by its kind only (never the key): the watch of unanswered input counts them. */
  rendererInputObserved: notice<[press: { category: "printable" | "whitespace" | "navigation" | "control"; meta: boolean; control: boolean }]>()("drovik-shell:renderer-input-observed"),
} as const;

export type Channels = typeof channels;
export type ChannelKey = keyof Channels;
export type ChannelName = Channels[ChannelKey]["name"];
/** The table's entry of a name. */
export type ChannelOf<N extends ChannelName> = Extract<Channels[ChannelKey], { name: N }>;
type NamesOfKind<K extends AnyChannel["kind"]> = { [P in ChannelKey]: Channels[P]["kind"] extends K ? Channels[P]["name"] : never }[ChannelKey];
export type RequestChannelName = NamesOfKind<"request">;
export type NoticeChannelName = NamesOfKind<"notice">;
export type EventChannelName = NamesOfKind<"event">;
export type SyncChannelName = NamesOfKind<"sync">;

/** What a page sends with a request, and what the main process answers. */
export type RequestArgs<N extends RequestChannelName> = ChannelOf<N> extends RequestChannel<infer A, any> ? A : never;
export type ReplyOf<N extends RequestChannelName> = ChannelOf<N> extends RequestChannel<any, infer R> ? R : never;
export type NoticeArgs<N extends NoticeChannelName> = ChannelOf<N> extends NoticeChannel<infer A> ? A : never;
export type EventPayload<N extends EventChannelName> = ChannelOf<N> extends EventChannel<infer P> ? P : never;
export type SyncValue<N extends SyncChannelName> = ChannelOf<N> extends SyncChannel<infer V> ? V : never;

// The same by the key the code names a channel with (the page bridge's calls take keys).
type KeysOfKind<K extends AnyChannel["kind"]> = { [P in ChannelKey]: Channels[P]["kind"] extends K ? P : never }[ChannelKey];
export type RequestChannelKey = KeysOfKind<"request">;
export type NoticeChannelKey = KeysOfKind<"notice">;
export type EventChannelKey = KeysOfKind<"event">;
export type SyncChannelKey = KeysOfKind<"sync">;
export type RequestArgsOf<K extends RequestChannelKey> = Channels[K] extends RequestChannel<infer A, any> ? A : never;
export type ReplyOfKey<K extends RequestChannelKey> = Channels[K] extends RequestChannel<any, infer R> ? R : never;
export type NoticeArgsOf<K extends NoticeChannelKey> = Channels[K] extends NoticeChannel<infer A> ? A : never;
export type EventPayloadOf<K extends EventChannelKey> = Channels[K] extends EventChannel<infer P> ? P : never;
export type SyncValueOf<K extends SyncChannelKey> = Channels[K] extends SyncChannel<infer V> ? V : never;

const byName = new Map<string, AnyChannel>();
for (const spec of Object.values(channels) as AnyChannel[]) {
  if (byName.has(spec.name)) throw new Error(`channel "${spec.name}" is listed twice`);
  byName.set(spec.name, spec);
}

/** Every channel of the table. */
export function allChannels(): readonly AnyChannel[] {
  return [...byName.values()];
}

/**
 * A read-only page's channels: the requests that only read, those of its own page, and the host's
 * own page mechanics every page speaks (its focus, title, readiness and dialogs).
 */
export function readOnlyPageAccepts(name: string, page: ChannelSender): boolean {
  const spec = byName.get(name);
  if (!spec) return false;
  if (spec.from === "any-page" && name.startsWith("varnel-host:")) return true;
  return spec.kind === "request" && (spec.readOnly || spec.from === page);
}

/** Whether a request on this channel may clear the window's error banner: only one that changes something. */
export function requestClearsErrorBanner(name: string): boolean {
  return !READ_ONLY_REQUEST.test(name);
}
