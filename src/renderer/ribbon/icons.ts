// The ribbon's line icons, drawn as small inline SVG on a 20-unit grid in the current text colour,
// so a disabled or pressed control colours them with its label. A control names an icon by name;
// a name not here is drawn as the text it is (a glyph such as "Ω").
const PATHS: Readonly<Record<string, string>> = {
  paste: "M7 3h6v2H7zM5 4h2v2h6V4h2v13H5z M9 9h8v9H9z",
  cut: "M6 14a2.5 2.5 0 1 0 .01 0M14 14a2.5 2.5 0 1 0 .01 0M7.5 12.5 14 3M12.5 12.5 6 3",
  copy: "M7 6h9v11H7zM4 3h9v2H6v9H4z",
  brush: "M4 3h10v5H4zM14 5h2v5h-6v3M9 13h2v5H9z",
  grow: "M3 16 7 5l4 11M4.5 12h5M13 9l2.5-3L18 9M15.5 6v6",
  shrink: "M3 16 7 5l4 11M4.5 12h5M13 7l2.5 3L18 7M15.5 4v6",
  bold: "M6 4h5a3 3 0 0 1 0 6H6zM6 10h6a3 3 0 0 1 0 6H6z",
  italic: "M9 4h6M5 16h6M12 4 8 16",
  underline: "M6 3v6a4 4 0 0 0 8 0V3M4 17h12",
  strikethrough: "M4 10h12M13 6c-1-2-6-2-6 1s6 2 6 5-5 3-6 1",
  subscript: "M3 5l7 8M10 5l-7 8M13 14h4l-4 4h4",
  superscript: "M3 7l7 8M10 7l-7 8M13 3h4l-4 4h4",
  effects: "M4 16 8 4l4 12M5.5 12h5M14 4l1 2 2 1-2 1-1 2-1-2-2-1 2-1z",
  highlight: "M5 13l7-9 4 3-7 9H5zM3 18h14",
  "font-color": "M5 14 10 3l5 11M7 10h6M3 17h14",
  "change-case": "M2 15 5.5 5 9 15M3.3 11.5h4.4M13 10a2.5 2.5 0 1 1 0 5 2.5 2.5 0 0 1 0-5zM15.5 9v6",
  "clear-formatting": "M5 15 9 4h6M8 8h5M12 12l5 5M17 12l-5 5",
  bullets: "M4 5h1M4 10h1M4 15h1M8 5h9M8 10h9M8 15h9",
  numbering: "M3 4h1.5v3M3 9.5h2L3 12h2M8 5h9M8 10h9M8 15h9M3 14.5h2l-1 1 1 1H3",
  multilevel: "M3 5h1M6 10h1M9 15h1M6 5h11M9 10h8M12 15h5",
  "decrease-indent": "M4 4h13M9 8h8M9 12h8M4 16h13M6 8l-3 2 3 2",
  "increase-indent": "M4 4h13M9 8h8M9 12h8M4 16h13M3 8l3 2-3 2",
  sort: "M5 4v12M3 14l2 2 2-2M10 4h3l-3 5h3M10 11h3v5M10 13.5h3",
  pilcrow: "M10 4v12M13 4v12M15 4H8.5a3 3 0 0 0 0 6H10",
  "align-left": "M3 4h14M3 8h9M3 12h14M3 16h9",
  "align-center": "M3 4h14M5.5 8h9M3 12h14M5.5 16h9",
  "align-right": "M3 4h14M8 8h9M3 12h14M8 16h9",
  "align-justify": "M3 4h14M3 8h14M3 12h14M3 16h14",
  "line-spacing": "M9 5h8M9 10h8M9 15h8M4.5 3v14M2.5 5l2-2 2 2M2.5 15l2 2 2-2",
  shading: "M4 9 10 3l6 6-6 6zM16 12c1 1.5 1.5 2.5 1.5 3.2a1.5 1.5 0 0 1-3 0c0-.7.5-1.7 1.5-3.2M3 18h14",
  borders: "M3 3h14v14H3zM10 3v14M3 10h14",
  find: "M8.5 4a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM12 12l5 5",
  replace: "M3 6h9l-2-2M12 6l-2 2M17 14H8l2 2M8 14l2-2",
  select: "M5 3v12l3-3 2 5 2-1-2-5h4z",
  styles: "M3 15 7 4l4 11M4.5 11h5M12 7h5M12 11h5M12 15h5",
  "style-pane": "M3 3h14v14H3zM12 3v14M14 6h1M14 9h1",
  "manage-styles": "M3 15 7 4l4 11M4.5 11h5M14 10a3 3 0 1 1 0 6 3 3 0 0 1 0-6zM14 8v1.5M14 16.5V18M11 13h-1M18 13h-1",
  launcher: "M4 4h5M4 4v5M16 16h-5M16 16v-5M4 4l12 12",
  more: "M5 10h.01M10 10h.01M15 10h.01",
};

/** Adds or replaces an icon other tabs draw with (an SVG path on the 20-unit grid). */
export function registerRibbonIcon(name: string, path: string): void {
  (PATHS as Record<string, string>)[name] = path;
}

export function ribbonIconKnown(name: string): boolean {
  return Object.hasOwn(PATHS, name);
}

/** The icon element for a name: the SVG where one is drawn, else the glyph as text. */
export function ribbonIconElement(name: string): Element {
  const path = PATHS[name];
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
