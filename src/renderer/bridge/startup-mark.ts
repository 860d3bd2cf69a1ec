// The product's mark in the start-up frame and the subtitle under the document title, put in
// once by the bridge before the page script runs.
import { PRODUCT_DISPLAY_NAME, PRODUCT_ICON, PRODUCT_SHORT_MARK } from "./channel-names.js";

type Query = (channel: string) => unknown;

function text(query: Query, channel: string): string {
  try {
    const v = query(channel);
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

export function putInStartupMark(root: ParentNode, query: Query): void {
  const name = text(query, PRODUCT_DISPLAY_NAME) || "Varnel";
  for (const mark of root.querySelectorAll<HTMLElement>(".varnel-startup-frame__mark")) {
    const icon = text(query, PRODUCT_ICON);
    if (icon.startsWith("data:image/")) {
      const img = document.createElement("img");
      img.src = icon;
      img.alt = "";
      img.width = 42;
      img.height = 42;
      img.style.cssText = "display:block;width:100%;height:100%;object-fit:contain;border-radius:inherit";
      mark.replaceChildren(img);
      mark.style.background = "none";
    } else {
      mark.textContent = text(query, PRODUCT_SHORT_MARK).trim() || name.slice(0, 2);
    }
  }
  const subtitle = root.querySelector<HTMLElement>("#document-subtitle");
  if (subtitle) subtitle.textContent = /\s/.test(name) ? name : `Редактор документов ${name}`;
}
