// The document model: opening a DOCX package into a model, its projection for the shell,
// and writing a changed model back into the package.
export type * from "./types.js";
export { openDocx, buildModel, flattenBlocks, computeSectionRanges, resolverOf, type OpenedDocx } from "./build.js";
export { PropertyResolver } from "./resolve.js";
export { inlineText, runText } from "./reader.js";
export { ListCounter, formatNumber, type ListMarker } from "./numbering.js";
export { projectModel, directFormatJson, sectionJson, MODEL_PROJECTION_SCHEMA } from "./projection.js";
export type { Json, JsonRecord } from "./json.js";
export { serializeDocx, writeMainDocument, writeParagraph, writeBlocks, writeRunProps, writeParagraphProps, blocksChanged, type WriteOptions } from "./writer.js";
export {
  documentDesign, applyDesignAction, expectedDesignValue, themeXml, DESIGN_ACTION_IDS, PARAGRAPH_SPACING, COLOR_SCHEMES, FONT_SCHEMES,
  type DocumentDesign,
} from "./design.js";
export { parseRunProps, parseParagraphProps, applyRunPatch, applyParagraphPatch, baseRunProperties, baseParagraphProperties } from "./properties.js";
export { locateParagraph, paragraphText } from "./locate.js";
export { blankDocx, applyPageSetupPatch, defaultPagePreset, PAGE_PRESETS, type PageSetup, type PagePreset } from "./blank.js";
