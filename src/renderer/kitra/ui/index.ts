// The kit's user-interface modules, in the order they build on one another: delegation, the
// colour dialog's controller and markup, the swatch menu's markup and clicks, and mounting.
export * from "./markup.js";
export { bindDelegated, ensureStyleSheet, elementFromHtml, type DelegatedHandler } from "./dom.js";
export * from "./color-dialog.js";
export * from "./color-dialog-view.js";
export * from "./color-menu-view.js";
export * from "./color-menu.js";
export * from "./mount.js";
