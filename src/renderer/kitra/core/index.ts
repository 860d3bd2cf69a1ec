// The kit's core, in the order its modules build on one another: conversions, the spectrum, the
// pencil picture, the colour tables, colour names, the picker store and the font-menu data.
export * from "./color.js";
export * from "./geometry.js";
export * from "./pencil.js";
export * from "./data.js";
export * from "./names.js";
export { createColorPickerStore, DEFAULT_RECENT_LIMIT, type ColorPickerListener, type ColorPickerState, type ColorPickerStore, type ColorPickerStoreOptions } from "./store.js";
export * from "./font-data.js";
