// The swatch menu's clicks and its styles. A swatch (and the automatic entry) reports the colour
// its `--format-swatch-color` style property holds, so every host's swatch markup reads the same.
import { bindDelegated } from "./dom.js";
import { swatchColorFromStyle } from "./color-menu-view.js";

export interface ColorMenuHandlers {
  onSelect?: (color: string) => void;
  onMoreColors?: () => void;
}

export function attachColorMenu(root: EventTarget, handlers: ColorMenuHandlers): { destroy(): void } {
  const destroy = bindDelegated(root, {
    "click [data-grid-format-color-menu-item]": (element) => {
      const color = swatchColorFromStyle(element.getAttribute("style"));
      if (color) handlers.onSelect?.(color);
    },
    "click [data-grid-format-more-colors-button]": () => handlers.onMoreColors?.(),
  });
  return { destroy };
}

/** The theme tokens; a host overrides them on `.ribbon-format-color-menu`. */
export const COLOR_MENU_BASE_CSS = `.ribbon-format-color-menu {
  --gristan-popup-bg: #ffffff;
  --gristan-popup-border: #e9ecef;
  --gristan-popup-radius: 8px;
  --gristan-popup-shadow: 0 8px 24px rgba(0, 0, 0, 0.16);
  --gristan-popup-text: #343a40;
  --gristan-popup-text-dimmed: #868e96;
  --gristan-popup-font-size: 13px;
  --gristan-menu-divider: #e9ecef;
  --gristan-menu-item-radius: 4px;
  box-sizing: border-box;
  font-family: Inter, system-ui, -apple-system, sans-serif;
}`;

export const COLOR_MENU_CSS = `.ribbon-format-color-menu { width: 232px; padding: 8px; background: var(--gristan-popup-bg); color: var(--gristan-popup-text); border: 1px solid var(--gristan-popup-border); border-radius: var(--gristan-popup-radius); box-shadow: var(--gristan-popup-shadow); font-size: var(--gristan-popup-font-size); display: flex; flex-direction: column; gap: 4px; }
.ribbon-format-color-menu *, .ribbon-format-color-menu *::before { box-sizing: border-box; }
.ribbon-format-color-auto, .ribbon-format-color-more { display: flex; align-items: center; gap: 8px; width: 100%; padding: 5px 6px; border: 0; border-radius: var(--gristan-menu-item-radius); background: transparent; color: inherit; font: inherit; text-align: left; cursor: pointer; }
.ribbon-format-color-auto:hover, .ribbon-format-color-more:hover, .ribbon-format-color-auto:focus-visible, .ribbon-format-color-more:focus-visible { background: #f1f3f5; outline: none; }
.ribbon-format-color-auto__chip { width: 16px; height: 16px; border: 1px solid #adb5bd; border-radius: 3px; background: #000000; }
.ribbon-format-color-auto__chip--fillColor { background: linear-gradient(to top right, #ffffff calc(50% - 1px), #e03131 50%, #ffffff calc(50% + 1px)); }
.ribbon-format-color-section-label { color: var(--gristan-popup-text-dimmed); font-size: 12px; padding: 2px 2px 0; }
.ribbon-format-color-grid { display: grid; grid-template-columns: repeat(10, 18px); gap: 3px 4px; padding: 0 2px; }
.ribbon-format-color-grid--theme { grid-auto-flow: column; grid-template-rows: repeat(6, 18px); grid-template-columns: none; grid-auto-columns: 18px; }
.ribbon-format-color-swatch { width: 18px; height: 18px; padding: 0; border: 1px solid rgba(0, 0, 0, 0.18); border-radius: 3px; background: var(--format-swatch-color); cursor: pointer; }
.ribbon-format-color-swatch:hover, .ribbon-format-color-swatch:focus-visible, .ribbon-format-color-swatch[aria-checked="true"] { outline: 2px solid #1c7ed6; outline-offset: 1px; }
.ribbon-format-color-divider { height: 1px; margin: 2px 0; background: var(--gristan-menu-divider); }
.ribbon-format-color-more__gradient { width: 16px; height: 16px; border-radius: 3px; background: linear-gradient(90deg, #ff0000, #ffff00, #00ff00, #00ffff, #0000ff, #ff00ff, #ff0000); }`;
