// The colour dialog's controller and the functions it draws with: sliders in four modes, the HSB
// tracks, the chooser lists, the palette filter and the memory slots. The dialog's state lives in
// one colour picker store; every change of it redraws the dialog from the new record.
import { cmykToHex, hexToRgb, hsvToHex, rgbToCmyk, rgbToHex, rgbToHsv } from "../core/color.js";
import { createColorPickerStore, type ColorPickerState, type ColorPickerStore } from "../core/store.js";
import { bindDelegated } from "./dom.js";

const A = "data-grid-format-color-dialog";

export const CHANNEL_SUFFIX: Readonly<Record<string, string>> = Object.freeze({ gray: " %", r: "", g: "", b: "", h: "°", s: " %", v: " %", c: " %", m: " %", y: " %", k: " %" });

const input = (root: ParentNode, channel: string) => root.querySelector<HTMLInputElement>(`[${A}-slider-input][${A}-channel="${channel}"]`);

export function readSliderChannel(root: ParentNode, channel: string): number {
  const n = Number.parseInt(input(root, channel)?.value ?? "", 10);
  return Number.isNaN(n) ? 0 : n;
}

export function setSliderValue(root: ParentNode, channel: string, value: number): void {
  const field = input(root, channel);
  if (field) field.value = String(value);
  const output = root.querySelector(`[${A}-slider-output="${channel}"]`);
  if (output) output.textContent = `${value}${CHANNEL_SUFFIX[channel] ?? ""}`;
}

export function colorFromSliders(root: ParentNode, mode: string): string {
  const ch = (c: string) => readSliderChannel(root, c);
  if (mode === "rgb") return rgbToHex(ch("r"), ch("g"), ch("b"));
  if (mode === "hsb") return hsvToHex(ch("h"), ch("s"), ch("v"));
  if (mode === "cmyk") return cmykToHex(ch("c"), ch("m"), ch("y"), ch("k"));
  const g = Math.round((ch("gray") / 100) * 255);
  return rgbToHex(g, g, g);
}

export const MODE_CHANNELS: Readonly<Record<string, readonly string[]>> = Object.freeze({ gray: ["gray"], rgb: ["r", "g", "b"], hsb: ["h", "s", "v"], cmyk: ["c", "m", "y", "k"] });

/**
 * All eleven channels from one colour, whatever mode is shown, so a mode switch shows it at once.
 * Channels named in `keep` (those of the slider being dragged) keep their values and only show them.
 */
export function syncSlidersFromColor(root: ParentNode, color: string, keep: readonly string[] = []): void {
  const { r, g, b } = hexToRgb(color);
  const hsv = rgbToHsv(r, g, b);
  const cmyk = rgbToCmyk(r, g, b);
  const values: Record<string, number> = { gray: Math.round(((r + g + b) / 3 / 255) * 100), r, g, b, h: hsv.h, s: hsv.s, v: hsv.v, ...cmyk };
  for (const [channel, value] of Object.entries(values)) setSliderValue(root, channel, keep.includes(channel) ? readSliderChannel(root, channel) : value);
}

export function syncHsbGradients(root: HTMLElement, color: string): void {
  if (!root.style) return;
  const { r, g, b } = hexToRgb(color);
  const { h, v } = rgbToHsv(r, g, b);
  root.style.setProperty("--format-dialog-hsb-saturation-start", hsvToHex(h, 0, v));
  root.style.setProperty("--format-dialog-hsb-saturation-end", hsvToHex(h, 100, v));
  root.style.setProperty("--format-dialog-hsb-brightness-end", hsvToHex(h, 100, 100));
}

export function setCheckedOption(root: ParentNode, selector: string, attribute: string, value: string): void {
  for (const el of root.querySelectorAll(selector)) {
    const on = el.getAttribute(attribute) === value;
    el.setAttribute("aria-checked", String(on));
    const mark = el.querySelector("span");
    if (mark) mark.textContent = on ? "✓" : "";
  }
}

