// The running application: the start-up wired to the document services of the real modules.
export * from "./document-wiring.js";
export * from "./shell-document.js";
