// The words of every update message box and window, in the shell's language (not the document
// window's): Russian, English and Arabic.
import { BRAND_DOWNLOAD_PAGE } from "../generated/brand-table.js";
import { brandText } from "../shell-contract/brand-text.js";

type Text = string | ((...args: string[]) => string);

const ru = {
  progressTitle: (v: string) => `Обновление Varnel ${v}`,
  backgroundHeading: "Загружается обновление",
  backgroundDetail: "Varnel сообщит, когда обновление будет готово.",
  progressHeading: "Загружается обновление",
  cancelButton: "Отмена",
  availableTitle: (v: string) => `Доступна версия Varnel ${v}`,
  autoDetail: (current: string) => `Сейчас установлена версия ${current}. Загрузить обновление?`,
  menuDetail: (current: string) => `Сейчас установлена версия ${current}. Загрузить обновление?`,
  downloadButton: "Загрузить",
  laterButton: "Позже",
  installRestartButton: "Установить и перезапустить",
  installDetailWindows: "Программа установки закроет Varnel и запустит новую версию.",
  installDetailWindowsMsi: "Установщик Windows закроет Varnel и запустит новую версию.",
  updateRestartButton: "Обновить и перезапустить",
  installDetailAppImage: "Обновление загружено и проверено. Varnel заменит файл программы и перезапустится; прежний файл сохранится рядом.",
  openDownloadPageButton: "Открыть страницу загрузки",
  tooOldDetail: "Эта версия слишком старая для обновления на месте. Установите новую версию со страницы загрузки.",
  packageManagerDetail: "Varnel установлен менеджером пакетов системы: обновите его через менеджер пакетов.",
  adminUpdateTitle: "Обновление нужно установить вручную",
  msiAdminDetail: "Varnel установлен установщиком Windows для всех пользователей; обновление устанавливает администратор.",
  unknownInstallDetail: "Не удалось определить, как установлен Varnel; установите новую версию вручную.",
  uacDeniedTitle: "Установка не разрешена",
  uacDeniedDetail: "Запрос прав администратора был отклонён.",
  installerFailedTitle: "Программа установки не запустилась",
  installerFailedDetail: "Попробуйте ещё раз или запустите загруженный файл сами.",
  retryButton: "Повторить",
  openFolderButton: "Открыть папку",
  replaceFailedTitle: "Не удалось заменить файл Varnel",
  replaceFailedDetail: "Работающая версия осталась прежней.",
  versionFailedTitle: (v: string) => `Версию Varnel ${v} не удалось установить`,
  versionFailedDetail: "Эта версия дважды не запустилась и больше не будет предлагаться.",
  rollbackTitle: "Вернуть предыдущую версию?",
  rollbackButton: "Вернуть",
  keepButton: "Оставить",
  rollbackDetailMac: (pending: string, previous: string) => `Версия ${pending} не запустилась. Вернуть версию ${previous}?`,
  rollbackDetailShort: (previous: string) => `Новая версия не запустилась. Вернуть версию ${previous}?`,
  rollbackAbortedDetail: "Прошлый возврат не состоялся: прежняя копия Varnel всё ещё работала.",
  rollingBackTitle: (previous: string) => `Возвращается версия ${previous}`,
  rollingBackDetail: "Varnel закроется и запустится снова.",
  closeButton: "Закрыть",
  rollbackFailedTitle: "Не удалось вернуть предыдущую версию",
  okButton: "ОК",
  rollbackFailedDetailMac: (page: string) => `Установите Varnel заново со страницы ${page}.`,
  rollbackFailedDetailFile: (file: string) => `Прежняя версия сохранена в файле ${file}.`,
  downloadElsewhere: "Скачайте новую версию с сайта продукта.",
  notConfigured: "Обновления на этой установке не настроены",
  unpackaged: "Обновления устанавливаются только в установленной сборке (AppImage)",
  noSigningKey: "Обновления не настроены: нет ключа подписи",
  signatureFailed: "Обновление не прошло проверку подписи",
  checksumFailed: "Загруженный файл не совпал с опубликованным",
  downloadFailed: "Обновление не загрузилось",
  upToDate: (v: string) => `Установлена последняя версия Varnel (${v})`,
  feedUnreadable: "Не удалось узнать, есть ли обновления",
  updatesTitle: "Обновления Varnel",
};

export type UpdateCopyKey = keyof typeof ru;
type Copy = { [K in UpdateCopyKey]: (typeof ru)[K] };

