// The colour dialog's markup: a backdrop holding the panel, its tabs (spectrum, sliders, palettes,
// pencils), the memory slots of the recent colours, a hex field, Cancel and Apply. The controller
// and the hosts find the parts by their `data-grid-format-color-dialog-…` attributes.
import { colorName, englishOnly, type KitTranslate } from "../core/names.js";
import { NAMED_COLORS, PALETTE_COLLECTIONS } from "../core/data.js";
import { renderColorPencilSvg } from "../core/pencil.js";
import { escapeHtml } from "./markup.js";

export const MEMORY_SLOT_COUNT = 10;
export const DIALOG_TABS = [
  { id: "wheel", key: "spectrumTab", en: "Spectrum" },
  { id: "sliders", key: "slidersTab", en: "Sliders" },
  { id: "palettes", key: "palettesTab", en: "Palettes" },
  { id: "pencils", key: "pencilsTab", en: "Pencils" },
] as const;
export const SLIDER_MODES = [
  { id: "gray", key: "graySlider", en: "Gray Scale", channels: [["gray", 100, "grayLevel", "Gray"]] },
  { id: "rgb", key: "rgbSliders", en: "RGB Sliders", channels: [["r", 255, "red", "Red"], ["g", 255, "green", "Green"], ["b", 255, "blue", "Blue"]] },
  { id: "hsb", key: "hsbSliders", en: "HSB Sliders", channels: [["h", 360, "hue", "Hue"], ["s", 100, "saturation", "Saturation"], ["v", 100, "brightness", "Brightness"]] },
  { id: "cmyk", key: "cmykSliders", en: "CMYK Sliders", channels: [["c", 100, "cyan", "Cyan"], ["m", 100, "magenta", "Magenta"], ["y", 100, "yellow", "Yellow"], ["k", 100, "black", "Black"]] },
] as const;

const svg = (w: number, h: number, body: string) => `<svg viewBox="0 0 ${w} ${h}" width="${w}" height="${h}" aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg">${body}</svg>`;
export const PICTURE_TAB_ICON = svg(33, 25.5, `<rect x="0.75" y="0.75" width="31.5" height="24" rx="2" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M4 21l8-9 6 6 4-4 7 7Z" fill="currentColor"/><circle cx="24" cy="7.5" r="2.5" fill="currentColor"/>`);
export const CHEVRON_DOWN_ICON = svg(16, 16, `<path d="M4 6l4 4 4-4" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/>`);
export const MORE_ICON = svg(16, 16, `<circle cx="3.5" cy="8" r="1.3" fill="currentColor"/><circle cx="8" cy="8" r="1.3" fill="currentColor"/><circle cx="12.5" cy="8" r="1.3" fill="currentColor"/>`);
export const SEARCH_ICON = svg(16, 16, `<circle cx="7" cy="7" r="4.5" fill="none" stroke="currentColor" stroke-width="1.5"/><path d="M10.5 10.5L14 14" stroke="currentColor" stroke-width="1.5" stroke-linecap="round"/>`);

const A = "data-grid-format-color-dialog";

/** One option of a chooser list: its check mark lives in its first inner span. */
function option(attribute: string, value: string, label: string): string {
  return `<button type="button" role="menuitemradio" aria-checked="false" class="pellam-color-dialog__option" ${attribute}="${escapeHtml(value)}"><span class="pellam-color-dialog__check"></span><span>${escapeHtml(label)}</span></button>`;
}

function slidersPane(t: KitTranslate): string {
  const modes = SLIDER_MODES.map((m) => option(`${A}-slider-mode`, m.id, t(m.key, m.en))).join("");
  const groups = SLIDER_MODES.map(
    (m) =>
      `<div class="pellam-color-dialog__slider-group" ${A}-slider-group="${m.id}">` +
      m.channels
        .map(
          ([channel, max, key, en]) =>
            `<label class="pellam-color-dialog__slider"><span>${escapeHtml(t(key, en))}</span>` +
            `<input type="range" min="0" max="${max}" step="1" value="0" ${A}-slider-input ${A}-channel="${channel}">` +
            `<output ${A}-slider-output="${channel}">0</output></label>`,
        )
        .join("") +
      `</div>`,
  ).join("");
  return `<div class="pellam-color-dialog__options" role="menu" aria-label="${escapeHtml(t("sliderMode", "Slider mode"))}">${modes}</div>${groups}`;
}

