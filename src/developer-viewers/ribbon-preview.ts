// The static ribbon preview window of development runs (`--ribbon-preview`, or Inspect → Ribbon
// preview): a page of its own that draws every tab from the ribbon's markup with no document. It
// needs nothing of the main process, so its page is given no channel but the host's own.
import { HostWindow } from "../host/index.js";
import { readOnlyPageAccepts } from "../shell-contract/channels.js";

export const RIBBON_PREVIEW_PAGE = "ribbon-preview";
/** Wide enough for the widest width the preview draws (1600 px) with its margins. */
export const RIBBON_PREVIEW_SIZE = Object.freeze({ width: 1680, height: 900 });

let open: HostWindow | null = null;

/** Opens the ribbon preview, or brings the open one forward. */
export function openRibbonPreviewWindow(shouldShowWindow: () => boolean): HostWindow {
  if (open && !open.isDestroyed()) {
    if (shouldShowWindow()) {
      void open.show();
      open.focus();
    }
    return open;
  }
  const window = new HostWindow({
    page: RIBBON_PREVIEW_PAGE,
    title: "Ribbon preview",
    ...RIBBON_PREVIEW_SIZE,
    show: false,
    menuBar: false,
    acceptsChannel: (channel) => readOnlyPageAccepts(channel, "any-page") && !channel.startsWith("drovik-shell:"),
  });
  open = window;
  window.once("ready-to-show", () => {
    if (!shouldShowWindow() || window.isDestroyed()) return;
    void window.show();
    window.focus();
  });
  window.once("closed", () => {
    if (open === window) open = null;
  });
  return window;
}
