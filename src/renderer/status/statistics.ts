// The heavy figures of the status bar, computed in the window from what the core sent and what the
// user is typing: visible paragraphs, lines of the laid-out pages, and the word ledger (shared with
// the core, which saves the same count in the file's properties). Memoised by object identity:
// adopted model and scene objects are never changed in place.
export * from "../../shell-contract/word-ledger.js";
export { canonicalVisibleDocumentLineCount, вкладСтраницыСтрок, type PageLineContribution } from "../scene/document-lines.js";
