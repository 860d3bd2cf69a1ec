export { fontFor, usedFontResolutions, FontHandle, LoadedFace } from "./face.js";
export type { Measured, FaceMetrics } from "./face-metrics.js";
export { resolveFamily, hostFamilyNames, installedFace, METRIC_COMPATIBLE_FAMILIES, DEFAULT_FAMILY, type FontResolution } from "./catalog.js";
