// The review requests of a document window: its review display, switched in the live session
// that owns its document and sent back to the window as its pages in the new mode.
import type { LiveEditing } from "../live-edit/index.js";
import type { ЛёгкиеКадрыОкон } from "../core-bridge/light-frames.js";
import type { RequestChannelName } from "../shell-contract/channels.js";
import { channels } from "../shell-contract/channels.js";
import { setReviewDisplay } from "../review/display.js";
import * as fs from "node:fs";
import * as nodePath from "node:path";
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import { currentRevisionAuthorName } from "../co-editing/revision-author-name.js";
import { showMessageBox, showSaveDialog, windowFromId } from "../host/index.js";
import { createReviewModeNewDocumentCopy } from "../review/separate-copy.js";
import { saveAsFilters } from "../window-requests/save-target.js";

const REVIEW_COPY_DIALOG_TITLES = { ru: "Сохранить проверку как отдельный документ", en: "Save the Review as a Separate Document", ar: "حفظ المراجعة كمستند منفصل" } as const;
const REPLACE_QUESTIONS = { ru: "Файл «{name}» уже существует. Заменить его?", en: "“{name}” already exists. Replace it?", ar: "الملف «{name}» موجود بالفعل. هل تريد استبداله؟" } as const;
const REPLACE_BUTTONS = { ru: ["Заменить", "Отмена"], en: ["Replace", "Cancel"], ar: ["استبدال", "إلغاء"] } as const;
/** A scripted run answers the review copy's save dialog with this path (ordinary runs always show the dialog). */
export const REVIEW_COPY_PATH_ENV = "VARNEL_REVIEW_COPY_SAVE_PATH";

export interface ReviewWiringPorts {
  live: LiveEditing;
  userDataDir: string;
  lightFrames: ЛёгкиеКадрыОкон;
  register(channel: RequestChannelName, listener: (event: unknown, ...args: unknown[]) => unknown): void;
}

export function wireReview(p: ReviewWiringPorts): void {
  const ports = p.live.ports;
  p.register(channels.setReviewDisplay.name, (_event, payload) =>
    setReviewDisplay(
      {
        sessionFor: (path) => {
          const session = ports.liveSession();
          return session && session.docPath === path && !session.failed ? session : null;
        },
        settled: () => p.live.ctx.sceneSettled(),
        heldDocument: () => ports.heldDocument(),
        install: (document) => ports.install(document),
        pushWhole: (path) => {
          const pages = ports.pagesShowing(path);
          // The record is new but tells itself apart from the one the window holds by its pages only: it goes whole.
          for (const page of pages) p.lightFrames.записьЗаменена(page);
          ports.pushStateFrames(pages);
        },
      },
      payload,
    ),
  );
  p.register(channels.createReviewModeNewDocumentCopy.name, (event, payload) => {
    const owner = windowFromId((event as { sender?: { id?: number } }).sender?.id ?? -1);
    return createReviewModeNewDocumentCopy(
      {
        currentDocumentPath: () => ports.liveSession()?.docPath ?? null,
        chooseTarget: async (proposal) => {
          const answer = await showSaveDialog(owner, {
            title: наЯзыкеОболочкиТрёх(REVIEW_COPY_DIALOG_TITLES),
            defaultPath: proposal,
            filters: saveAsFilters(false),
            ...(process.env.VARNEL_HEADLESS === "1" ? { envVar: REVIEW_COPY_PATH_ENV } : {}),
          });
          if (answer.canceled || typeof answer.filePath !== "string" || answer.filePath === "") return null;
          const path = nodePath.resolve(answer.filePath);
          const replacing = fs.existsSync(path);
          if (replacing) {
            const message = String(наЯзыкеОболочкиТрёх(REPLACE_QUESTIONS)).replace("{name}", nodePath.basename(path));
            const asked = await showMessageBox(owner, { type: "question", message, buttons: [...(наЯзыкеОболочкиТрёх(REPLACE_BUTTONS) as readonly string[])], defaultId: 1, cancelId: 1 });
            if (asked.response !== 0) return null;
          }
          return { path, replacing };
        },
        writeCopy: (path, settingsOverrides, replace) => p.live.writeCopy(path, currentRevisionAuthorName(p.userDataDir), { settingsOverrides, replace }),
      },
      payload,
    );
  });
}