export function filterPaletteRows(root: ParentNode, collection: string, search: unknown): void {
  const needle = typeof search === "string" ? search.trim().toLowerCase() : "";
  for (const row of root.querySelectorAll<HTMLElement>(`[${A}-palette-row]`)) {
    const inCollection = (row.getAttribute(`${A}-palette-collection`) ?? "") === collection;
    const text = `${row.getAttribute(`${A}-palette-label`) ?? ""} ${row.getAttribute(`${A}-choice`) ?? ""}`.toLowerCase();
    row.hidden = !(inCollection && (needle === "" || text.includes(needle)));
  }
}

export function populateMemorySlots(root: ParentNode, recents: readonly string[]): void {
  root.querySelectorAll<HTMLElement>(`[${A}-memory-slot]`).forEach((slot, i) => {
    const color = recents[i];
    if (color) {
      slot.setAttribute(`${A}-memory-color`, color);
      slot.setAttribute(`${A}-choice`, color);
    } else {
      slot.removeAttribute(`${A}-memory-color`);
      slot.removeAttribute(`${A}-choice`);
    }
    slot.style?.setProperty("--format-swatch-color", color ?? "");
  });
}

export interface ColorDialogCallbacks {
  onChange?: (color: string) => void;
  onCommit?: (color: string) => void;
  onCancel?: () => void;
  /** A colour joined the recent colours; the list is the new one, newest first. */
  onRecentAdd?: (color: string, recents: readonly string[]) => void;
  onTabChange?: (tab: string) => void;
}

export interface ColorDialogControllerOptions extends ColorDialogCallbacks {
  defaultValue?: string;
  recents?: readonly string[];
  /** Told after a commit or a cancel: the dialog is done. */
  onCloseRequest?: () => void;
}

export interface ColorDialogController {
  readonly store: ColorPickerStore;
  setColor(hex: string, source?: string): void;
  /** The colour chosen now. */
  color(): string;
  commit(): void;
  cancel(): void;
  destroy(): void;
}

function render(root: HTMLElement, state: ColorPickerState, previous: ColorPickerState | null): void {
  const color = state.color;
  for (const tab of root.querySelectorAll(`[${A}-tab]`)) tab.setAttribute("aria-selected", String(tab.getAttribute(`${A}-tab`) === state.tab));
  for (const pane of root.querySelectorAll<HTMLElement>(`[${A}-pane]`)) pane.hidden = pane.getAttribute(`${A}-pane`) !== state.tab;
  for (const group of root.querySelectorAll<HTMLElement>(`[${A}-slider-group]`)) {
    const mode = ["rgb", "hsb", "cmyk"].includes(state.sliderMode) ? state.sliderMode : "gray";
    group.hidden = group.getAttribute(`${A}-slider-group`) !== mode;
  }
  setCheckedOption(root, `[${A}-slider-mode]`, `${A}-slider-mode`, state.sliderMode);
  setCheckedOption(root, `[${A}-collection]`, `${A}-collection`, state.collection);
  if (!previous || previous.collection !== state.collection) filterPaletteRows(root, state.collection, root.querySelector<HTMLInputElement>(`[${A}-search]`)?.value ?? "");
  // The sliders being dragged keep their own values (a grey of 50 % is no whole channel): the other modes follow them.
  syncSlidersFromColor(root, color, state.lastSource === "slider" ? MODE_CHANNELS[state.sliderMode] ?? MODE_CHANNELS.gray : []);
  syncHsbGradients(root, color);
  const hex = root.querySelector<HTMLInputElement>(`[${A}-hex]`);
  if (hex && state.lastSource !== "hex") hex.value = color;
  root.querySelector<HTMLElement>(`[${A}-preview]`)?.style.setProperty("--format-swatch-color", color);
  for (const choice of root.querySelectorAll(`[${A}-choice]`)) choice.setAttribute("aria-selected", String(choice.getAttribute(`${A}-choice`) === color));
  populateMemorySlots(root, state.recents);
}

