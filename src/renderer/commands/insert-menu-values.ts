// The Insert menus' records and the activation every item shares: which panel each trigger opens,
// the items in it and the ribbon command each runs, and how one press runs a command once.

/** The least an element needs for its activation to be bound (a button; a stand-in in tests). */
export interface InsertMenuActivatable extends EventTarget {
  getAttribute(name: string): string | null;
}

/**
 * Binds an item's activation so one press runs `command` exactly once, at the primary button's
 * release over the enabled item; the click that same press then makes does nothing more. A click
 * with no release before it (Enter or Space on the focused item) runs the command.
 */
export function bindEditorV0InsertCommandMenuItem(element: InsertMenuActivatable, command: () => void): void {
  let pressHandled = false;
  const enabled = () => element.getAttribute("aria-disabled") !== "true";
  element.addEventListener("mouseup", (event) => {
    if ((event as Event & { button?: number }).button !== 0 || !enabled()) return;
    pressHandled = true;
    event.preventDefault();
    event.stopPropagation();
    command();
  });
  element.addEventListener("click", (event) => {
    event.preventDefault();
    event.stopPropagation();
    if (pressHandled) {
      pressHandled = false;
      return;
    }
    if (enabled()) command();
  });
}

export interface InsertMenuItemSpec {
  id: string;
  /** The key of its label among the menu texts, or a label already in the window's language. */
  label: string;
  /** The ribbon command it runs; absent or unregistered: the item waits for its back end. */
  actionId?: string;
  /** The value the command is given (a drop cap's kind, a shape, a chart type). */
  value?: string;
  /** A line above the item. */
  dividerBefore?: boolean;
}

export interface InsertMenuPanelSpec {
  token: string;
  menuId: string;
  /** The trigger's label key among the ribbon texts, for the menu's accessible name. */
  title: string;
  heading?: string;
  items: readonly InsertMenuItemSpec[];
}

const item = (id: string, label: string, actionId?: string, more: Partial<InsertMenuItemSpec> = {}): InsertMenuItemSpec => ({ id, label, ...(actionId ? { actionId } : {}), ...more });

