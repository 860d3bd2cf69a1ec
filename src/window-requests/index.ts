// The document window's request handlers of files, versions, templates, clipboard, live
// drafts and window notices. `registerIpcChunk01` installs them once at start-up; every
// service they call is handed in, so the start-up decides what backs each of them.
import { channels } from "../shell-contract/channels.js";
import { channelEntries } from "./common.js";
import { clipboardRequestHandlers, pasteChordListener } from "./clipboard.js";
import { externalChangeRequestHandlers } from "./external-change.js";
import { fileRequestHandlers } from "./files.js";
import { pageCountRequestHandlers } from "./page-count.js";
import { homeFormattingRequestHandlers } from "./home-formatting.js";
import { liveDraftRequestHandlers } from "./live-drafts.js";
import { windowNoticeListeners } from "./notices.js";
import { draftTailListener } from "./draft-tail.js";
import { templateRequestHandlers } from "./templates.js";
import { pageSetupDefaultHandlers } from "./page-setup-default.js";
import { documentDesignHandlers } from "./document-design.js";
import { manualHyphenationHandlers } from "./manual-hyphenation.js";
import { lastCustomMarginsHandlers } from "./last-custom-margins.js";
import { versionRequestHandlers } from "./versions.js";
import { saveRequestHandlers } from "./saves.js";
import { pdfExportRequestHandlers } from "./pdf-export.js";
import { pictureClipboardRequestHandlers, savePictureRequestHandlers } from "./picture-save.js";
import { printRequestHandlers } from "./printing.js";
import { compatibilityRequestHandlers } from "./document-compatibility.js";
import type { IpcChunk01Deps } from "./chunk-deps.js";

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
export * from "./document-design.js";
export * from "./manual-hyphenation.js";
export * from "./external-change.js";
export * from "./clipboard.js";
export * from "./live-drafts.js";
export * from "./notices.js";
export * from "./draft-tail.js";
export * from "./wiring.js";
export * from "./chunk-deps.js";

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
    ...homeFormattingRequestHandlers({ state: deps.files.state }),
    ...versionRequestHandlers(deps.versions),
    ...templateRequestHandlers(deps.templates),
    ...(deps.pageSetupDefault ? pageSetupDefaultHandlers(deps.pageSetupDefault) : {}),
    ...(deps.documentDesign ? documentDesignHandlers(deps.documentDesign) : {}),
    ...(deps.manualHyphenation ? manualHyphenationHandlers(deps.manualHyphenation) : {}),
    ...(deps.lastCustomMarginsDir ? lastCustomMarginsHandlers(deps.lastCustomMarginsDir) : {}),
    ...liveDraftRequestHandlers(deps.liveDrafts),
    ...(deps.externalChange ? externalChangeRequestHandlers(deps.externalChange) : {}),
    ...(deps.saves ? saveRequestHandlers(deps.saves) : {}),
    ...(deps.pdfExport ? pdfExportRequestHandlers(deps.pdfExport) : {}),
    ...(deps.pdfExport ? savePictureRequestHandlers(deps.pdfExport) : {}),
    ...(deps.pictureClipboard ? pictureClipboardRequestHandlers(deps.pictureClipboard) : {}),
    ...(deps.printing ? printRequestHandlers(deps.printing, deps.pdfExport) : {}),
    ...(deps.compatibility ? compatibilityRequestHandlers(deps.compatibility) : {}),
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
