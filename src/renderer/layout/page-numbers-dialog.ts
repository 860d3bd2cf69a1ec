// The Page Number Format dialog: the number format of the section's pages and where their
// numbering starts (continued from the previous section, or at a number). OK writes it as one
// section layout edit; a first number that does not read keeps the dialog open with its reason.
import { localizedOrAuthored } from "../i18n/locale.js";
import { HEADER_FOOTER_TEXT_ROWS } from "../i18n/header-footer-texts.js";
import type { ModalLifecycleOwner } from "../modal-lifecycle/owner.js";
import { openDialogSurface } from "../modal-lifecycle/surfaces/dialog.js";
import { checkBox, errorLine, group, markInvalid, radio, select, textField } from "../page-setup/fields.js";
import { CHAPTER_SEPARATOR_CHOICES, PAGE_NUMBER_FORMAT_CHOICES, pageNumberingFromForm, type PageNumbering } from "./page-number-format.js";

export const PAGE_NUMBERS_DIALOG_ID = "d36-page-number-format-dialog";

export interface PageNumbersDialogPorts {
  owner: ModalLifecycleOwner;
  tell(status: string): void;
  /** The section's numbering now; null without a document. */
  current(): PageNumbering | null;
  /** Sends the edit; answers the refusal to show, or null when it went. */
  apply(numbering: PageNumbering): string | null;
}

const text = (key: string) => localizedOrAuthored(HEADER_FOOTER_TEXT_ROWS[key]?.[0] ?? key, key);

export function openPageNumbersDialog(ports: PageNumbersDialogPorts): boolean {
  const current = ports.current();
  if (!current) {
    ports.tell(localizedOrAuthored("Откройте документ", "ribbon.dialog.openDocument"));
    return false;
  }
  const format = select("page-number-format", text("pageNumber.numberFormat"), PAGE_NUMBER_FORMAT_CHOICES, PAGE_NUMBER_FORMAT_CHOICES.some((c) => c.value === current.format) ? current.format : "decimal");
  const follow = () => {
    start.input.disabled = !startAt.input.checked;
  };
  const continued = radio("page-number-start", "continue", text("pageNumber.continue"), current.start === null, follow);
  const startAt = radio("page-number-start", "at", text("pageNumber.startAt"), current.start !== null, follow);
  const start = textField("page-number-start-at", text("pageNumber.startAt"), String(current.start ?? 1));
  follow();
  // The chapter's number before the page's: from the headings of a level, after a separator.
  const levels = Array.from({ length: 9 }, (_, i) => ({ value: String(i + 1), label: localizedOrAuthored("Заголовок {n}", "pageNumber.headingLevel", { n: String(i + 1) }) }));
  const separators = CHAPTER_SEPARATOR_CHOICES.map((c) => ({ value: c.value, label: `${c.sample} (${localizedOrAuthored(c.ru, c.key)})` }));
  const syncChapter = () => {
    level.input.disabled = separator.input.disabled = !withChapter.input.checked;
  };
  const withChapter = checkBox("page-number-chapter", text("pageNumber.includeChapter"), current.chapter !== null, syncChapter);
  const level = select("page-number-chapter-level", text("pageNumber.chapterStarts"), levels, String(current.chapter?.level ?? 1));
  const separator = select("page-number-chapter-separator", text("pageNumber.chapterSeparator"), separators, current.chapter?.separator ?? "hyphen");
  syncChapter();
  const error = errorLine();
  const ok = () => {
    const chapter = withChapter.input.checked ? { level: Number(level.input.value), separator: separator.input.value } : null;
    const read = pageNumberingFromForm(format.input.value, startAt.input.checked, start.input.value, chapter);
    markInvalid(start.input, !read.ok);
    if (!read.ok) {
      error.textContent = text("pageNumber.badStart");
      start.input.focus({ preventScroll: true });
      return;
    }
    const refused = ports.apply(read.numbering);
    if (refused) {
      error.textContent = refused;
      return;
    }
    ports.owner.close("command", { id: PAGE_NUMBERS_DIALOG_ID });
    ports.tell(text("pageNumber.formatApplied"));
  };
  const box = openDialogSurface(ports.owner, {
    id: PAGE_NUMBERS_DIALOG_ID,
    title: text("pageNumber.dialogTitle"),
    body: (el) => {
      el.classList.add("varnel-dialog__form");
      el.append(format.label, group(text("pageNumber.chapter"), withChapter.label, level.label, separator.label), group(text("pageNumber.numbering"), continued.label, startAt.label, start.label), error);
    },
    buttons: [
      { id: "ok", label: localizedOrAuthored("ОК", "dialog.ok"), primary: true, run: ok },
      { id: "cancel", label: localizedOrAuthored("Отмена", "table.cancel"), run: () => ports.owner.close("dismissed", { id: PAGE_NUMBERS_DIALOG_ID }) },
    ],
  });
  box.querySelectorAll<HTMLElement>("[data-dialog-action]").forEach((b) => (b.dataset.tp = b.dataset.dialogAction));
  format.input.focus({ preventScroll: true });
  return true;
}
