// The page colour (w:background): Word shows it behind every page when the document's settings
// ask for the background to be displayed (w:displayBackgroundShape, which Word writes with a
// page colour); without that setting the pages stay white, as Word shows them.
import { NS, child, wAttr } from "../package/xml.js";
import type { DocumentModel } from "../model/types.js";

/** The colour pages are shown in (six hex digits), or null for white pages. */
export function pageColour(model: DocumentModel): string | null {
  if (!model.settings.displayBackgroundShape) return null;
  const background = child(model.documentRoot, NS.w, "background");
  const colour = background ? wAttr(background, "color") : null;
  if (!colour || !/^[0-9A-Fa-f]{6}$/.test(colour) || /^FFFFFF$/i.test(colour)) return null;
  return colour.toUpperCase();
}

/** Whether the background is more than a colour (a picture, pattern or gradient fill), which is shown as its colour only. */
export function pageBackgroundFill(model: DocumentModel): string | null {
  const background = child(model.documentRoot, NS.w, "background");
  const fill = background?.children.find((c) => c.kind === "element");
  return fill && fill.kind === "element" ? fill.local : null;
}