/** The panels the Insert tab's triggers open, in the tab's order. */
export const INSERT_MENU_PANELS: readonly InsertMenuPanelSpec[] = [
  {
    token: "pictures", menuId: "editor-insert-image-menu", title: "ribbon.insert.pictures",
    items: [item("picture-search-photo", "insertMenu.pictureSearch", "insert-picture-search-image"), item("picture-this-device", "insertMenu.pictureFile", "insert-image"), item("picture-stock", "insertMenu.pictureStock", "insert-picture-stock-image"), item("picture-online", "insertMenu.pictureOnline", "insert-picture-online")],
  },
  {
    token: "shapes", menuId: "editor-insert-shapes-menu", title: "ribbon.insert.shapes",
    items: [["shape-rect", "insertMenu.shapeRect", "rect"], ["shape-round-rect", "insertMenu.shapeRoundRect", "roundRect"], ["shape-ellipse", "insertMenu.shapeEllipse", "ellipse"], ["shape-triangle", "insertMenu.shapeTriangle", "triangle"], ["shape-line", "insertMenu.shapeLine", "line"], ["shape-right-arrow", "insertMenu.shapeArrow", "rightArrow"]].map(([id, label, kind]) => item(id!, label!, "insert-shape-rect", { value: kind! })),
  },
  { token: "model3d", menuId: "editor-insert-3d-menu", title: "ribbon.insert.models3d", heading: "insertMenu.model3dFrom", items: [item("model3d-this-device", "insertMenu.model3dDevice", "insert-3d-model-package"), item("model3d-stock", "insertMenu.model3dStock", "insert-3d-model-package")] },
  {
    token: "smartart", menuId: "editor-insert-smartart-menu", title: "ribbon.insert.smartart",
    items: ["list", "process", "cycle", "hierarchy", "relation", "matrix", "pyramid", "picture", "timeline", "teamwork"].map((k) => item(`smartart-${k}`, `insertMenu.smartart${k[0]!.toUpperCase()}${k.slice(1)}`, "insert-smartart-process")),
  },
  { token: "chart", menuId: "editor-insert-chart-menu", title: "ribbon.insert.chart", items: (["column", "line", "pie"] as const).map((k) => item(`chart-${k}`, `insertMenu.chart${k[0]!.toUpperCase()}${k.slice(1)}`, "insert-chart-column", { value: k })) },
  { token: "screenshot", menuId: "editor-insert-screenshot-menu", title: "ribbon.insert.screenshot", items: [item("screenshot-clip", "insertMenu.screenClipping", "insert-screenshot-capture")] },
  {
    token: "multimedia", menuId: "editor-insert-multimedia-menu", title: "ribbon.insert.media",
    items: [item("media-video-browser", "insertMenu.mediaVideoBrowser", "insert-media-link"), item("media-film-file", "insertMenu.mediaFilmFile", "insert-media-link"), item("media-audio-browser", "insertMenu.mediaAudioBrowser", "insert-media-link", { dividerBefore: true }), item("media-audio-file", "insertMenu.mediaAudioFile", "insert-media-link")],
  },
  {
    token: "page-number", menuId: "editor-insert-page-number-menu", title: "ribbon.insert.pageNumber",
    items: [
      ...(["top:left", "top:center", "top:right", "bottom:left", "bottom:center", "bottom:right", "bottom:outside", "bottom:inside"] as const).map((place) => {
        const [edge, side] = place.split(":") as [string, string];
        const key = `insertMenu.pageNumber${edge[0]!.toUpperCase()}${edge.slice(1)}${side[0]!.toUpperCase()}${side.slice(1)}`;
        return item(`page-number-${edge}-${side}`, key, "insert-page-number", { value: place, ...(place === "bottom:left" ? { dividerBefore: true } : {}) });
      }),
      item("page-number-current", "insertMenu.pageNumberCurrent", "insert-page-number", { value: "current", dividerBefore: true }),
      item("page-number-format", "insertMenu.pageNumberFormat", "format-page-numbers", { dividerBefore: true }),
      item("page-number-delete", "insertMenu.pageNumberRemove", "remove-page-numbers"),
    ],
  },
  { token: "textbox", menuId: "editor-insert-textbox-menu", title: "ribbon.insert.textBox", items: [item("textbox-draw", "insertMenu.textBoxDraw", "insert-text-box"), item("textbox-vertical", "insertMenu.textBoxVertical", "insert-textbox-vertical")] },
  {
    token: "dropcap", menuId: "editor-insert-dropcap-menu", title: "ribbon.insert.dropCap",
    items: [item("dropcap-none", "insertMenu.dropCapNone", "insert-drop-cap", { value: "none" }), item("dropcap-in-text", "insertMenu.dropCapInText", "insert-drop-cap", { value: "drop" }), item("dropcap-margin", "insertMenu.dropCapMargin", "insert-drop-cap", { value: "margin" }), item("dropcap-options", "insertMenu.dropCapOptions", "insert-drop-cap-options", { dividerBefore: true })],
  },
  {
    token: "quickparts", menuId: "editor-insert-quick-parts-menu", title: "ribbon.insert.quickParts",
    items: [
      item("quick-parts-autotext", "insertMenu.quickPartsAutoText", "quick-parts-autotext"),
      item("quick-parts-save-autotext", "insertMenu.quickPartsSaveAutoText", "quick-parts-save-autotext"),
      ...(["title", "author", "subject", "keywords", "comments", "company"] as const).map((p, k) => item(`quick-parts-property-${p}`, `insertMenu.quickPartsProperty${p[0]!.toUpperCase()}${p.slice(1)}`, "quick-parts-document-property", { value: p, ...(k === 0 ? { dividerBefore: true } : {}) })),
      item("quick-parts-document-properties", "insertMenu.quickPartsDocumentProperties", "quick-parts-document-properties"),
      item("quick-parts-field", "insertMenu.quickPartsField", "quick-parts-field", { dividerBefore: true }),
      item("quick-parts-organizer", "insertMenu.quickPartsOrganizer", "quick-parts-organizer"),
      item("quick-parts-save-selection", "insertMenu.quickPartsSaveSelection", "quick-parts-save-selection"),
    ],
  },
  { token: "object", menuId: "editor-insert-object-menu", title: "ribbon.insert.object", items: [item("object-object", "insertMenu.objectObject", "insert-object-embedded-document"), item("object-text-file", "insertMenu.objectTextFile", "insert-object-text-file")] },
];
