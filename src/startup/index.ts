// Start-up and lifecycle of the main process. `startVarnel` runs the whole start-up; the rest is
// what other main-side subsystems read or call (the main state, the launch configuration, the
// start-up reveal, the menus and the informational windows).
export * from "./main-state.js";
export * from "./launch-config.js";
export * from "./reveal.js";
export * from "./splash-window.js";
export * from "./lifecycle.js";
export * from "./ingress.js";
export * from "./bootstrap.js";
export * from "./menus.js";
export * from "./about.js";
export * from "./bundle-rename.js";
export * from "./shell-text.js";
export * from "./trace.js";
export * from "./main-entry.js";
export * from "./startup-options.js";
