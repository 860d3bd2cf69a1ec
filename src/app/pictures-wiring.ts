// The picture requests of the document window: Insert → Pictures → This device and Replace
// picture open the host's in-page open dialog with their picture formats (answered by
// VARNEL_INSERT_PICTURE_PATH and VARNEL_REPLACE_PICTURE_PATH in unattended runs, and Insert by a
// scripted run's own picture switch), and the chosen
// file is checked and staged beside the live-edit journal.
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { openDialogStartFolder } from "../documents/verification-window.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { INSERT_PICTURE_EXTENSIONS, pictureStaging } from "../pictures/media-staging.js";
import { EXPORT_IMAGES_DIALOG_TITLES, exportAllPictures } from "../pictures/export.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { coreCommands } from "../shell-contract/core-commands.js";
import { app as hostApp } from "../host/index.js";
import { existsSync } from "node:fs";
import { channels } from "../shell-contract/channels.js";
import { isRecord } from "../shell-contract/records.js";
import { launchConfig, mainState } from "../startup/main-state.js";
import { shellDialogs } from "../startup/shell-text.js";
import type { DocumentWindows } from "./window-wiring.js";
import { liveEditJournalDirectory } from "./live-edit-recovery-wiring.js";

interface Picker {
  title: { ru: string; en: string; ar: string };
  filter: { ru: string; en: string; ar: string };
  extensions: readonly string[];
  /** Answers the dialog in unattended runs. */
  envVar: string;
}

const INSERT_PICKER: Picker = { title: { ru: "Вставка рисунка", en: "Insert Picture", ar: "إدراج صورة" }, filter: { ru: "Все рисунки", en: "All Pictures", ar: "كل الصور" }, extensions: INSERT_PICTURE_EXTENSIONS, envVar: "VARNEL_INSERT_PICTURE_PATH" };
/** Replace picture: the picker of the raster kinds a picture is replaced by. */
const REPLACE_PICKER: Picker = { title: { ru: "Выбрать изображение", en: "Choose an image", ar: "اختر صورة" }, filter: { ru: "Изображения", en: "Images", ar: "الصور" }, extensions: ["png", "jpg", "jpeg", "webp", "gif", "bmp"], envVar: "VARNEL_REPLACE_PICTURE_PATH" };

/** The largest picture the window may hand over as text (its bytes past 64 MiB are refused by the checks anyway). */
const MAX_STAGED_BASE64 = Math.ceil((64 * 1024 * 1024) / 3) * 4 + 4;

export function wirePictures(ports: { windows: DocumentWindows; userDataDir: string }): void {
  const staging = pictureStaging(liveEditJournalDirectory(ports.userDataDir));
  const choose = (channel: typeof channels.chooseInsertPicture.name | typeof channels.chooseReplacePicture.name, picker: Picker) =>
    hostHandleRequest(channel, async (event) => {
      const face = ports.windows.registry.findByWebContentsId(event.sender.id);
      if (!face) throw new Error("only a document window chooses pictures");
      // A scripted run's Insert → Pictures takes the picture its run names (`--smoke-ribbon-insert-image`, read only in scripted runs).
      const scripted = picker === INSERT_PICKER ? (launchConfig()?.editorV0RibbonInsertImageSmokeImagePath ?? null) : null;
      if (scripted) return staging.stageFile(scripted);
      const parent = face.host ?? mainState.mainWindow ?? null;
      const startFolder = openDialogStartFolder(ports.windows.registry.documentPathForWindow(face.id), [ports.userDataDir]);
      const answer = await shellDialogs.showOpenDialog(parent && !parent.isDestroyed() ? parent : null, {
        title: наЯзыкеОболочкиТрёх(picker.title),
        filters: [{ name: наЯзыкеОболочкиТрёх(picker.filter), extensions: [...picker.extensions] }],
        properties: ["openFile"],
        envVar: picker.envVar,
        ...(startFolder ? { defaultPath: startFolder } : {}),
      });
      const chosen = answer.canceled ? null : (answer.filePaths[0] ?? null);
      if (!chosen) return { kind: "canceled" };
      return staging.stageFile(chosen);
    });
  choose(channels.chooseInsertPicture.name, INSERT_PICKER);
  choose(channels.chooseReplacePicture.name, REPLACE_PICKER);
  // Save All Pictures: the folder is the user's pick in the main process's dialog, never the window's.
  hostHandleRequest(channels.exportCurrentImageWorkflowImages.name, (event) => {
    const face = ports.windows.registry.findByWebContentsId(event.sender.id);
    if (!face) throw new Error("only a document window exports its pictures");
    return exportAllPictures(
      {
        documentPath: () => ports.windows.registry.documentPathForWindow(face.id),
        documentsFolder: () => {
          const documents = hostApp.getPath("documents");
          return existsSync(documents) ? documents : hostApp.getPath("home");
        },
        chooseFolder: async (_pageId, o) => {
          const parent = face.host ?? mainState.mainWindow ?? null;
          const answer = await shellDialogs.showOpenDialog(parent && !parent.isDestroyed() ? parent : null, {
            title: наЯзыкеОболочкиТрёх(EXPORT_IMAGES_DIALOG_TITLES),
            properties: ["openDirectory", "createDirectory"],
            defaultPath: o.defaultPath,
            envVar: o.envVar,
          });
          return answer.canceled ? null : (answer.filePaths[0] ?? null);
        },
        extract: (documentPath, outputDir) => runDrovikCliJson({ command: coreCommands.extractImages.name, docxPath: documentPath, extraArgs: ["--output-dir", outputDir], lane: "interactive" }),
        now: () => new Date(),
      },
      event.sender.id,
    );
  });
  hostHandleRequest(channels.stagePictureBytes.name, (event, payload) => {
    if (!ports.windows.registry.findByWebContentsId(event.sender.id)) throw new Error("only a document window stages pictures");
    if (!isRecord(payload) || typeof payload.name !== "string" || payload.name.length > 255 || typeof payload.data_base64 !== "string" || payload.data_base64.length > MAX_STAGED_BASE64) {
      throw new Error("the picture to stage must be a name and its bytes in base64");
    }
    return staging.stageBytes(Buffer.from(payload.data_base64, "base64"), payload.name);
  });
}
