// Document files and document windows: path validation and the session store,
// the window session registry, per-window runtimes and the request gate,
// generated default documents, recent documents, external change detection,
// per-window views, the document entry and the open route.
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
