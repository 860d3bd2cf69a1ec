// The one place where the session meets the model modules: opening bytes into a package and
// a model, the canonical projection of a model, and writing a model back into bytes.

import { openDocx, projectModel as modelProjection, serializeDocx, type OpenedDocx } from "../model/index.js";
import type { DocumentModel } from "../model/index.js";

export type OpenedDocument = OpenedDocx;

export function openDocument(bytes: Uint8Array): OpenedDocument {
  return openDocx(bytes);
}

/** The canonical projection of a model: the `model` section the shell holds and hashes. */
export function projectModel(model: DocumentModel): Record<string, unknown> {
  return modelProjection(model);
}

/** Package bytes of the document: changed parts rewritten, the others copied byte for byte. */
export function serializeDocument(doc: OpenedDocument): Uint8Array {
  return serializeDocx(doc.pkg, doc.model);
}
