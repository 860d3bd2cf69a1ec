// Start-up shows its dialogs and menus through the host's one dialog and menu service; the
// brand substitution is installed on that service, so a build of another brand has the product
// word substituted in every dialog and menu of every subsystem, not only of start-up.
import { installBrandShellText, языкОболочкиТрёх } from "../brand/index.js";
import { dialogService, menuService, setFileDialogLabels, type FileDialogLabels } from "../host/index.js";

export const shellDialogs = dialogService;

/** The file dialogs' own words in each shell language. */
export const FILE_DIALOG_LABELS: Readonly<Record<"ru" | "en" | "ar", FileDialogLabels>> = Object.freeze({
  ru: { name: "Имя файла", save: "Сохранить", open: "Открыть", cancel: "Отмена", typeName: "Введите имя файла.", chooseFile: "Выберите файл.", newFolder: "Новая папка" },
  en: { name: "Name", save: "Save", open: "Open", cancel: "Cancel", typeName: "Type a file name.", chooseFile: "Choose a file.", newFolder: "New Folder" },
  ar: { name: "اسم الملف", save: "حفظ", open: "فتح", cancel: "إلغاء", typeName: "اكتب اسم الملف.", chooseFile: "اختر ملفًا.", newFolder: "مجلد جديد" },
});

/**
 * Installs the brand substitution on the one dialog and menu service, and the file dialogs'
 * words in the shell's language as it is when each dialog opens; true when it did now.
 */
export function installStartupBrandText(brand?: string): boolean {
  setFileDialogLabels(() => FILE_DIALOG_LABELS[языкОболочкиТрёх()]);
  return installBrandShellText({ dialog: dialogService as unknown as Record<string, unknown>, menu: menuService }, brand);
}
