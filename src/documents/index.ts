// Document files and document windows: path validation and the session store,
// the window session registry, per-window runtimes and the request gate,
// generated default documents, recent documents, external change detection,
// per-window views, the document entry and the open route; document windows and
// state pushes, password-protected opens, package part reads, file-start and Word
// templates, design defaults, ODT opens, copies and mutation, large-document page
// windows and the document verification window.
export * from "./path-validation.js";
export * from "./session-store.js";
export * from "./storage-port.js";
export * from "./ports.js";
export * from "./window-session.js";
export * from "./window-runtime.js";
export * from "./external-change.js";
export * from "./window-views.js";
export * from "./default-documents.js";
export * from "./recent-documents.js";
export * from "./document-entry.js";
export * from "./open-route.js";
export * from "./core-session-ports.js";
export * from "./document-windows.js";
export * from "./password-open.js";
// The package reader lives with storage; documents callers keep reaching it here.
export {
  DEFAULT_PACKAGE_PART_READ_LIMIT_BYTES,
  inspectDocxPackage,
  inspectDocxPackageDirectory,
  readDocxPackagePart,
  type DocxPackageInspection,
  type PackageDirectoryEntry,
} from "../storage/docx-package.js";
export * from "./package-part-reads.js";
export * from "./file-start-templates.js";
export * from "./design-defaults.js";
export * from "./odt-open.js";
export * from "./odt-mutation.js";
export * from "./large-document-windows.js";
export * from "./verification-window.js";
export {
  WORD_TEMPLATE_EXTENSIONS as WORD_TEMPLATE_FILE_EXTENSIONS,
  WORD_MACRO_TEMPLATE_EXTENSIONS,
  WORD_TEMPLATE_STAGING_DIR_NAME,
  WORD_SAVE_AS_FILTER_NAMES,
  TEMPLATE_CANNOT_BE_REPLACED_MESSAGE,
  STAGING_OUTSIDE_MESSAGE,
  STAGING_MISSING_MESSAGE,
  extensionOf,
  isWordMacroTemplatePath,
  isWordTemplateFile,
  wordSaveTargetKind,
  normalizeWordSaveTargetPath,
  isInsideDirectory,
  wordTemplateStagingDir,
  wordTemplateStagingPath,
  newDocumentFromTemplateCliArgs,
  createTemplateCliArgs,
  wordMacroTemplateRefusalMessage,
  instantiateWordTemplate,
  wordTemplateSaveCopyTarget,
  convertStagedCopyToWordTemplate,
  wordTemplateDocumentCreator,
  type RunTemplateCli,
  type WordTemplateStagingTarget,
} from "./word-templates.js";
export * from "./builtin-template-bundles.js";
