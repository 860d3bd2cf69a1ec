// The File menu's document items beyond Open: New, the recent documents (with the clear item),
// the choice to reopen the last document at start-up and the Fast Start preference.
import { наЯзыкеОболочкиТрёх } from "../brand/index.js";
import type { MenuItem } from "../host/index.js";

export const FILE_MENU_DOCUMENT_TEXTS = Object.freeze({
  newDocument: { ru: "Создать", en: "New", ar: "جديد" },
  recentDocuments: { ru: "Последние документы", en: "Recent Documents", ar: "المستندات الأخيرة" },
  noRecentDocuments: { ru: "Нет недавних документов", en: "No Recent Documents", ar: "لا توجد مستندات حديثة" },
  clearRecentDocuments: { ru: "Очистить список", en: "Clear the List", ar: "مسح القائمة" },
  restoreLastDocument: { ru: "Открывать последний документ при запуске", en: "Reopen the Last Document at Start-up", ar: "إعادة فتح آخر مستند عند البدء" },
  fastStart: { ru: "Быстрый запуск", en: "Fast Start", ar: "البدء السريع" },
});

export const FILE_MENU_IDS = Object.freeze({
  newDocument: "file-new",
  recentPrefix: "recent-document:",
  clearRecent: "recent-documents-clear",
  restoreLast: "restore-last-document",
  fastStart: "fast-start",
});

function pick(texts: { ru: string; en: string; ar: string }): string {
  return наЯзыкеОболочкиТрёх(texts) as string;
}

/** A plain menu item of the document subsystem (recent documents and the restore choice). */
export interface PlainMenuItem {
  label?: string;
  type?: "normal" | "separator" | "checkbox";
  enabled?: boolean;
  checked?: boolean;
  click?: () => void;
}

/** The File menu's document items beyond Open: New, the recent documents, the start-up choices. */
export interface FileMenuDocumentPorts {
  newDocument: () => void;
  /** The recent documents' items with the clear item (labels given in the shell's language). */
  recentItems: (labels: { empty: string; clear: string }) => PlainMenuItem[];
  restoreLastItem: (label: string) => PlainMenuItem;
  /** The Fast Start preference (a warm instance kept ready); absent where warm start is off. */
  fastStart?: { enabled: () => boolean; set: (enabled: boolean) => void };
}

function plainItem(item: PlainMenuItem): MenuItem {
  const { click, ...rest } = item;
  return click ? { ...rest, click: () => click() } : rest;
}

export function documentFileItems(ports: FileMenuDocumentPorts): { top: MenuItem[]; bottom: MenuItem[] } {
  const recentItems = ports.recentItems({ empty: pick(FILE_MENU_DOCUMENT_TEXTS.noRecentDocuments), clear: pick(FILE_MENU_DOCUMENT_TEXTS.clearRecentDocuments) });
  // Ids let the menu's own tests and scripts find the items whatever the shell's language.
  const recent = recentItems.map((item, i) => ({ ...plainItem(item), id: i === recentItems.length - 1 && item.type !== "separator" ? FILE_MENU_IDS.clearRecent : `${FILE_MENU_IDS.recentPrefix}${i}` }));
  const bottom: MenuItem[] = [{ type: "separator" }, { ...plainItem(ports.restoreLastItem(pick(FILE_MENU_DOCUMENT_TEXTS.restoreLastDocument))), id: FILE_MENU_IDS.restoreLast }];
  const fast = ports.fastStart;
  if (fast) bottom.push({ id: FILE_MENU_IDS.fastStart, label: pick(FILE_MENU_DOCUMENT_TEXTS.fastStart), type: "checkbox", checked: fast.enabled(), click: () => fast.set(!fast.enabled()) });
  return {
    top: [
      { id: FILE_MENU_IDS.newDocument, label: pick(FILE_MENU_DOCUMENT_TEXTS.newDocument), accelerator: "CmdOrCtrl+N", click: () => ports.newDocument() },
      { label: pick(FILE_MENU_DOCUMENT_TEXTS.recentDocuments), type: "submenu", submenu: recent },
    ],
    bottom,
  };
}


export const FILE_MENU_SESSION_TEXTS = Object.freeze({
  save: { ru: "Сохранить", en: "Save", ar: "حفظ" },
  saveAs: { ru: "Сохранить как…", en: "Save As…", ar: "حفظ باسم…" },
  saveAsTemplate: { ru: "Сохранить как шаблон Word…", en: "Save as Word Template…", ar: "حفظ كقالب Word…" },
  reload: { ru: "Перезагрузить с диска", en: "Reload from Disk", ar: "إعادة التحميل من القرص" },
  versionHistory: { ru: "История версий…", en: "Version History…", ar: "سجل الإصدارات…" },
  recoverUnsaved: { ru: "Несохранённые документы…", en: "Recover Unsaved Documents…", ar: "المستندات غير المحفوظة…" },
  exportPdf: { ru: "Экспорт PDF…", en: "Export PDF…", ar: "تصدير PDF…" },
  printPreview: { ru: "Предварительный просмотр", en: "Print Preview", ar: "معاينة الطباعة" },
  close: { ru: "Закрыть окно", en: "Close Window", ar: "إغلاق النافذة" },
});

/** The File items the document window runs: each sends its command to the window it was chosen in. */
export const FILE_SESSION_MENU_ITEMS: readonly { id: string; command: string; text: keyof typeof FILE_MENU_SESSION_TEXTS; accelerator?: string }[] = Object.freeze([
  { id: "file-save", command: "file-save", text: "save", accelerator: "CmdOrCtrl+S" },
  { id: "file-save-as", command: "file-save-as", text: "saveAs", accelerator: "CmdOrCtrl+Shift+S" },
  { id: "file-save-as-template", command: "file-save-as-template", text: "saveAsTemplate" },
  { id: "file-reload", command: "file-reload", text: "reload" },
  { id: "file-version-history", command: "file-version-history", text: "versionHistory" },
  { id: "file-recover-unsaved", command: "file-recover-unsaved", text: "recoverUnsaved" },
  { id: "file-export-pdf", command: "file-export-pdf", text: "exportPdf" },
  { id: "file-print-preview", command: "file-print-preview", text: "printPreview", accelerator: "CmdOrCtrl+P" },
  { id: "file-close", command: "file-close", text: "close", accelerator: "CmdOrCtrl+W" },
]);

export function sessionFileItems(send: (command: string, clicked: unknown) => void): MenuItem[] {
  const items: MenuItem[] = FILE_SESSION_MENU_ITEMS.map((item) => ({
    id: item.id,
    label: pick(FILE_MENU_SESSION_TEXTS[item.text]),
    ...(item.accelerator ? { accelerator: item.accelerator } : {}),
    click: (_menuItem: MenuItem, clicked: unknown) => send(item.command, clicked),
  }));
  return [{ type: "separator" }, ...items.slice(0, 3), { type: "separator" }, ...items.slice(3)];
}
