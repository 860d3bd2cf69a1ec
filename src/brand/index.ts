export * from "./identity.js";
export * from "./brand-text.js";
