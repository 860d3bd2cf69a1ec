// The Home tab's Styles group: the gallery of style cards (each applies its paragraph style to the
// selection's paragraphs, or the caret's), its scroll by one card and back to the start, the Styles
// menu listing the same styles, and the card of the caret's paragraph style marked as current.
import { localizedOrAuthored } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openMenuSurface } from "../modal-lifecycle/surfaces/menu.js";
import { modelParagraphForLocation } from "../../shell-contract/caret-positions.js";
import { currentDocument, state } from "../state/store.js";
import { registerRibbonCommand, registerRibbonMenu, runRibbonCommand } from "./commands.js";
import { registerRibbonGallery } from "./markup.js";
import { PARAGRAPH_STYLE_CHOICES, type ParagraphStyleChoice } from "./style-choices.js";

const VIEWPORT = "shell-style-gallery__viewport";
const TRACK = "shell-style-gallery-track";

function card(style: ParagraphStyleChoice): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = "shell-style-card";
  b.setAttribute("role", "option");
  b.setAttribute("aria-selected", "false");
  b.dataset.styleId = style.id;
  b.dataset.ribbonCommand = "apply-style";
  b.dataset.ribbonValue = style.id;
  const sample = document.createElement("span");
  sample.className = "shell-style-card__sample";
  sample.dataset.varnelI18nKey = "ribbon.styleSample";
  sample.textContent = localizedOrAuthored("АаБбВв", "ribbon.styleSample");
  Object.assign(sample.style, { fontSize: `${style.preview.sizePx}px`, fontWeight: String(style.preview.weight), color: style.preview.color, fontStyle: style.preview.italic ? "italic" : "normal" });
  const name = document.createElement("span");
  name.className = "shell-style-card__name";
  name.dataset.varnelI18nKey = style.labelKey;
  name.textContent = localizedOrAuthored(style.label, style.labelKey);
  b.append(sample, name);
  return b;
}

function scrollButton(step: "back" | "more"): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.className = `shell-style-gallery__scroll shell-style-gallery__scroll--${step}`;
  b.dataset.styleGalleryScroll = step;
  const [authored, key] = step === "more" ? ["Другие стили", "ribbon.styleGalleryMore"] : ["К началу коллекции", "ribbon.styleGalleryBack"];
  b.dataset.varnelI18nTitleKey = key;
  b.dataset.varnelI18nAriaKey = key;
  b.title = localizedOrAuthored(authored, key);
  b.setAttribute("aria-label", b.title);
  b.addEventListener("click", (e) => {
    e.stopPropagation();
    if (step === "more") scrollShellStyleGalleryRight();
    else document.querySelector<HTMLElement>(`.${VIEWPORT}`)?.scrollTo({ left: 0, behavior: "instant" });
  });
  return b;
}

function drawGallery(gallery: HTMLElement): void {
  const viewport = document.createElement("div");
  viewport.className = VIEWPORT;
  const track = document.createElement("div");
  track.className = TRACK;
  track.append(...PARAGRAPH_STYLE_CHOICES.map(card));
  viewport.append(track);
  const steps = document.createElement("div");
  steps.className = "shell-style-gallery__steps";
  steps.append(scrollButton("back"), scrollButton("more"));
  gallery.append(viewport, steps);
}

/** One step of the gallery: by one card and the track's gap; it stops at the end, never wraps. */
export function scrollShellStyleGalleryRight(): void {
  const viewport = document.querySelector<HTMLElement>(`.${VIEWPORT}`);
  if (!viewport) return;
  const first = viewport.querySelector<HTMLElement>(".shell-style-card");
  const width = first ? first.getBoundingClientRect().width : 70;
  const track = viewport.querySelector<HTMLElement>(`.${TRACK}`);
  const style = track ? getComputedStyle(track) : null;
  const gap = style ? Number.parseFloat(style.columnGap && style.columnGap !== "normal" ? style.columnGap : style.gap) : Number.NaN;
  const step = width + (Number.isFinite(gap) ? gap : 8);
  const max = viewport.scrollWidth - viewport.clientWidth;
  if (max <= 0) return;
  viewport.scrollTo({ left: Math.min(max, viewport.scrollLeft + step), behavior: "instant" });
}

/**
 * The gallery's id for the style of the caret's paragraph: "normal" or "heading1".."heading9" as
 * the style's built-in name says (a document in another language keeps those names under its own
 * ids), else the document's own style id; "normal" when the paragraph names none.
 */
export function caretParagraphStyleId(model: unknown, lineLocation: string | null | undefined): string | null {
  if (!lineLocation) return null;
  const record = modelParagraphForLocation(model, lineLocation)?.record as { style_ref?: { style_id?: unknown } } | undefined;
  if (!record) return null;
  const id = typeof record.style_ref?.style_id === "string" ? record.style_ref.style_id : null;
  if (!id) return "normal";
  const defs = (model as { style_definitions?: unknown } | null)?.style_definitions;
  const def = Array.isArray(defs) ? (defs as { style_id?: unknown; name?: unknown }[]).find((d) => d?.style_id === id) : undefined;
  const name = (typeof def?.name === "string" ? def.name : id).trim().toLowerCase();
  const heading = /^heading\s*([1-9])$/.exec(name);
  return heading ? `heading${heading[1]}` : name === "normal" ? "normal" : id;
}

let markedStyle: string | null = null;
let markedFor: { model: unknown; line: unknown } = { model: null, line: null };

/** Marks the card of the caret's paragraph style (each chrome pass while Home is shown). */
export function syncStyleGalleryCurrent(): void {
  const model = currentDocument()?.model ?? null;
  const line = (state.selection as { lineLocation?: string | null }).lineLocation ?? null;
  if (markedFor.model === model && markedFor.line === line) return;
  markedFor = { model, line };
  const current = model ? caretParagraphStyleId(model, line) : null;
  if (current === markedStyle) return;
  markedStyle = current;
  for (const c of document.querySelectorAll<HTMLElement>(".shell-style-card")) c.setAttribute("aria-selected", String(c.dataset.styleId === current));
}

function openStylesMenu(owner: ModalLifecycleOwner, trigger: HTMLElement): void {
  openMenuSurface(owner, {
    id: "shell-styles-menu",
    trigger,
    label: localizedOrAuthored("Стили", "ribbon.home.styles-menu"),
    rows: PARAGRAPH_STYLE_CHOICES.map((s) => ({ id: `style-${s.id}`, label: localizedOrAuthored(s.label, s.labelKey), checked: s.id === markedStyle, run: () => void runRibbonCommand("apply-style", { trigger, via: "pointer", value: s.id }) })),
  });
}

export function installHomeStyles(owner: ModalLifecycleOwner): void {
  registerRibbonGallery("style-gallery", drawGallery);
  // The gallery as a whole stands for its cards: its command is the cards' own.
  registerRibbonCommand("style-gallery", (context) => void runRibbonCommand("apply-style", context));
  registerRibbonMenu("styles-menu", (trigger) => openStylesMenu(owner, trigger));
}
