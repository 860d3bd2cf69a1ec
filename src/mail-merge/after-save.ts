// Every save and Save As of a document tells mail merge through this one function, so a bound
// document's kept record follows the saved file; the running application's mail merge wiring
// says what it does.
let saved: ((savedPath: string) => void) | null = null;

export function configureMailMergeAfterSave(next: ((savedPath: string) => void) | null): void {
  saved = next;
}

/** A document was written to `savedPath` (its own file, or a Save As target). */
export function mailMergeDocumentSaved(savedPath: string): void {
  saved?.(savedPath);
}
