// The Page Setup dialog's preview: the page (or the facing pair) as the fields stand, its text
// area inside the margins and the gutter shaded, redrawn as the user types.
import { previewPageBoxes, type PreviewValues } from "../../shell-contract/page-setup-patch.js";
import { pageOfSheet } from "../../shell-contract/page-sheet.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";

/** The tallest a page is drawn, CSS px. */
const PAGE_PX = 120;

export interface PagePreview {
  readonly element: HTMLElement;
  draw(v: PreviewValues & { sheetWidth: number; sheetHeight: number }): void;
}

export function buildPagePreview(): PagePreview {
  const element = document.createElement("div");
  element.className = "varnel-page-setup-preview";
  element.dataset.tp = "preview";
  element.setAttribute("role", "img");
  element.setAttribute("aria-label", t("Образец", "pageSetup.preview"));
  Object.assign(element.style, { display: "flex", gap: "2px", justifyContent: "center", alignItems: "flex-end", minHeight: `${PAGE_PX + 8}px`, padding: "4px 0" });
  const place = (el: HTMLElement, x: number, y: number, w: number, h: number) =>
    Object.assign(el.style, { position: "absolute", left: `${x}px`, top: `${y}px`, width: `${Math.max(0, w)}px`, height: `${Math.max(0, h)}px` });
  const draw: PagePreview["draw"] = (v) => {
    const page = pageOfSheet(v.multiplePages, v.sheetWidth, v.sheetHeight);
    const boxes = previewPageBoxes(v);
    // Both pages of a pair fit the same width as one would, so a wide page does not push the dialog.
    const k = Math.min(PAGE_PX / Math.max(1, page.height), (PAGE_PX * 1.6) / boxes.length / Math.max(1, page.width));
    element.replaceChildren(
      ...boxes.map((b, i) => {
        const sheet = document.createElement("div");
        sheet.dataset.tp = `preview-page-${i}`;
        Object.assign(sheet.style, { position: "relative", width: `${page.width * k}px`, height: `${page.height * k}px`, background: "#fff", border: "1px solid #888", boxSizing: "border-box" });
        const text = document.createElement("div");
        text.dataset.tp = "preview-text";
        place(text, b.left * k, b.top * k, (page.width - b.left - b.right) * k, (page.height - b.top - b.bottom) * k);
        Object.assign(text.style, { border: "1px dashed #777", boxSizing: "border-box", background: "repeating-linear-gradient(#fff 0 3px, #ddd 3px 4px)" });
        sheet.append(text);
        if (b.gutter) {
          const gutter = document.createElement("div");
          gutter.dataset.tp = "preview-gutter";
          const s = b.gutter.size * k;
          if (b.gutter.side === "top") place(gutter, 0, 0, page.width * k, s);
          else place(gutter, b.gutter.side === "left" ? 0 : page.width * k - s, 0, s, page.height * k);
          gutter.style.background = "repeating-linear-gradient(45deg, #bbb 0 2px, transparent 2px 5px)";
          sheet.append(gutter);
        }
        return sheet;
      }),
    );
  };
  return { element, draw };
}
