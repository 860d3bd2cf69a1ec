// Insert → Object → Text from File: the main process asks for a text file in its open dialog and
// hands its text back for the window to insert at the caret. The file is looked at before it is
// read and no more than its first 400 KB are read, so a huge file (or a device) cannot exhaust the
// memory; the text is cut to what the window inserts, its length before the cut told beside it.
import { closeSync, fstatSync, openSync, readSync, constants as fsConstants } from "node:fs";
import { INSERT_OBJECT_TEXT_LIMIT, type InsertObjectTextFileSelection } from "../shell-contract/pickers.js";

/** The most of a chosen file that is read. */
export const TEXT_FILE_READ_LIMIT = 400 * 1024;
export const TEXT_FILE_EMPTY = "Selected text file is empty.";
export const TEXT_FILE_NOT_REGULAR = "Selected text file is not a regular file.";

export const TEXT_FILE_DIALOG = {
  title: { ru: "Выберите текстовый файл", en: "Choose a text file", ar: "اختر ملفًا نصيًا" },
  textFilter: { ru: "Текстовые файлы", en: "Text files", ar: "ملفات نصية" },
  allFilter: { ru: "Все файлы", en: "All files", ar: "كل الملفات" },
  extensions: ["txt", "md", "csv", "tsv", "log"],
} as const;
/** The dialog's answer in an unattended run: a path, or "cancel". */
export const TEXT_FILE_PICK_ENV = "VARNEL_TEXT_FILE_PICK_PATH";

/** Line feeds only: every CR LF pair, then every lone CR. */
export function normalizedLineBreaks(text: string): string {
  return text.replace(/\r\n/g, "\n").replace(/\r/g, "\n");
}

/** The first bytes of a regular file, at most `limit`; the file is checked through the descriptor it is read by. */
function headOf(path: string, limit: number): Buffer {
  const fd = openSync(path, fsConstants.O_RDONLY | (fsConstants.O_NONBLOCK ?? 0));
  try {
    if (!fstatSync(fd).isFile()) throw new Error(TEXT_FILE_NOT_REGULAR);
    const buffer = Buffer.alloc(limit);
    let length = 0;
    for (let n = 1; n > 0 && length < limit; length += n) n = readSync(fd, buffer, length, limit - length, null);
    return buffer.subarray(0, length);
  } finally {
    closeSync(fd);
  }
}

/** The selection a chosen path gives (null: the dialog was cancelled). */
export function readTextFileSelection(path: string | null, readLimit = TEXT_FILE_READ_LIMIT): InsertObjectTextFileSelection {
  if (!path) return { canceled: true, path: null, text: "", length: 0 };
  const bytes = headOf(path, readLimit);
  let decoded = new TextDecoder("utf-8").decode(bytes);
  // A read cut inside a character leaves a replacement mark at the end: it is no text of the file.
  if (bytes.length === readLimit) decoded = decoded.replace(/\uFFFD+$/, "");
  const text = normalizedLineBreaks(decoded.replace(/^\uFEFF/, ""));
  if (text.trim() === "") throw new Error(TEXT_FILE_EMPTY);
  return { canceled: false, path, text: text.slice(0, INSERT_OBJECT_TEXT_LIMIT), length: text.length };
}
