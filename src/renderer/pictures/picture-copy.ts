// Copy of a selected picture: the system clipboard gets the picture as PNG (made once by the
// window's canvas when the picture is another kind) and as its own file, as another program's
// copy of a picture would, so a paste elsewhere (or here) takes the picture.
import { localizedOrAuthored as t } from "../i18n/locale.js";
import type { ShellBridge } from "../bridge/client.js";
import { pictureFileOf } from "./picture-file.js";
import { selectedPictureTarget } from "./selected-picture.js";
import { base64Of } from "./insert-picture.js";
import { pictureFileBitmap } from "../paint/picture-bitmap.js";

/** PNG bytes of a picture file: the file itself when it is one, else drawn and encoded once. */
async function pngOf(file: { base64: string; contentType: string }): Promise<string | null> {
  if (file.contentType === "image/png") return file.base64;
  try {
    const bitmap = await pictureFileBitmap(file);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext("2d")?.drawImage(bitmap, 0, 0);
    bitmap.close();
    return base64Of(new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer()));
  } catch {
    return null;
  }
}

/**
 * Starts the copy of the selected picture; false (nothing done) when no picture is selected. A cut
 * passes `remove`: once the clipboard holds the picture, and while that picture is still the one
 * selected, it goes (a failed copy removes nothing).
 */
export function copySelectedPicture(bridge: ShellBridge | null, status: (text: string) => void, remove?: () => boolean): boolean {
  const target = selectedPictureTarget();
  const object = target?.object ?? null;
  if (!object) return false;
  const file = pictureFileOf(object);
  if (!file || !bridge) {
    status(t("Этот рисунок нельзя скопировать", "picture.copy.unavailable"));
    return true;
  }
  void (async () => {
    const png = await pngOf(file);
    if (!png) return status(t("Этот рисунок нельзя скопировать", "picture.copy.unavailable"));
    const answer = await bridge.request("copyPicture", { content_type: file.contentType, data_base64: file.base64, png_base64: png }).catch(() => ({ written: false }));
    if (!answer.written) return status(t("Рисунок не скопирован в буфер обмена", "picture.copy.failed"));
    if (!remove) return status(t("Рисунок скопирован", "picture.copy.done"));
    const still = selectedPictureTarget();
    if (still?.object?.source_location === object.source_location && still?.occurrence === target!.occurrence && remove()) status(t("Рисунок вырезан", "picture.cut.done"));
    else status(t("Рисунок скопирован", "picture.copy.done"));
  })();
  return true;
}