export function attachColorDialog(root: HTMLElement, options: ColorDialogControllerOptions = {}): ColorDialogController {
  const store = createColorPickerStore({ color: options.defaultValue, recents: options.recents });
  const unsubscribe = store.subscribe((state, previous) => {
    render(root, state, previous);
    if (state.color !== previous.color) options.onChange?.(state.color);
    if (state.tab !== previous.tab) options.onTabChange?.(state.tab);
  });
  render(root, store.getState(), null);
  const spectrum = root.querySelector<HTMLElement>(`[${A}-spectrum]`);
  const pickAt = (e: PointerEvent) => {
    if (!spectrum) return;
    const box = spectrum.getBoundingClientRect();
    store.pickSpectrum(box.width ? (e.clientX - box.left) / box.width : 0, box.height ? (e.clientY - box.top) / box.height : 0);
  };
  const onPointerMove = (e: PointerEvent) => {
    if (e.buttons & 1) pickAt(e);
  };
  const controller: ColorDialogController = {
    store,
    setColor: (hex, source = "host") => store.setColor(hex, source),
    color: () => store.getState().color,
    commit() {
      const hex = root.querySelector<HTMLInputElement>(`[${A}-hex]`);
      if (hex && document.activeElement === hex) store.setColorFromHexInput(hex.value);
      const color = store.getState().color;
      store.addRecent(color);
      options.onRecentAdd?.(color, store.getState().recents);
      options.onCommit?.(color);
      options.onCloseRequest?.();
    },
    cancel() {
      options.onCancel?.();
      options.onCloseRequest?.();
    },
    destroy() {
      unbind();
      unsubscribe();
      spectrum?.removeEventListener("pointerdown", pickAt);
      spectrum?.removeEventListener("pointermove", onPointerMove);
    },
  };
  const unbind = bindDelegated(root, {
    [`click [${A}-tab]`]: (el) => store.setTab(el.getAttribute(`${A}-tab`) ?? "wheel"),
    [`click [${A}-slider-mode]`]: (el) => store.setSliderMode(el.getAttribute(`${A}-slider-mode`) ?? "gray"),
    [`click [${A}-collection]`]: (el) => store.setCollection(el.getAttribute(`${A}-collection`) ?? "apple"),
    [`click [${A}-apply]`]: () => controller.commit(),
    [`click [${A}-cancel]`]: () => controller.cancel(),
    [`click [${A}-choice]`]: (el) => store.setColor(el.getAttribute(`${A}-choice`) ?? "", "swatch"),
    [`input [${A}-slider-input]`]: () => store.setColor(colorFromSliders(root, store.getState().sliderMode), "slider"),
    [`input [${A}-search]`]: (el) => filterPaletteRows(root, store.getState().collection, (el as HTMLInputElement).value),
    [`input [${A}-hex]`]: (el) => store.setColorFromHexInput((el as HTMLInputElement).value),
    [`change [${A}-hex]`]: (el) => {
      store.setColorFromHexInput((el as HTMLInputElement).value);
      (el as HTMLInputElement).value = store.getState().color;
    },
  });
  spectrum?.addEventListener("pointerdown", pickAt);
  spectrum?.addEventListener("pointermove", onPointerMove);
  return controller;
}

