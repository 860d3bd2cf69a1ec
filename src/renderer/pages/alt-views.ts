// The continuous web view and the outline view: the document's paragraphs as flowing text (right
// to left where a paragraph says so), or its headings only. Rebuilt only when the document, the
// mode or the page material changed, never for a caret blink.
import { pageText as localizedOrAuthored } from "./texts.js";

type Rec = Record<string, unknown>;

interface ViewParagraph {
  text: string;
  styleId: string;
  rtl: boolean;
  outlineLevel: number | null;
}

const HEADING = /^(?:heading|заголовок)\s*([1-9])$/i;

function paragraphsOf(document: Rec): ViewParagraph[] {
  const compose = document.compose as Rec | undefined;
  const list = Array.isArray(compose?.paragraphs) ? (compose!.paragraphs as Rec[]) : [];
  return list.map((p) => {
    const styleId = String((p.style_ref as Rec | undefined)?.style_id ?? "");
    const m = HEADING.exec(styleId.replace(/(\D)(\d)$/, "$1 $2"));
    const text = typeof p.text === "string" ? p.text : "";
    return { text, styleId, rtl: p.paragraph_directionality === "rtl" || /^[\u0590-\u08ff]/u.test(text.trim()), outlineLevel: m ? Number(m[1]) : null };
  });
}

const built = new WeakMap<HTMLElement, string>();

export function renderAlternativeView(host: HTMLElement, document: Rec, mode: "web-layout" | "outline" | "draft", zoomPercent: number): void {
  const key = `${String(document.path)}|${String((document.print as Rec | undefined)?.document_fingerprint ?? "")}|${mode}|${zoomPercent}`;
  if (built.get(host) === key) return;
  built.set(host, key);
  host.dataset.viewMode = mode;
  host.style.fontSize = `${(15 * zoomPercent) / 100}px`;
  const paragraphs = paragraphsOf(document);
  const shown = mode === "outline" ? paragraphs.filter((p) => p.outlineLevel !== null) : paragraphs;
  if (mode === "outline" && shown.length === 0) {
    const note = window.document.createElement("p");
    note.className = "outline-empty";
    note.textContent = localizedOrAuthored("В документе нет заголовков. Примените стили заголовков, чтобы увидеть структуру.", "outline.noHeadings");
    host.replaceChildren(note);
    return;
  }
  host.replaceChildren(
    ...shown.map((p) => {
      const el = window.document.createElement(mode === "outline" ? "div" : "p");
      el.textContent = p.text === "" ? " " : p.text;
      el.dir = p.rtl ? "rtl" : "auto";
      if (mode === "outline") {
        el.className = "outline-entry";
        el.style.paddingInlineStart = `${((p.outlineLevel ?? 1) - 1) * 24}px`;
        el.dataset.outlineLevel = String(p.outlineLevel);
      }
      if (p.outlineLevel !== null && mode !== "outline") el.style.fontWeight = "600";
      return el;
    }),
  );
}
