// Local stand-ins for services other parts of the product will give the console: until they
// are wired, the output kind of the file interchange's actions and the editing-chain mapping of an
// output path. Each is the least behaviour the console needs, and is replaced at wiring.
const KIND: Readonly<Record<string, string>> = Object.freeze({
  "document-open-integrity-check": "json",
  "document-save-clean-copy": "docx",
  "document-recovery-snapshot": "docx",
  "document-title-path-stability": "docx",
  "save-docx-as": "docx",
  "export-pdf": "pdf",
  "export-html": "html",
  "convert-doc-html": "html",
  "import-html": "docx",
});

/** The output kind of a console document action, or null for an action without one. */
export function standInOutputKindForAction(actionId: string): string | null {
  return KIND[actionId] ?? null;
}

/** Leaves the default output path as it is (no editing chain to map it into). */
export function standInDocumentScopedOutputPath(path: string): string {
  return path;
}
