export * from "./atomic-replace.js";
export * from "./docx-package.js";
