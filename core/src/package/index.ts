export * from "./package.js";
export * from "./zip.js";
export * from "./sniff.js";
export * from "./atomic.js";
export * from "./xml.js";