function palettesPane(t: KitTranslate): string {
  const collections = PALETTE_COLLECTIONS.map((c) => option(`${A}-collection`, c.id, t(c.labelKey, c.labelEn))).join("");
  const rows = PALETTE_COLLECTIONS.flatMap((c) =>
    c.colors.map((value) => {
      const label = colorName(value, t);
      return `<button type="button" class="pellam-color-dialog__palette-row" ${A}-palette-row ${A}-palette-collection="${c.id}" ${A}-palette-label="${escapeHtml(label)}" ${A}-choice="${value}" style="--format-swatch-color: ${value}" hidden><span class="pellam-color-dialog__chip"></span><span>${escapeHtml(label)}</span></button>`;
    }),
  ).join("");
  return (
    `<div class="pellam-color-dialog__options" role="menu" aria-label="${escapeHtml(t("collection", "Collection"))}">${collections}</div>` +
    `<label class="pellam-color-dialog__search">${SEARCH_ICON}<input type="search" ${A}-search placeholder="${escapeHtml(t("searchColors", "Search"))}" aria-label="${escapeHtml(t("searchColors", "Search"))}"></label>` +
    `<div class="pellam-color-dialog__palette" role="listbox" aria-label="${escapeHtml(t("palette", "Palette"))}">${rows}</div>`
  );
}

function pencilsPane(t: KitTranslate): string {
  return (
    `<div class="pellam-color-dialog__pencils">` +
    NAMED_COLORS.map((c) => `<button type="button" class="pellam-color-dialog__pencil" ${A}-choice="${c.value}" title="${escapeHtml(t(c.key, c.en))}" aria-label="${escapeHtml(t(c.key, c.en))}">${renderColorPencilSvg(c.value)}</button>`).join("") +
    `</div>`
  );
}

export function renderColorDialogHtml(translate: KitTranslate = englishOnly): string {
  const t = translate;
  const tabs = DIALOG_TABS.map((tab) => `<button type="button" role="tab" aria-selected="false" class="pellam-color-dialog__tab" ${A}-tab="${tab.id}">${tab.id === "pencils" ? PICTURE_TAB_ICON : ""}<span>${escapeHtml(t(tab.key, tab.en))}</span></button>`).join("");
  const panes: Record<string, string> = {
    wheel: `<div class="pellam-color-dialog__spectrum" ${A}-spectrum tabindex="0" role="application" aria-label="${escapeHtml(t("spectrum", "Color spectrum"))}"><span class="pellam-color-dialog__marker" ${A}-marker></span></div>`,
    sliders: slidersPane(t),
    palettes: palettesPane(t),
    pencils: pencilsPane(t),
  };
  const slots = Array.from({ length: MEMORY_SLOT_COUNT }, (_, i) => `<button type="button" class="pellam-color-dialog__slot" ${A}-memory-slot aria-label="${escapeHtml(t("recentColor", "Recent color"))} ${i + 1}"></button>`).join("");
  return (
    `<div class="pellam-color-dialog" ${A} hidden>` +
    `<div class="pellam-color-dialog__panel" role="dialog" aria-modal="true" aria-labelledby="pellam-color-dialog-title">` +
    `<div class="pellam-color-dialog__header"><h2 id="pellam-color-dialog-title" class="pellam-color-dialog__title">${escapeHtml(t("colors", "Colors"))}</h2></div>` +
    `<div class="pellam-color-dialog__tabs" role="tablist">${tabs}</div>` +
    DIALOG_TABS.map((tab) => `<div class="pellam-color-dialog__pane" role="tabpanel" ${A}-pane="${tab.id}" hidden>${panes[tab.id]}</div>`).join("") +
    `<div class="pellam-color-dialog__memory" aria-label="${escapeHtml(t("recentColors", "Recent colors"))}">${slots}</div>` +
    `<div class="pellam-color-dialog__footer">` +
    `<span class="pellam-color-dialog__preview" ${A}-preview aria-hidden="true"></span>` +
    `<label class="pellam-color-dialog__hex"><span>${escapeHtml(t("hexColor", "Hex"))}</span><input type="text" ${A}-hex spellcheck="false" maxlength="7" autocomplete="off"></label>` +
    `<button type="button" class="pellam-color-dialog__button" ${A}-cancel>${escapeHtml(t("cancel", "Cancel"))}</button>` +
    `<button type="button" class="pellam-color-dialog__button pellam-color-dialog__button--primary" ${A}-apply>${escapeHtml(t("apply", "Apply"))}</button>` +
    `</div></div></div>`
  );
}
