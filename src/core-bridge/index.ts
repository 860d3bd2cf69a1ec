// The core process bridge of the main process: every request of the main process
// to the document core, as a bounded one-shot run or over the document's live
// session, and the packing of document state into full or light state frames.
export * from "./services.js";
export * from "./core-location.js";
export * from "./env-handoff.js";
export * from "./native-cli.js";
export * from "./cli-runner.js";
export * from "./lanes.js";
export * from "./session-process.js";
export * from "./session-registry.js";
export * from "./session-commands.js";
export * from "./session-history.js";
export * from "./live-receipts.js";
export * from "./light-frames.js";
export * from "./telemetry.js";
export * from "./exact-page-count.js";
export * from "./page-hydration.js";
export * from "./orphan-save-temps.js";
export * from "./print-scene-delta.js";
export { registryState } from "./registry-state.js";
