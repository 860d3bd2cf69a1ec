// The services the group's request handlers are given: one part for each kind of request, made
// by the start-up from the running application (`wiring.ts`) or by a test.
import type { CompatibilityDeps } from "./document-compatibility.js";
import type { RequestChannels } from "./common.js";
import type { ClipboardRequestDeps } from "./clipboard.js";
import type { PictureClipboardDeps } from "./picture-save.js";
import type { ExternalChangeRequestDeps } from "./external-change.js";
import type { FileRequestDeps } from "./files.js";
import type { LiveDraftRequestDeps } from "./live-drafts.js";
import type { NoticeDeps } from "./notices.js";
import type { DraftTailDeps } from "./draft-tail.js";
import type { TemplateRequestDeps } from "./templates.js";
import type { PageSetupDefaultDeps } from "./page-setup-default.js";
import type { DocumentDesignDeps } from "./document-design.js";
import type { ManualHyphenationDeps } from "./manual-hyphenation.js";
import type { VersionRequestDeps } from "./versions.js";
import type { SaveRequestDeps } from "./saves.js";
import type { PdfExportDeps } from "./pdf-export.js";
import type { PrintDocumentDeps } from "../printing/print-document.js";

export interface IpcChunk01Deps extends RequestChannels {
  files: FileRequestDeps;
  versions: VersionRequestDeps;
  templates: TemplateRequestDeps;
  /** The Page Setup dialog's "Set As Default". */
  pageSetupDefault?: PageSetupDefaultDeps;
  /** The Design tab's choices and its Set as default. */
  documentDesign?: DocumentDesignDeps;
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
  /** Export PDF of the asking window's pages (and Save as Picture, with the same dialog and folders). */
  pdfExport?: PdfExportDeps;
  /** Copy of a picture onto the system clipboard. */
  pictureClipboard?: PictureClipboardDeps;
  printing?: PrintDocumentDeps;
  compatibility?: CompatibilityDeps;
  /** One-way notices; needs `onNotice`. */
  notices?: NoticeDeps;
  /** The draft tail notice; needs `onNotice`. */
  draftTail?: DraftTailDeps;
}
