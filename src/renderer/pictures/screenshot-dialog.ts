// Insert → Screenshot → Screen Clipping: the page of the document shown in the window (the one
// holding the caret, else the one most in view) is taken from its own canvas, nothing else of the
// screen, shown in a dialog, and on Insert staged through the main process as a PNG and put in at
// the caret as one live edit (one undo step); Cancel inserts nothing.
import type { ShellBridge } from "../bridge/client.js";
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { windowSelection } from "../state/selection.js";
import { base64Of, insertPictureRefusal, insertPictureRefusalText, insertStagedPicture } from "./insert-picture.js";
import { screenshotPngIsSound } from "./screenshot-rules.js";

export interface ScreenshotPreview {
  sourceLabel: "varnel-current-page-canvas";
  pageIndex: number;
  width: number;
  height: number;
  png: Uint8Array;
}

export interface ScreenshotPorts {
  bridge: ShellBridge | null;
  owner: ModalLifecycleOwner;
  status(text: string): void;
  focusDocument(): void;
}

/** The index of the page to capture: the caret's page, else the page card most in view; null with none. */
function currentPageIndex(cards: HTMLElement[]): number | null {
  const caretPage = (windowSelection().canvas as { pageIndex?: unknown } | null)?.pageIndex;
  if (typeof caretPage === "number" && cards.some((c) => c.dataset.pageIndex === String(caretPage))) return caretPage;
  let best: { index: number; seen: number } | null = null;
  for (const card of cards) {
    const r = card.getBoundingClientRect();
    const seen = Math.max(0, Math.min(r.bottom, innerHeight) - Math.max(r.top, 0));
    if (!best || seen > best.seen) best = { index: Number(card.dataset.pageIndex), seen };
  }
  return best ? best.index : null;
}

/** `captureInsertScreenshotPreview`: the current page's canvas as a PNG, or null while no page is drawn. */
export async function captureInsertScreenshotPreview(): Promise<ScreenshotPreview | null> {
  const cards = [...document.querySelectorAll<HTMLElement>("#document-canvas-host .page-card[data-page-index]")];
  const index = currentPageIndex(cards);
  const canvas = index === null ? null : document.querySelector<HTMLCanvasElement>(`#document-canvas-host .page-card[data-page-index="${index}"] .page-card__canvas`);
  if (!canvas || canvas.width === 0 || canvas.height === 0) return null;
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (!blob) return null;
  return { sourceLabel: "varnel-current-page-canvas", pageIndex: index!, width: canvas.width, height: canvas.height, png: new Uint8Array(await blob.arrayBuffer()) };
}

async function insertScreenshot(ports: ScreenshotPorts, shot: ScreenshotPreview): Promise<void> {
  const refused = insertPictureRefusal(ports.bridge);
  if (refused || !ports.bridge) return ports.status(refused ?? "");
  if (!screenshotPngIsSound(shot.png)) return ports.status(t("Снимок экрана не вставлен: снимок слишком большой", "picture.screenshot.tooLarge"));
  try {
    const choice = await ports.bridge.request("stagePictureBytes", { name: t("Снимок экрана.png", "picture.screenshot.fileName"), data_base64: base64Of(shot.png) });
    if (choice.kind === "refused") return ports.status(insertPictureRefusalText(choice));
    if (choice.kind !== "staged") return;
    if (!insertStagedPicture(choice.picture)) return ports.status(t("Рисунок не вставлен: документ не открыт для правки", "picture.notEditable"));
    ports.status(t("Снимок экрана вставлен", "picture.screenshot.inserted"));
  } catch (error) {
    ports.status(t("Рисунок не вставлен: {detail}", "picture.failed", { detail: error instanceof Error ? error.message : String(error) }));
  }
}

/** The capture dialog: the page taken, Insert and Cancel. */
export async function openScreenshotDialog(ports: ScreenshotPorts): Promise<void> {
  const refused = insertPictureRefusal(ports.bridge);
  if (refused) return ports.status(refused);
  const shot = await captureInsertScreenshotPreview();
  if (!shot) return ports.status(t("Страница ещё не показана", "picture.screenshot.noPage"));
  const url = URL.createObjectURL(new Blob([shot.png as BlobPart], { type: "image/png" }));
  const close = (inserting: boolean) => {
    ports.owner.close(inserting ? "command" : "dismissed", { id: "shell-screenshot-dialog", restoreFocus: false });
    URL.revokeObjectURL(url);
    ports.focusDocument();
    if (inserting) void insertScreenshot(ports, shot);
  };
  openDialogSurface(ports.owner, {
    id: "shell-screenshot-dialog",
    title: t("Снимок экрана", "picture.screenshot.title"),
    body: (body) => {
      const img = document.createElement("img");
      img.src = url;
      img.alt = t("Страница {n}", "picture.screenshot.page", { n: shot.pageIndex + 1 });
      img.dataset.screenshotPreview = shot.sourceLabel;
      img.style.cssText = "display:block;max-width:420px;max-height:420px;border:1px solid #c8c8c8";
      body.append(img);
    },
    buttons: [
      { id: "insert", label: t("Вставить", "picture.screenshot.insert"), primary: true, run: () => close(true) },
      { id: "cancel", label: t("Отмена", "picture.screenshot.cancel"), run: () => close(false) },
    ],
    onDismiss: () => (URL.revokeObjectURL(url), ports.focusDocument()),
  });
}

export function installScreenshotCapture(ports: ScreenshotPorts): void {
  registerRibbonCommand("insert-screenshot-capture", () => void openScreenshotDialog(ports));
}
