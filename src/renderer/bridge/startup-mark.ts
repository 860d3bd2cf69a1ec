// The product's mark in the start-up frame and the subtitle under the document title, put in
// once by the bridge before the page script runs.
type MarkKey = "productDisplayName" | "productIcon" | "productShortMark";
type Query = (key: MarkKey) => unknown;

function text(query: Query, key: MarkKey): string {
  try {
    const v = query(key);
    return typeof v === "string" ? v : "";
  } catch {
    return "";
  }
}

export function putInStartupMark(root: ParentNode, query: Query): void {
  const name = text(query, "productDisplayName") || "Varnel";
  for (const mark of root.querySelectorAll<HTMLElement>(".varnel-startup-frame__mark")) {
    const icon = text(query, "productIcon");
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
      mark.textContent = text(query, "productShortMark").trim() || name.slice(0, 2);
    }
  }
  const subtitle = root.querySelector<HTMLElement>("#document-subtitle");
  if (subtitle) subtitle.textContent = /\s/.test(name) ? name : `Редактор документов ${name}`;
}
