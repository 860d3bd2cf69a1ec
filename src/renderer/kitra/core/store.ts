// The colour picker's state: one record replaced whole on every change, and listeners called in
// the order they subscribed with the new record and the previous one. It keeps nothing anywhere:
// what a host wants to outlive the store (the recent colours) it hands in again when it makes one.
import { normalizeHex } from "./color.js";
import { spectrumPointerToColor } from "./geometry.js";

export { normalizeHex };

export interface ColorPickerState {
  readonly color: string;
  readonly tab: string;
  readonly collection: string;
  readonly sliderMode: string;
  /** Newest first. */
  readonly recents: readonly string[];
  /** What set the colour last: "initial", "swatch", "hex", "spectrum" or a caller's word. */
  readonly lastSource: string;
}

export interface ColorPickerStoreOptions {
  color?: string;
  tab?: string;
  collection?: string;
  sliderMode?: string;
  recents?: readonly unknown[];
  /** How many recent colours `addRecent` keeps; 10 when absent, and 0 keeps none. */
  recentLimit?: number;
}

export type ColorPickerListener = (state: ColorPickerState, previous: ColorPickerState) => void;

export interface ColorPickerStore {
  getState(): ColorPickerState;
  subscribe(listener: ColorPickerListener): () => void;
  setColor(hex: string, source?: string): void;
  setColorFromHexInput(text: unknown): void;
  pickSpectrum(x: number, y: number): void;
  setTab(tab: string): void;
  setCollection(id: string): void;
  setSliderMode(mode: string): void;
  addRecent(hex: string): void;
}

export const DEFAULT_RECENT_LIMIT = 10;

export function createColorPickerStore(options: ColorPickerStoreOptions = {}): ColorPickerStore {
  const limit = options.recentLimit ?? DEFAULT_RECENT_LIMIT;
  let state: ColorPickerState = Object.freeze({
    color: normalizeHex(options.color, "#000000"),
    tab: options.tab ?? "wheel",
    collection: options.collection ?? "apple",
    sliderMode: options.sliderMode ?? "gray",
    // Taken as given (duplicates and all) until the first addRecent brings it under the rules.
    recents: Object.freeze((options.recents ?? []).map((c) => normalizeHex(c, "#000000"))),
    lastSource: "initial",
  });
  const listeners = new Set<ColorPickerListener>();
  const change = (fields: Partial<ColorPickerState>): void => {
    const previous = state;
    state = Object.freeze({ ...previous, ...fields });
    for (const listener of [...listeners]) listener(state, previous);
  };
  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    setColor(hex, source = "swatch") {
      change({ color: normalizeHex(hex, state.color), lastSource: source });
    },
    setColorFromHexInput(text) {
      const trimmed = typeof text === "string" ? text.trim() : "";
      change({ color: normalizeHex(trimmed.startsWith("#") ? trimmed : `#${trimmed}`, state.color), lastSource: "hex" });
    },
    pickSpectrum(x, y) {
      change({ color: spectrumPointerToColor(x, y), lastSource: "spectrum" });
    },
    setTab: (tab) => change({ tab }),
    setCollection: (collection) => change({ collection }),
    setSliderMode: (sliderMode) => change({ sliderMode }),
    addRecent(hex) {
      const color = normalizeHex(hex, "");
      if (!color) return;
      change({ recents: Object.freeze([color, ...state.recents.filter((c) => c !== color)].slice(0, Math.max(0, limit))) });
    },
  };
}
