// The benchmarks' generated documents under an older name: the same generator as
// bench/lib/documents.ts (a heading, ten body paragraphs with footnotes, lists and a table
// per unit of about two pages, Calibri 11; "dense": direct formatting every 2-4 words).
import { realisticDocx } from "../lib/documents.js";

export interface MixedDocumentOptions {
  readonly pages: number;
  readonly dense?: boolean;
}

/** The bytes of a generated DOCX document of about `pages` pages. */
export async function mixedDocument(options: MixedDocumentOptions): Promise<Uint8Array> {
  return new Uint8Array(await realisticDocx(options.pages, options.dense === true));
}
