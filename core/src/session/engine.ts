// The one place where the session meets the model modules: opening bytes into a package and
// a model, the canonical projection of a model, and writing a model back into bytes.
//
// An ODT file opens read-only: its model comes from the package's DOCX translation, so
// layout and printing treat it like any other document, but nothing may change it or be
// written back over it, because the session could only ever write DOCX bytes.

import { CommandError } from "../errors.js";
import { openDocx, projectModel as modelProjection, serializeDocx, type OpenedDocx } from "../model/index.js";
import { mainDocumentPiecesInSteps, serializeDocxOffThread } from "../model/writer.js";
import { writeEditedComments } from "../model/comment-parts.js";
import type { DocumentModel } from "../model/index.js";
import { writePastedLists } from "../edit/pasted-lists.js";
import { writeAddedStyles } from "../edit/added-styles.js";
import { writeTypedLinks } from "../edit/links.js";
import { dropUnheldHeaderFooterParts, writeNewHeaderFooterParts } from "../edit/new-header-footer.js";
import { writeNewNotesParts } from "../edit/pasted-notes.js";
import { looksLikeOdt, OdtFormatError, openOdt } from "../odt/index.js";

export interface OpenedDocument extends OpenedDocx {
  /** The format of the file the session was opened from. */
  readonly sourceFormat: "docx" | "odt";
  /** Why the document may not be changed or saved over; absent for an editable document. */
  readonly readOnlyReason?: string;
  /**
   * The package the model was read from when it is not the file's own bytes (the DOCX
   * translation of an ODT): the session's baseline, so its snapshots and fingerprints are
   * of a package the model really comes from.
   */
  readonly packageBytes?: Uint8Array;
}

export const ODT_READ_ONLY_REASON =
  "the document is an ODT opened read-only: it cannot be edited or saved in place; export it as a DOCX copy or make an editable copy";

export function openDocument(bytes: Uint8Array): OpenedDocument {
  if (!looksLikeOdt(bytes)) return { ...openDocx(bytes), sourceFormat: "docx" };
  let opened: ReturnType<typeof openOdt>;
  try {
    opened = openOdt(bytes);
  } catch (e) {
    // A damaged ODT is the user's file being refused, not a fault of the core.
    if (e instanceof OdtFormatError) throw new CommandError(e.message, "bad-odt");
    throw e;
  }
  return { pkg: opened.pkg, model: opened.model, sourceFormat: "odt", readOnlyReason: ODT_READ_ONLY_REASON, packageBytes: opened.docxBytes };
}

/** Refuses `action` on a read-only document with the reason, so the caller writes and changes nothing. */
export function assertWritable(doc: OpenedDocument, action: string): void {
  if (doc.readOnlyReason !== undefined) throw new CommandError(`${action}: ${doc.readOnlyReason}`, "read-only");
}

/** The canonical projection of a model: the `model` section the shell holds and hashes. */
export function projectModel(model: DocumentModel): Record<string, unknown> {
  return modelProjection(model);
}

/** Package bytes of the document: changed parts rewritten, the others copied byte for byte. */
export function serializeDocument(doc: OpenedDocument, editedParts: ReadonlySet<string> = new Set()): Uint8Array {
  writeSideParts(doc);
  return serializeDocx(doc.pkg, doc.model, { rewriteMain: true, rewriteParts: editedParts });
}

/**
 * The bytes `serializeDocument` writes, made for work done while the session waits for requests:
 * `step(until)` writes the main part's blocks until the clock (`performance.now()`) passes `until`
 * and tells whether all are written (the document must not change between the steps); `finish()`
 * then writes the rest as `serializeDocument` does and deflates the archive in zlib's own threads.
 */
export function serializeDocumentInSlices(doc: OpenedDocument, editedParts: ReadonlySet<string>): { step(until: number): boolean; finish(): Promise<Uint8Array> } {
  const options = { rewriteMain: true, rewriteParts: editedParts } as const;
  const steps = mainDocumentPiecesInSteps(doc.model, options);
  return {
    step: (until) => steps.step(until),
    finish: () => {
      writeSideParts(doc);
      return serializeDocxOffThread(doc.pkg, doc.model, options, steps);
    },
  };
}

/** The parts a save writes besides the main one and the headers and footers. */
function writeSideParts(doc: OpenedDocument): void {
  writePastedLists(doc.pkg, doc.model);
  writeAddedStyles(doc.pkg, doc.model);
  writeTypedLinks(doc.pkg, doc.model);
  writeEditedComments(doc.pkg, doc.model);
  writeNewHeaderFooterParts(doc.pkg, doc.model);
  dropUnheldHeaderFooterParts(doc.pkg, doc.model);
  writeNewNotesParts(doc.pkg, doc.model);
}
