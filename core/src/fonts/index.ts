export { fontFor, usedFontResolutions, FontHandle, LoadedFace, type Measured, type FaceMetrics } from "./face.js";
export { resolveFamily, hostFamilyNames, installedFace, METRIC_COMPATIBLE_FAMILIES, DEFAULT_FAMILY, type FontResolution } from "./catalog.js";
