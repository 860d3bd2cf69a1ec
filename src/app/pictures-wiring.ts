// The picture requests of the document window: Insert → Pictures → This device opens the host's
// in-page open dialog with the picture formats (answered by VARNEL_INSERT_PICTURE_PATH in
// unattended runs), and the chosen file is checked and staged beside the live-edit journal.
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { openDialogStartFolder } from "../documents/verification-window.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { INSERT_PICTURE_EXTENSIONS, pictureStaging } from "../pictures/media-staging.js";
import { channels } from "../shell-contract/channels.js";
import { isRecord } from "../shell-contract/records.js";
import { mainState } from "../startup/main-state.js";
import { shellDialogs } from "../startup/shell-text.js";
import type { DocumentWindows } from "./window-wiring.js";
import { liveEditJournalDirectory } from "./live-edit-recovery-wiring.js";

const TITLE = { ru: "Вставка рисунка", en: "Insert Picture", ar: "إدراج صورة" };
const FILTER = { ru: "Все рисунки", en: "All Pictures", ar: "كل الصور" };

/** The largest picture the window may hand over as text (its bytes past 64 MiB are refused by the checks anyway). */
const MAX_STAGED_BASE64 = Math.ceil((64 * 1024 * 1024) / 3) * 4 + 4;

export function wirePictures(ports: { windows: DocumentWindows; userDataDir: string }): void {
  const staging = pictureStaging(liveEditJournalDirectory(ports.userDataDir));
  hostHandleRequest(channels.chooseInsertPicture.name, async (event) => {
    const face = ports.windows.registry.findByWebContentsId(event.sender.id);
    if (!face) throw new Error("only a document window inserts pictures");
    const parent = face.host ?? mainState.mainWindow ?? null;
    const startFolder = openDialogStartFolder(ports.windows.registry.documentPathForWindow(face.id), [ports.userDataDir]);
    const answer = await shellDialogs.showOpenDialog(parent && !parent.isDestroyed() ? parent : null, {
      title: наЯзыкеОболочкиТрёх(TITLE),
      filters: [{ name: наЯзыкеОболочкиТрёх(FILTER), extensions: [...INSERT_PICTURE_EXTENSIONS] }],
      properties: ["openFile"],
      envVar: "VARNEL_INSERT_PICTURE_PATH",
      ...(startFolder ? { defaultPath: startFolder } : {}),
    });
    const chosen = answer.canceled ? null : (answer.filePaths[0] ?? null);
    if (!chosen) return { kind: "canceled" };
    return staging.stageFile(chosen);
  });
  hostHandleRequest(channels.stagePictureBytes.name, (event, payload) => {
    if (!ports.windows.registry.findByWebContentsId(event.sender.id)) throw new Error("only a document window stages pictures");
    if (!isRecord(payload) || typeof payload.name !== "string" || payload.name.length > 255 || typeof payload.data_base64 !== "string" || payload.data_base64.length > MAX_STAGED_BASE64) {
      throw new Error("the picture to stage must be a name and its bytes in base64");
    }
    return staging.stageBytes(Buffer.from(payload.data_base64, "base64"), payload.name);
  });
}
