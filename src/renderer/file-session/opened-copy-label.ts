// The status label after a saved copy is opened: it names the copy, and yields to unsaved work
// (the label never hides that changes are pending).
import { localizedOrAuthored } from "../i18n/locale.js";

export interface OpenedCopyLabelInput {
  /** The open document is the saved copy in question. */
  этоТотЖеФайл: boolean;
  /** There is unsaved work. */
  естьНесохранённое: boolean;
  /** The caller's text for unsaved work. */
  словоНесохранённого: string;
  /** The label should name the copy. */
  сИменем: boolean;
  имяКопии?: string | null;
  /** The copy was the open document already and was read from its file again. */
  заново?: boolean;
}

/** The label of the opened copy, or null when the open document is not that copy. */
export function подписьОткрытойКопии(input: OpenedCopyLabelInput): string | null {
  if (!input.этоТотЖеФайл) return null;
  if (input.естьНесохранённое) return input.словоНесохранённого;
  const name = typeof input.имяКопии === "string" ? input.имяКопии : "";
  if (input.заново === true && name !== "") return localizedOrAuthored("Копия открыта заново: {name}", "openedCopy.reopenedNamed", { name });
  // Both forms match the transient status patterns: the status line clears them after a while.
  return input.сИменем && name !== ""
    ? localizedOrAuthored("Открыта: {name}", "openedCopy.openedNamed", { name })
    : localizedOrAuthored("Открыта сохранённая копия", "openedCopy.opened");
}

const COPY_OPEN_PREFIXES = Object.freeze(["Открыта:", "Копия открыта заново:"]);

/** Whether a status text says a copy is open: it starts with one of the two prefixes, exactly and case-sensitively. */
export function statusSaysCopyOpen(text: string | null | undefined): boolean {
  const shown = text ?? "";
  return COPY_OPEN_PREFIXES.some((prefix) => shown.startsWith(prefix));
}
