// Insert → Cover Page: a title page before the document's first paragraph, one edit of the live
// route in its turn among typed keys (one Ctrl+Z step). Its lines are placeholders the user types
// over (the title and the subtitle), the revision author's name and today's date; the document's
// own text starts on the next page.
import { getVisibleUiLocale, localizedOrAuthored } from "../i18n/locale.js";
import { formatEditorV0DateTimePicture, offeredDateTimePictures } from "../../shell-contract/date-time-pictures.js";
import { liveQueue } from "../input/live-queue.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { currentDocument, state } from "../state/store.js";
import { editRefusingLock } from "../state/edit-lock.js";
import { isRecord } from "../../shell-contract/records.js";
import type { DocumentPosition } from "../../shell-contract/node-ids.js";

export interface CoverPageLines {
  title: string;
  subtitle: string;
  author: string;
  date: string;
}

const t = localizedOrAuthored;

/** The start of the body's first paragraph and its text, or null when the body begins with a table. */
export function coverPagePlace(model: unknown): { at: DocumentPosition; text: string } | null {
  const body = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? model.body.blocks : [];
  const first = body[0];
  if (!isRecord(first) || first.kind !== "paragraph" || typeof first.node_id !== "string") return null;
  return { at: { story_id: "body", node_id: first.node_id, utf16_offset: 0, affinity: "downstream" }, text: typeof first.text === "string" ? first.text : "" };
}

/** The cover's lines: placeholders for the title and subtitle, the author's name when known, the date written out as the Date and Time dialog writes it in the window's language. */
export function coverPageLines(author: string | null, now: Date, locale: string): CoverPageLines {
  const tag = /^ru\b/i.test(locale) ? "ru-RU" : "en-US";
  const name = author?.trim() ? author.trim().slice(0, 255) : t("[Автор]", "coverPage.author");
  return {
    title: t("[Название документа]", "coverPage.title"),
    subtitle: t("[Подзаголовок документа]", "coverPage.subtitle"),
    author: name,
    date: formatEditorV0DateTimePicture(offeredDateTimePictures(tag)[2]!, tag, now),
  };
}

export function installCoverPage(tell: (text: string) => void): void {
  registerRibbonCommand("insert-cover-page", () => {
    if (editRefusingLock() !== null) return tell(t("Документ сейчас не принимает правки", "quickParts.readOnly"));
    const queue = liveQueue();
    const queued = queue?.persistent(() => {
      const place = coverPagePlace(currentDocument()?.model);
      if (!place) {
        tell(t("Титульная страница не вставлена: документ начинается с таблицы", "coverPage.table"));
        return null;
      }
      const author = typeof state.bridge?.revisionAuthor === "string" ? state.bridge.revisionAuthor : null;
      const lines = coverPageLines(author, new Date(), getVisibleUiLocale());
      return { command: { type: "insert_cover_page", at: place.at, lines }, beforeText: place.text, afterText: place.text };
    });
    tell(queued ? t("Титульная страница", "ribbon.insert.coverPage") : t("Титульная страница не вставлена: документ не открыт для правки", "coverPage.noSession"));
  });
}
