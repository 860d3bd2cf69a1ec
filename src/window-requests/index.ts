// The document window's request handlers of files, versions, templates, clipboard, live
// drafts and window notices. `registerIpcChunk01` installs them once at start-up; every
// service they call is handed in, so the start-up decides what backs each of them.
import { channels } from "../shell-contract/channels.js";
import { channelEntries, type RequestChannels } from "./common.js";
import { clipboardRequestHandlers, pasteChordListener, type ClipboardRequestDeps } from "./clipboard.js";
import { externalChangeRequestHandlers, type ExternalChangeRequestDeps } from "./external-change.js";
import { fileRequestHandlers, type FileRequestDeps } from "./files.js";
import { pageCountRequestHandlers } from "./page-count.js";
import { liveDraftRequestHandlers, type LiveDraftRequestDeps } from "./live-drafts.js";
import { windowNoticeListeners, type NoticeDeps } from "./notices.js";
import { draftTailListener, type DraftTailDeps } from "./draft-tail.js";
import { templateRequestHandlers, type TemplateRequestDeps } from "./templates.js";
import { pageSetupDefaultHandlers, type PageSetupDefaultDeps } from "./page-setup-default.js";
import { manualHyphenationHandlers, type ManualHyphenationDeps } from "./manual-hyphenation.js";
import { lastCustomMarginsHandlers } from "./last-custom-margins.js";
import { versionRequestHandlers, type VersionRequestDeps } from "./versions.js";
import { saveRequestHandlers, type SaveRequestDeps } from "./saves.js";
import { pdfExportRequestHandlers, type PdfExportDeps } from "./pdf-export.js";

export * from "./common.js";
export * from "./payload.js";
export * from "./json-output.js";
export * from "./files.js";
export * from "./page-count.js";
export * from "./versions.js";
export * from "./saves.js";
export * from "./save-target.js";
export * from "./pdf-export.js";
export * from "./templates.js";
export * from "./page-setup-default.js";
export * from "./manual-hyphenation.js";
export * from "./external-change.js";
export * from "./clipboard.js";
export * from "./live-drafts.js";
export * from "./notices.js";
export * from "./draft-tail.js";
export * from "./wiring.js";

export interface IpcChunk01Deps extends RequestChannels {
  files: FileRequestDeps;
  versions: VersionRequestDeps;
  templates: TemplateRequestDeps;
  /** The Page Setup dialog's "Set As Default". */
  pageSetupDefault?: PageSetupDefaultDeps;
  /** The manual hyphenation dialog's proposal. */
  manualHyphenation?: ManualHyphenationDeps;
  /** The user-data folder that keeps the last custom margins. */
  lastCustomMarginsDir?: string;
  liveDrafts: LiveDraftRequestDeps;
  /** Plain requests; needs `handlePlain`. */
  clipboard?: ClipboardRequestDeps;
  externalChange?: ExternalChangeRequestDeps;
  /** The save of the live document and its read-only neighbours. */
  saves?: SaveRequestDeps;
  /** Export PDF of the asking window's pages. */
  pdfExport?: PdfExportDeps;
  /** One-way notices; needs `onNotice`. */
  notices?: NoticeDeps;
  /** The draft tail notice; needs `onNotice`. */
  draftTail?: DraftTailDeps;
}

export interface IpcChunk01Registration {
  documentScoped: string[];
  plain: string[];
  notices: string[];
}

/** Installs the group's handlers; answers which channels it installed. */
export function registerIpcChunk01(deps: IpcChunk01Deps): IpcChunk01Registration {
  const documentScoped = {
    ...fileRequestHandlers(deps.files),
    ...pageCountRequestHandlers({ state: deps.files.state }),
    ...versionRequestHandlers(deps.versions),
    ...templateRequestHandlers(deps.templates),
    ...(deps.pageSetupDefault ? pageSetupDefaultHandlers(deps.pageSetupDefault) : {}),
    ...(deps.manualHyphenation ? manualHyphenationHandlers(deps.manualHyphenation) : {}),
    ...(deps.lastCustomMarginsDir ? lastCustomMarginsHandlers(deps.lastCustomMarginsDir) : {}),
    ...liveDraftRequestHandlers(deps.liveDrafts),
    ...(deps.externalChange ? externalChangeRequestHandlers(deps.externalChange) : {}),
    ...(deps.saves ? saveRequestHandlers(deps.saves) : {}),
    ...(deps.pdfExport ? pdfExportRequestHandlers(deps.pdfExport) : {}),
  };
  for (const [channel, listener] of channelEntries(documentScoped)) deps.registerDocumentScoped(channel, listener);

  const plain = deps.clipboard ? clipboardRequestHandlers(deps.clipboard) : {};
  if (Object.keys(plain).length > 0) {
    if (!deps.handlePlain) throw new Error("plain request channels are not available");
    for (const [channel, listener] of channelEntries(plain)) deps.handlePlain(channel, listener);
  }

  const notices = deps.notices ? windowNoticeListeners(deps.notices) : {};
  if (deps.draftTail) notices[channels.draftTailOnPageHide.name] = draftTailListener(deps.draftTail);
  if (deps.clipboard?.sendSystemPaste) notices[channels.pasteChord.name] = pasteChordListener(deps.clipboard);
  if (Object.keys(notices).length > 0) {
    if (!deps.onNotice) throw new Error("notice channels are not available");
    for (const [channel, listener] of channelEntries(notices)) deps.onNotice(channel, listener);
  }
  return { documentScoped: Object.keys(documentScoped), plain: Object.keys(plain), notices: Object.keys(notices) };
}