export const COLOR_DIALOG_CSS = `.pellam-color-dialog { position: fixed; inset: 0; display: flex; align-items: center; justify-content: center; background: rgba(20, 24, 28, 0.35); font: 13px Inter, system-ui, -apple-system, sans-serif; color: #343a40; }
.pellam-color-dialog[hidden] { display: none; }
.pellam-color-dialog *, .pellam-color-dialog *::before { box-sizing: border-box; }
.pellam-color-dialog__panel { width: 360px; max-height: calc(100vh - 32px); overflow: auto; background: #fff; border: 1px solid #dee2e6; border-radius: 10px; box-shadow: 0 12px 32px rgba(0, 0, 0, 0.2); padding: 12px 14px; display: flex; flex-direction: column; gap: 10px; }
.pellam-color-dialog__title { margin: 0; font-size: 15px; font-weight: 600; }
.pellam-color-dialog__tabs { display: flex; gap: 4px; border-bottom: 1px solid #e9ecef; }
.pellam-color-dialog__tab { display: flex; align-items: center; gap: 4px; padding: 5px 8px; border: 0; border-bottom: 2px solid transparent; background: none; font: inherit; color: inherit; cursor: pointer; }
.pellam-color-dialog__tab[aria-selected="true"] { border-bottom-color: #1c7ed6; color: #1c7ed6; }
.pellam-color-dialog__tab svg { width: 16px; height: 12px; }
.pellam-color-dialog__spectrum { position: relative; height: 160px; border-radius: 6px; cursor: crosshair; touch-action: none; background: linear-gradient(to bottom, hsla(0, 0%, 100%, 0.55), hsla(0, 0%, 100%, 0) 50%, hsla(0, 0%, 0%, 0) 50%, hsla(0, 0%, 0%, 0.6)), linear-gradient(to right, #f00, #ff0, #0f0, #0ff, #00f, #f0f, #f00); }
.pellam-color-dialog__options { display: flex; flex-wrap: wrap; gap: 4px; margin-bottom: 6px; }
.pellam-color-dialog__option { display: flex; gap: 4px; padding: 3px 8px; border: 1px solid #dee2e6; border-radius: 4px; background: #fff; font: inherit; color: inherit; cursor: pointer; }
.pellam-color-dialog__option[aria-checked="true"] { border-color: #1c7ed6; }
.pellam-color-dialog__check { min-width: 0.8em; }
.pellam-color-dialog__slider { display: grid; grid-template-columns: 80px 1fr 48px; align-items: center; gap: 6px; }
.pellam-color-dialog__slider output { text-align: right; font-variant-numeric: tabular-nums; }
.pellam-color-dialog__search { display: flex; align-items: center; gap: 4px; border: 1px solid #dee2e6; border-radius: 4px; padding: 2px 6px; margin-bottom: 6px; }
.pellam-color-dialog__search input { flex: 1; border: 0; outline: none; font: inherit; }
.pellam-color-dialog__palette { max-height: 160px; overflow: auto; display: flex; flex-direction: column; }
.pellam-color-dialog__palette-row { display: flex; align-items: center; gap: 8px; padding: 3px 4px; border: 0; background: none; font: inherit; color: inherit; text-align: left; cursor: pointer; }
.pellam-color-dialog__palette-row[hidden] { display: none; }
.pellam-color-dialog__palette-row[aria-selected="true"] { background: #e7f5ff; }
.pellam-color-dialog__chip, .pellam-color-dialog__preview { width: 16px; height: 16px; border: 1px solid rgba(0, 0, 0, 0.2); border-radius: 3px; background: var(--format-swatch-color); }
.pellam-color-dialog__pencils { display: flex; gap: 4px; justify-content: center; }
.pellam-color-dialog__pencil { padding: 0; border: 0; background: none; cursor: pointer; }
.pellam-color-dialog__pencil[aria-selected="true"] { transform: translateY(-8px); }
.pellam-color-dialog__memory { display: flex; gap: 4px; }
.pellam-color-dialog__slot { width: 22px; height: 22px; padding: 0; border: 1px dashed #ced4da; border-radius: 4px; background: var(--format-swatch-color, transparent); }
.pellam-color-dialog__slot[data-grid-format-color-dialog-memory-color] { border-style: solid; cursor: pointer; }
.pellam-color-dialog__footer { display: flex; align-items: center; gap: 8px; }
.pellam-color-dialog__preview { width: 28px; height: 28px; }
.pellam-color-dialog__hex { display: flex; align-items: center; gap: 4px; margin-right: auto; }
.pellam-color-dialog__hex input { width: 80px; font: inherit; padding: 3px 5px; border: 1px solid #ced4da; border-radius: 4px; text-transform: uppercase; }
.pellam-color-dialog__button { padding: 5px 12px; border: 1px solid #ced4da; border-radius: 4px; background: #fff; font: inherit; color: inherit; cursor: pointer; }
.pellam-color-dialog__button--primary { background: #1c7ed6; border-color: #1c7ed6; color: #fff; }`;
