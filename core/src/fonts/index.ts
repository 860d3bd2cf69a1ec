export { fontFor, useFontTable, usedFontResolutions, FontHandle, LoadedFace, type Measured, type FaceMetrics } from "./face.js";
export { resolveFamily, hostFamilyNames, installedFace, METRIC_COMPATIBLE_FAMILIES, DEFAULT_FAMILY, type FontResolution } from "./catalog.js";
export { readFontTable } from "./font-table.js";
export type { FontDescription } from "./substitute.js";
