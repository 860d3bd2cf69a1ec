// The ribbon's line icons, drawn as small inline SVG on a 20-unit grid in the current text colour,
// so a disabled or pressed control colours them with its label. A control names an icon by name;
// a name not drawn is shown as the text it is (a glyph such as "Ω").
import { ribbonIconPath } from "./icon-paths.js";

export { compactGroupIcon, registerRibbonIcon, ribbonIconKnown } from "./icon-paths.js";

/** The icon element for a name: the SVG where one is drawn, else the glyph as text. */
export function ribbonIconElement(name: string): Element {
  const path = ribbonIconPath(name);
  if (path === undefined) {
    const glyph = document.createElement("span");
    glyph.className = "shell-ribbon__icon shell-ribbon__icon--glyph";
    glyph.setAttribute("aria-hidden", "true");
    glyph.textContent = name;
    return glyph;
  }
  const ns = "http://www.w3.org/2000/svg";
  const svg = document.createElementNS(ns, "svg");
  svg.setAttribute("class", "shell-ribbon__icon shell-varnel-icon");
  svg.setAttribute("viewBox", "0 0 20 20");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const shape = document.createElementNS(ns, "path");
  shape.setAttribute("d", path);
  svg.append(shape);
  return svg;
}
