// The words ignored everywhere, for the whole session: each document's "Ignore All" words as its
// held model names them (support markers "spelling-ignored-all", which an undo takes back), and
// the session's union of them, which every spelling question of every document passes on. They
// are never written to disk.
import { spellingIgnoredAllWords } from "../shell-contract/proofing-ignore.js";

const byDocument = new Map<string, readonly string[]>();

/** Notes the markers a document's model holds now (after an adopted edit that changed them). */
export function noteDocumentMarkers(documentId: string, markers: unknown): void {
  const words = spellingIgnoredAllWords(markers);
  if (words.length) byDocument.set(documentId, words);
  else byDocument.delete(documentId);
}

export function forgetDocumentIgnores(documentId: string): void {
  byDocument.delete(documentId);
}

/** The session's ignored words: every document's, once each. */
export function sessionIgnoredWords(): string[] {
  return [...new Set([...byDocument.values()].flat())];
}