const en: Copy = {
  progressTitle: (v) => `Varnel ${v} update`,
  backgroundHeading: "Downloading the update",
  backgroundDetail: "Varnel will tell you when the update is ready.",
  progressHeading: "Downloading the update",
  cancelButton: "Cancel",
  availableTitle: (v) => `Varnel ${v} is available`,
  autoDetail: (current) => `You have version ${current}. Download the update?`,
  menuDetail: (current) => `You have version ${current}. Download the update?`,
  downloadButton: "Download",
  laterButton: "Later",
  installRestartButton: "Install and restart",
  installDetailWindows: "The setup program will close Varnel and start the new version.",
  installDetailWindowsMsi: "Windows Installer will close Varnel and start the new version.",
  updateRestartButton: "Update and restart",
  installDetailAppImage: "The update is downloaded and verified. Varnel will replace its program file and restart; the old file is kept beside it.",
  openDownloadPageButton: "Open the download page",
  tooOldDetail: "This version is too old to update in place. Install the new version from the download page.",
  packageManagerDetail: "Varnel was installed by the system's package manager: update it there.",
  adminUpdateTitle: "The update must be installed by hand",
  msiAdminDetail: "Varnel was installed for all users by Windows Installer; an administrator installs the update.",
  unknownInstallDetail: "Varnel cannot tell how it was installed; install the new version by hand.",
  uacDeniedTitle: "The install was not allowed",
  uacDeniedDetail: "The administrator prompt was declined.",
  installerFailedTitle: "The setup program did not start",
  installerFailedDetail: "Try again, or start the downloaded file yourself.",
  retryButton: "Retry",
  openFolderButton: "Open folder",
  replaceFailedTitle: "Varnel's program file could not be replaced",
  replaceFailedDetail: "The running version is unchanged.",
  versionFailedTitle: (v) => `Varnel ${v} could not be installed`,
  versionFailedDetail: "This version failed to start twice and will not be offered again.",
  rollbackTitle: "Go back to the previous version?",
  rollbackButton: "Roll back",
  keepButton: "Keep",
  rollbackDetailMac: (pending, previous) => `Version ${pending} did not start. Go back to ${previous}?`,
  rollbackDetailShort: (previous) => `The new version did not start. Go back to ${previous}?`,
  rollbackAbortedDetail: "The last rollback did not happen: the old copy of Varnel was still running.",
  rollingBackTitle: (previous) => `Going back to ${previous}`,
  rollingBackDetail: "Varnel will close and start again.",
  closeButton: "Close",
  rollbackFailedTitle: "The previous version could not be restored",
  okButton: "OK",
  rollbackFailedDetailMac: (page) => `Install Varnel again from ${page}.`,
  rollbackFailedDetailFile: (file) => `The previous version is kept in ${file}.`,
  downloadElsewhere: "Download the new version from the product's website.",
  notConfigured: "Updates are not configured on this installation",
  unpackaged: "Updates are installed only in an installed build (AppImage)",
  noSigningKey: "Updates are not configured: no signing key",
  signatureFailed: "The update did not pass its signature check",
  checksumFailed: "The downloaded file did not match the published one",
  downloadFailed: "The update did not download",
  upToDate: (v) => `Varnel is up to date (${v})`,
  feedUnreadable: "Could not find out whether updates exist",
  updatesTitle: "Varnel updates",
};

const ar: Copy = {
  ...en,
  progressTitle: (v) => `تحديث Varnel ${v}`,
  progressHeading: "جارٍ تنزيل التحديث",
  backgroundHeading: "جارٍ تنزيل التحديث",
  cancelButton: "إلغاء",
  availableTitle: (v) => `الإصدار ${v} من Varnel متاح`,
  menuDetail: (current) => `الإصدار المثبت ${current}. هل تريد تنزيل التحديث؟`,
  autoDetail: (current) => `الإصدار المثبت ${current}. هل تريد تنزيل التحديث؟`,
  downloadButton: "تنزيل",
  laterButton: "لاحقًا",
  updateRestartButton: "تحديث وإعادة التشغيل",
  openDownloadPageButton: "فتح صفحة التنزيل",
  rollbackTitle: "العودة إلى الإصدار السابق؟",
  rollbackButton: "العودة",
  keepButton: "الإبقاء",
  okButton: "موافق",
  closeButton: "إغلاق",
  notConfigured: "التحديثات غير مهيأة في هذا التثبيت",
  unpackaged: "تُثبَّت التحديثات فقط في الإصدار المثبت (AppImage)",
  noSigningKey: "التحديثات غير مهيأة: لا يوجد مفتاح توقيع",
  signatureFailed: "لم يجتز التحديث فحص التوقيع",
  upToDate: (v) => `Varnel محدَّث (${v})`,
  updatesTitle: "تحديثات Varnel",
};

const COPIES = { ru, en, ar } as const;

/** The texts for a locale: Russian for "ru…", Arabic for "ar…", English otherwise; the brand name substituted. */
export function updateCopy(locale: string): { [K in UpdateCopyKey]: (typeof ru)[K] } {
  const copy = COPIES[locale.startsWith("ru") ? "ru" : locale.startsWith("ar") ? "ar" : "en"];
  const out = {} as Record<string, Text>;
  for (const [key, value] of Object.entries(copy) as [string, Text][]) {
    out[key] = typeof value === "string" ? brandText(value) : (...args: string[]) => brandText(value(...args));
  }
  return out as unknown as Copy;
}

/** Whether the download page can be opened (the brand names one). */
export function downloadPageKnown(): boolean {
  return BRAND_DOWNLOAD_PAGE !== "";
}
