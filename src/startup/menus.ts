// The menu pieces of the main process that carry decisions of their own: the cleaned application
// menu of packaged builds, fixture items, the new-window and editable-ODT-copy items, the
// saved-copy dialog, the compare open, the Help menu, the title-bar overlay that follows the
// window's theme, and the layout-independent letter test of the letter shortcuts.
import { channels } from "../shell-contract/channels.js";
import type { NoticeChannelName } from "../shell-contract/channels.js";
import { resolve } from "node:path";
import { documentFileItems, sessionFileItems, type FileMenuDocumentPorts } from "./file-menu.js";
import { наЯзыкеОболочкиТрёх, языкОболочкиТрёх, type КлючЯзыка } from "../brand/index.js";
import { validateUserDocxPath } from "../documents/path-validation.js";
import type { MenuItem } from "../host/index.js";
import { errorTextForState, type MainState } from "./main-state.js";
import { developerTrace } from "./trace.js";
import type { FixtureDocument } from "./fixture-documents.js";
import { VARNEL_FAST_START_LABELS } from "../warm-start/preference.js";

// ---- title bar -------------------------------------------------------------------------------------

export const VARNEL_TITLE_BAR_BACKGROUND = "#4c6ef5";
export const VARNEL_TITLE_BAR_FOREGROUND = "#ffffff";
export const VARNEL_TITLE_BAR_DARK_BACKGROUND = "#1d2127";
export const VARNEL_TITLE_BAR_DARK_FOREGROUND = "#e8edf3";
export const VARNEL_TITLE_BAR_HEIGHT_PX = 32;


export interface TitleBarOverlay {
  color: string;
  symbolColor: string;
  height: number;
}

/** The overlay beside the page's own title bar: Windows draws its window buttons there; macOS keeps its own. */
export function titleBarOverlayFor(platform: string, dark: boolean): TitleBarOverlay | null {
  if (platform !== "win32") return null;
  return dark
    ? { color: VARNEL_TITLE_BAR_DARK_BACKGROUND, symbolColor: VARNEL_TITLE_BAR_DARK_FOREGROUND, height: VARNEL_TITLE_BAR_HEIGHT_PX }
    : { color: VARNEL_TITLE_BAR_BACKGROUND, symbolColor: VARNEL_TITLE_BAR_FOREGROUND, height: VARNEL_TITLE_BAR_HEIGHT_PX };
}

export interface OverlayWindow {
  isDestroyed(): boolean;
  setTitleBarOverlay?(overlay: TitleBarOverlay): void;
}

export interface ThemeChannelHost<S> {
  onNotice(channel: NoticeChannelName, listener: (event: { sender: S }, payload: unknown) => void): unknown;
}

/** Follows each window's light or dark theme with its title-bar overlay. */
export function registerWindowThemeChannel<S>(
  host: ThemeChannelHost<S>,
  windowOf: (sender: S) => OverlayWindow | null,
  platform: string,
  onTheme?: (dark: boolean, sender: S) => void,
): void {
  host.onNotice(channels.windowTheme.name, (event, payload) => {
    if (typeof payload === "boolean" && onTheme) {
      try {
        onTheme(payload, event.sender);
      } catch {
        // The theme's other listeners are not the overlay's business.
      }
    }
    const overlay = titleBarOverlayFor(platform, payload === true);
    if (!overlay) return;
    const window = windowOf(event.sender);
    if (!window || window.isDestroyed()) return;
    try {
      window.setTitleBarOverlay?.(overlay);
    } catch {
      // A window that cannot take an overlay keeps its frame as it is.
    }
  });
}

// ---- letters ---------------------------------------------------------------------------------------

// The letter test is one rule for the main process and the windows.
export { RUSSIAN_LETTERS_BY_LATIN_KEY, keyboardEventMatchesLatinLetter } from "../shell-contract/latin-letter.js";

// ---- application menu cleaning ---------------------------------------------------------------------

export interface DebugMenuLabels {
  menuInspect: string;
  menuOpenFixture: string;
  menuCompareFixture: string;
  menuClearCompare: string;
}

/** The template to install: unchanged in development; packaged builds lose the Inspect menu and the fixture items. */
export function menyuBezOtladki<T extends { label?: string; submenu?: unknown }>(template: readonly T[], packaged: boolean, podpisi: DebugMenuLabels): T[] {
  if (!packaged) return [...template];
  const dropped = new Set([podpisi.menuOpenFixture, podpisi.menuCompareFixture, podpisi.menuClearCompare]);
  return template
    .filter((menu) => menu.label !== podpisi.menuInspect)
    .map((menu) => {
      if (!Array.isArray(menu.submenu)) return menu;
      return { ...menu, submenu: (menu.submenu as { label?: string }[]).filter((item) => !(typeof item?.label === "string" && dropped.has(item.label))) };
    });
}

export interface MenuErrorPorts {
  state: MainState;
  pushState: () => void;
}

/** Menu actions never raise into the menu: a failure becomes the window's error message. */
export function reportMenuFailure(ports: MenuErrorPorts, error: unknown, fallback?: string): void {
  const message = error instanceof Error && error.message ? error.message : typeof error === "string" && error ? error : fallback ?? String(error);
  ports.state.currentErrorMessage = errorTextForState(message);
  ports.pushState();
}

export interface FixtureMenuPorts extends MenuErrorPorts {
  availableFixtures: () => readonly FixtureDocument[];
  requestOpenFixtureByKey: (key: string) => Promise<unknown>;
}

export const NO_FIXTURES_LABEL = "No bundled fixtures found";

export function createFixtureMenuItems(ports: FixtureMenuPorts, emptyLabel: string = NO_FIXTURES_LABEL): MenuItem[] {
  const fixtures = ports.availableFixtures();
  if (fixtures.length === 0) return [{ label: emptyLabel, enabled: false }];
  return fixtures.map((f) => ({
    label: f.label,
    // The host's menus have one text per item; the description stands beside the label.
    accelerator: f.description || undefined,
    click: () => {
      void Promise.resolve()
        .then(() => ports.requestOpenFixtureByKey(f.key))
        .catch((error: unknown) => reportMenuFailure(ports, error));
    },
  }));
}

// ---- compare open and the saved-copy dialog ------------------------------------------------------------

export interface CompareOpenPorts<D> {
  state: MainState;
  loadShellDocument: (path: string) => Promise<D>;
  pushState: () => void;
  cwd?: () => string;
}

/**
 * Reads a DOCX as the compare document of the current window. The path comes from a window, so
 * it passes the same validation as any user document before the core reads it.
 */
export async function openCompareDocxIntoShell<D>(docxPath: string, ports: CompareOpenPorts<D>): Promise<D> {
  const real = validateUserDocxPath(docxPath, (ports.cwd ?? process.cwd)());
  const document = await ports.loadShellDocument(real);
  ports.state.compareDocument = document as unknown as MainState["compareDocument"];
  ports.state.currentErrorMessage = null;
  developerTrace(`openCompareDocxIntoShell loaded ${real}`);
  ports.pushState();
  return document;
}

export const SAVED_COPY_DIALOG_TITLES = Object.freeze({ ru: "Открыть сохранённую копию Varnel", en: "Open a saved Varnel copy", ar: "فتح نسخة Varnel محفوظة" });

export interface SavedCopyAnswer {
  canceled: boolean;
  path: string | null;
  text: string | null;
}

export interface SavedCopyPorts<W, D> {
  mainWindow: () => W | null;
  showOpenDialog: (window: W, options: { title: string; filters: { name: string; extensions: string[] }[]; properties: "openFile"[] }) => Promise<{ canceled: boolean; filePaths: string[] }>;
  loadShellDocument: (path: string) => Promise<D>;
  /** Answers the copy's text, raises when the document is not a saved user copy. */
  assertEditorV0UserCopyDocument: (document: D, path: string) => { text: string };
  requestOpenUserDocument: (path: string, source: "file-menu") => Promise<{ opened: boolean; canceled: boolean; path: string | null }>;
  savedCopyPaths?: Set<string>;
  cwd?: () => string;
}

/** Paths of saved copies that the user opened or wrote in this run. */
export const editorV0UserSavedCopyPaths = new Set<string>();

export async function openEditorV0UserCopyDialog<W, D>(payload: unknown, ports: SavedCopyPorts<W, D>): Promise<SavedCopyAnswer> {
  const window = ports.mainWindow();
  if (!window) return { canceled: true, path: null, text: null };
  const given = (payload as { path?: unknown } | null)?.path;
  let path: string;
  if (typeof given === "string" && given !== "") {
    path = resolve((ports.cwd ?? process.cwd)(), given);
  } else {
    const answer = await ports.showOpenDialog(window, {
      title: наЯзыкеОболочкиТрёх(SAVED_COPY_DIALOG_TITLES) as string,
      filters: [{ name: "DOCX", extensions: ["docx"] }],
      properties: ["openFile"],
    });
    if (answer.canceled || !answer.filePaths[0]) return { canceled: true, path: null, text: null };
    path = answer.filePaths[0];
  }
  // A path named by the window is checked like any user document before the core reads it.
  path = validateUserDocxPath(path, (ports.cwd ?? process.cwd)());
  const document = await ports.loadShellDocument(path);
  const { text } = ports.assertEditorV0UserCopyDocument(document, path);
  const opened = await ports.requestOpenUserDocument(path, "file-menu");
  if (!opened.opened || !opened.path) return { canceled: opened.canceled, path: null, text: null };
  (ports.savedCopyPaths ?? editorV0UserSavedCopyPaths).add(opened.path);
  return { canceled: false, path: opened.path, text };
}

// ---- new window and editable ODT copy ------------------------------------------------------------------

export const NEW_WINDOW_TEXTS = Object.freeze({
  newWindowOpenDocument: { ru: "Сначала откройте документ, затем создайте новое окно.", en: "Open a document first, then make a new window.", ar: "افتح مستندًا أولًا ثم أنشئ نافذة جديدة." },
  newWindowFailure: { ru: "Не удалось открыть новое окно.", en: "The new window could not be opened.", ar: "تعذّر فتح نافذة جديدة." },
});

export interface NewWindowPorts extends MenuErrorPorts {
  createDocumentWindowWithTruth: () => Promise<unknown>;
}

export async function newWindowMenuClick(ports: NewWindowPorts): Promise<void> {
  try {
    if (!ports.state.currentDocument) {
      reportMenuFailure(ports, наЯзыкеОболочкиТрёх(NEW_WINDOW_TEXTS.newWindowOpenDocument) as string);
      return;
    }
    await ports.createDocumentWindowWithTruth();
  } catch (error) {
    reportMenuFailure(ports, error, наЯзыкеОболочкиТрёх(NEW_WINDOW_TEXTS.newWindowFailure) as string);
  }
}

// ---- Help menu -----------------------------------------------------------------------------------------

export const HELP_MENU_TEXTS: Readonly<Record<КлючЯзыка, Record<string, string>>> = Object.freeze({
  ru: {
    menuHelp: "Справка",
    menuCreate: "Создать пакет поддержки",
    menuReportProblem: "Сообщить о проблеме",
    menuRecordScreenOnError: "Записывать экран при ошибках",
    menuCheckForUpdates: "Проверить обновления",
    menuAbout: "О программе Varnel",
    menuThirdPartyNotices: "Сторонние компоненты и лицензии",
    reasonHelp: "Справка Varnel ещё не написана: смотрите README в папке программы",
    reasonSupportBundle: "Эта сборка не собирает пакет поддержки",
    reasonReportProblem: "В этой сборке нет адреса для сообщений о проблемах",
    reasonCheckForUpdates: "Эта сборка не проверяет обновления: их ставит менеджер пакетов системы",
  },
  en: {
    menuHelp: "Help",
    menuCreate: "Create a support bundle",
    menuReportProblem: "Report a problem",
    menuRecordScreenOnError: "Record the screen on errors",
    menuCheckForUpdates: "Check for updates",
    menuAbout: "About Varnel",
    menuThirdPartyNotices: "Third-Party Components and Licenses",
    reasonHelp: "Varnel's help is not written yet: see the README in the program's folder",
    reasonSupportBundle: "This build does not make support bundles",
    reasonReportProblem: "This build has no address to send problem reports to",
    reasonCheckForUpdates: "This build does not check for updates: the system's package manager installs them",
  },
  ar: {
    menuHelp: "المساعدة",
    menuCreate: "إنشاء حزمة دعم",
    menuReportProblem: "الإبلاغ عن مشكلة",
    menuRecordScreenOnError: "تسجيل الشاشة عند الأخطاء",
    menuCheckForUpdates: "التحقق من التحديثات",
    menuAbout: "حول Varnel",
    menuThirdPartyNotices: "مكوّنات الجهات الخارجية وتراخيصها",
    reasonHelp: "لم تُكتب تعليمات Varnel بعد: راجع ملف README في مجلد البرنامج",
    reasonSupportBundle: "هذا الإصدار لا ينشئ حزم دعم",
    reasonReportProblem: "لا يوجد في هذا الإصدار عنوان لإرسال تقارير المشكلات",
    reasonCheckForUpdates: "هذا الإصدار لا يتحقق من التحديثات: يثبّتها مدير حزم النظام",
  },
});

/** The Help menu's "Report a problem" item. */
export const REPORT_PROBLEM_MENU_ID = "help-report-problem";

export interface HelpMenuPorts<W> {
  /** The locale of child windows, else the system's. */
  uiLocale: () => string;
  currentDocumentPath: () => string | null;
  /** Actions of other parts of the application; an action not given leaves its item disabled. */
  requestUserSupportBundle?: (window: W) => void;
  openProblemReport?: (window: W, record: { docPath: string | null; uiLocale: string | null }) => void;
  checkForUpdatesFromMenu?: () => void;
  /** The record-screen-on-error checkbox, given its label and the language. */
  recordScreenOnErrorItem?: (label: string, language: string) => MenuItem;
  showAbout: () => void;
  openThirdPartyNotices: () => void;
  brand?: (text: string) => string;
}

/**
 * The Help menu of a document window; Components and licences is always last. `target` names
 * the window the actions run for, from the window whose menu was used.
 */
export function helpMenuItems<W>(target: (clicked: unknown) => W, ports: HelpMenuPorts<W>): MenuItem[] {
  const locale = ports.uiLocale();
  const texts = HELP_MENU_TEXTS[языкОболочкиТрёх(locale)];
  const brand = ports.brand ?? ((t: string) => t);
  const run =
    (fn: (window: W) => void) =>
    (_item: MenuItem, clicked: unknown): void => {
      try {
        fn(target(clicked));
      } catch (error) {
        developerTrace(`help menu action failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    };
  // An action this build does not offer stands disabled, saying why.
  const offered = (given: boolean, reason: string): Pick<MenuItem, "enabled" | "reason"> => (given ? { enabled: true } : { enabled: false, reason: brand(reason) });
  return [
    { label: brand(texts.menuHelp), enabled: false, reason: brand(texts.reasonHelp) },
    { type: "separator" },
    { label: brand(texts.menuCreate), ...offered(!!ports.requestUserSupportBundle, texts.reasonSupportBundle), click: run((w) => ports.requestUserSupportBundle?.(w)) },
    {
      id: REPORT_PROBLEM_MENU_ID,
      label: brand(texts.menuReportProblem),
      ...offered(!!ports.openProblemReport, texts.reasonReportProblem),
      click: run((w) => ports.openProblemReport?.(w, { docPath: ports.currentDocumentPath(), uiLocale: locale || null })),
    },
    ...(ports.recordScreenOnErrorItem ? [ports.recordScreenOnErrorItem(brand(texts.menuRecordScreenOnError), языкОболочкиТрёх(locale))] : []),
    { id: "check-for-updates", label: brand(texts.menuCheckForUpdates), ...offered(!!ports.checkForUpdatesFromMenu, texts.reasonCheckForUpdates), click: run(() => ports.checkForUpdatesFromMenu?.()) },
    { type: "separator" },
    { label: brand(texts.menuAbout), click: run(() => ports.showAbout()) },
    { label: brand(texts.menuThirdPartyNotices), click: run(() => ports.openThirdPartyNotices()) },
  ];
}

export const HELP_MENU_OFFSET_X = 320;
export const HELP_MENU_Y = 46;

/** Where the Help menu opens in a window of the given content width. */
export function helpMenuPosition(contentWidth: number): { x: number; y: number } {
  const width = Number.isFinite(contentWidth) ? contentWidth : 0;
  return { x: Math.max(0, Math.round(width - HELP_MENU_OFFSET_X)), y: HELP_MENU_Y };
}

export interface HelpShortcutWindow {
  getBounds(): { width: number };
  onKeyInput?(listener: (input: KeyInput, suppress: () => void) => void): void;
}

export interface KeyInput {
  type: string;
  key: string;
  code: string;
  control?: boolean;
  shift?: boolean;
  alt?: boolean;
  meta?: boolean;
}

export interface HelpShortcutPorts<W> extends HelpMenuPorts<W> {
  platform: string;
  /** Whether the support bundle presentation puts the Help shortcut on this platform. */
  installsOn: (platform: string) => boolean;
  isShortcut: (input: KeyInput) => boolean;
  popup: (window: W, items: MenuItem[], position: { x: number; y: number }) => unknown;
}

/** Windows that already have the Help shortcut. */
export const windowsSupportBundleMenuWindows = new WeakSet<object>();

/** Installs the Help shortcut on a document window; true when it did now. */
export function installWindowsSupportBundleMenu<W extends HelpShortcutWindow>(window: W, ports: HelpShortcutPorts<W>): boolean {
  if (windowsSupportBundleMenuWindows.has(window) || !ports.installsOn(ports.platform) || !window.onKeyInput) return false;
  windowsSupportBundleMenuWindows.add(window);
  window.onKeyInput((input, suppress) => {
    if (!ports.isShortcut(input)) return;
    suppress();
    void ports.popup(window, helpMenuItems(() => window, ports), helpMenuPosition(window.getBounds().width));
  });
  return true;
}

// ---- application menu ---------------------------------------------------------------------------------

export const APPLICATION_MENU_TEXTS = Object.freeze({
  file: { ru: "Файл", en: "File", ar: "ملف" },
  view: { ru: "Вид", en: "View", ar: "عرض" },
  printLayout: { ru: "Разметка страницы", en: "Print Layout", ar: "تخطيط الطباعة" },
  webLayout: { ru: "Веб-документ", en: "Web Layout", ar: "تخطيط ويب" },
  outline: { ru: "Структура", en: "Outline", ar: "المخطط التفصيلي" },
  draft: { ru: "Черновик", en: "Draft", ar: "مسودة" },
  ruler: { ru: "Линейка", en: "Ruler", ar: "المسطرة" },
  formattingMarks: { ru: "Знаки форматирования", en: "Formatting Marks", ar: "علامات التنسيق" },
  navigationPane: { ru: "Область навигации", en: "Navigation Pane", ar: "جزء التنقل" },
  multiplePages: { ru: "Несколько страниц", en: "Multiple Pages", ar: "صفحات متعددة" },
  sideToSide: { ru: "Страницы рядом", en: "Side to Side", ar: "جنبًا إلى جنب" },
  pageColor: { ru: "Цвет страниц", en: "Page Color", ar: "لون الصفحة" },
  readMode: { ru: "Режим чтения", en: "Read Mode", ar: "وضع القراءة" },
  switchWindows: { ru: "Переключить окно", en: "Switch Windows", ar: "تبديل النوافذ" },
  arrangeWindows: { ru: "Упорядочить окна", en: "Arrange Windows", ar: "ترتيب النوافذ" },
  open: { ru: "Открыть…", en: "Open…", ar: "فتح…" },
  openFixture: { ru: "Открыть образец", en: "Open Fixture", ar: "فتح نموذج" },
  newWindow: { ru: "Новое окно", en: "New Window", ar: "نافذة جديدة" },
  editableOdtCopy: { ru: "Создать редактируемую копию ODT", en: "Make an Editable Copy of the ODT", ar: "إنشاء نسخة قابلة للتحرير من ODT" },
  odtDocxExport: { ru: "Экспортировать копию DOCX", en: "Export a DOCX Copy", ar: "تصدير نسخة DOCX" },
  quit: { ru: "Выход", en: "Quit", ar: "إنهاء" },
  inspect: { ru: "Отладка", en: "Inspect", ar: "الفحص" },
  ribbonPreview: { ru: "Просмотр ленты", en: "Ribbon Preview", ar: "معاينة الشريط" },
  help: { ru: "Справка", en: "Help", ar: "المساعدة" },
});

function pick(texts: { ru: string; en: string; ar: string }): string {
  return наЯзыкеОболочкиТрёх(texts) as string;
}

export interface ApplicationMenuPorts<W> extends HelpMenuPorts<W> {
  packaged: boolean;
  openDocumentDialog: () => void;
  fixtures: FixtureMenuPorts | null;
  newWindow: (() => void) | null;
  editableOdtCopy: OdtMenuCommands | null;
  quit: () => void;
  /** The window menu actions run for (the one whose menu strip was used). */
  windowOf: (clicked: unknown) => W;
  /** The Fast Start check box of the File menu; without it the menu has none. */
  fastStart?: { checked: () => boolean; toggle: () => void };
  /** Lays the document windows out side by side; without it the View menu has no Arrange item. */
  arrangeWindows?: () => void;
  /** Sends a View command to a document window; without it the menu has no View menu. */
  sendViewCommand?: (window: W, command: string) => void;
  /** New, the recent documents and the start-up choices; without it the File menu has Open only. */
  documents?: FileMenuDocumentPorts;
  /** Sends a File command (save, save as, close…) to a document window; without it the menu has none. */
  sendFileCommand?: (window: W, command: string) => void;
  /** Opens the static ribbon preview; without it there is no Inspect menu (packaged builds never have one). */
  openRibbonPreview?: () => void;
}

/** The id of Inspect → Ribbon Preview. */
export const RIBBON_PREVIEW_MENU_ID = "inspect-ribbon-preview";

/** The ids of the File menu's items of an open read-only ODT. */
export const EDITABLE_ODT_COPY_MENU_ID = "editable-odt-copy";
export const ODT_DOCX_EXPORT_MENU_ID = "odt-docx-export";

/** The commands of an open read-only ODT as the File menu runs them. */
export interface OdtMenuCommands {
  /** Whether the current document is a read-only ODT: the items are enabled only then. */
  readOnlyOdtOpen: () => boolean;
  createEditableCopy: () => Promise<unknown>;
  exportDocxCopy: () => Promise<unknown>;
}

/** Whether a document is an ODT opened read-only (the only document the ODT items act on). */
export function isReadOnlyOdtDocument(document: unknown): boolean {
  if (!document || typeof document !== "object") return false;
  const d = document as { source_format?: unknown; read_only?: unknown };
  return d.source_format === "odt" && d.read_only === true;
}

function odtMenuItems(commands: OdtMenuCommands): MenuItem[] {
  const enabled = commands.readOnlyOdtOpen();
  const run = (command: () => Promise<unknown>, name: string) => () => {
    void Promise.resolve()
      .then(command)
      .catch((error: unknown) => developerTrace(`${name} failed: ${error instanceof Error ? error.message : String(error)}`));
  };
  return [
    { id: EDITABLE_ODT_COPY_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.editableOdtCopy), enabled, click: run(() => commands.createEditableCopy(), EDITABLE_ODT_COPY_MENU_ID) },
    { id: ODT_DOCX_EXPORT_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.odtDocxExport), enabled, click: run(() => commands.exportDocxCopy(), ODT_DOCX_EXPORT_MENU_ID) },
  ];
}

/** The command id a View item sends to the document window of the strip it was chosen in. */
export const VIEW_MENU_COMMAND_PREFIX = "view:";
const VIEW_MENU_ITEMS: readonly [string, keyof typeof APPLICATION_MENU_TEXTS, string?][] = [
  ["print-layout", "printLayout", "CmdOrCtrl+Alt+P"],
  ["web-layout", "webLayout"],
  ["outline", "outline", "CmdOrCtrl+Alt+O"],
  ["draft", "draft", "CmdOrCtrl+Alt+N"],
  ["ruler", "ruler"],
  ["formatting-marks", "formattingMarks", "CmdOrCtrl+Shift+8"],
  ["navigation-pane", "navigationPane", "CmdOrCtrl+F"],
  ["multiple-pages", "multiplePages"],
  ["side-to-side", "sideToSide"],
  ["switch-page-color", "pageColor"],
  ["read-mode", "readMode"],
  ["switch-windows", "switchWindows"],
];

/** The id of the View menu's item that lays the document windows out. */
export const ARRANGE_WINDOWS_MENU_ID = "view-arrange-windows";
/** The id of the File menu's Fast Start check box. */
export const FAST_START_MENU_ID = "fast-start";
/** The id of the File menu's Quit item. */
export const QUIT_MENU_ID = "app-quit";
/** The id of the menu strip's File menu: chosen there, it opens the document window's own File menu. */
export const FILE_MENU_STRIP_ID = "file-menu";
/** The id of the File menu's item that opens a further window on the current document. */
export const NEW_WINDOW_MENU_ID = "file-new-window";

function viewMenuItems<W>(ports: ApplicationMenuPorts<W>): MenuItem[] {
  const items: MenuItem[] = VIEW_MENU_ITEMS.map(([id, text, accelerator]) => ({
    id: `view-${id}`,
    label: pick(APPLICATION_MENU_TEXTS[text]),
    ...(accelerator ? { accelerator } : {}),
    click: (_item: MenuItem, clicked: unknown) => ports.sendViewCommand?.(ports.windowOf(clicked), `${VIEW_MENU_COMMAND_PREFIX}${id}`),
  }));
  const arrange = ports.arrangeWindows;
  if (arrange) items.push({ id: ARRANGE_WINDOWS_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.arrangeWindows), click: () => arrange() });
  return items;
}

/** The application menu; fixture items and the Inspect menu are dropped in packaged builds. */
export function buildApplicationMenu<W>(ports: ApplicationMenuPorts<W>): MenuItem[] {
  const documents = ports.documents ? documentFileItems(ports.documents) : null;
  const fileItems: MenuItem[] = [...(documents ? [documents.top[0]] : []), { label: pick(APPLICATION_MENU_TEXTS.open), accelerator: "CmdOrCtrl+O", click: () => ports.openDocumentDialog() }];
  if (documents) fileItems.push(documents.top[1]);
  const sendFile = ports.sendFileCommand;
  if (sendFile) fileItems.push(...sessionFileItems((command, clicked) => sendFile(ports.windowOf(clicked), command)));
  if (ports.newWindow) fileItems.push({ id: NEW_WINDOW_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.newWindow), click: () => ports.newWindow?.() });
  if (ports.editableOdtCopy) fileItems.push(...odtMenuItems(ports.editableOdtCopy));
  const fastStart = ports.fastStart;
  if (fastStart) fileItems.push({ id: FAST_START_MENU_ID, label: pick(VARNEL_FAST_START_LABELS), type: "checkbox", checked: fastStart.checked(), click: () => fastStart.toggle() });
  if (ports.fixtures) fileItems.push({ label: pick(APPLICATION_MENU_TEXTS.openFixture), type: "submenu", submenu: createFixtureMenuItems(ports.fixtures) });
  if (documents) fileItems.push(...documents.bottom);
  fileItems.push({ type: "separator" }, { id: QUIT_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.quit), accelerator: "CmdOrCtrl+Q", click: () => ports.quit() });
  const template: MenuItem[] = [
    // One File menu: the strip's File opens the document window's own (its items keep their keys here).
    sendFile
      ? { id: FILE_MENU_STRIP_ID, label: pick(APPLICATION_MENU_TEXTS.file), type: "submenu", submenu: fileItems, click: (_item: MenuItem, clicked: unknown) => sendFile(ports.windowOf(clicked), "file-open-menu") }
      : { label: pick(APPLICATION_MENU_TEXTS.file), type: "submenu", submenu: fileItems },
    ...(ports.sendViewCommand ? [{ label: pick(APPLICATION_MENU_TEXTS.view), type: "submenu" as const, submenu: viewMenuItems(ports) }] : []),
    ...(ports.openRibbonPreview
      ? [{ label: pick(APPLICATION_MENU_TEXTS.inspect), type: "submenu" as const, submenu: [{ id: RIBBON_PREVIEW_MENU_ID, label: pick(APPLICATION_MENU_TEXTS.ribbonPreview), click: () => ports.openRibbonPreview?.() }] }]
      : []),
    {
      label: pick(APPLICATION_MENU_TEXTS.help),
      type: "submenu",
      submenu: helpMenuItems(ports.windowOf, ports),
    },
  ];
  return menyuBezOtladki(template, ports.packaged, {
    menuInspect: pick(APPLICATION_MENU_TEXTS.inspect),
    menuOpenFixture: pick(APPLICATION_MENU_TEXTS.openFixture),
    menuCompareFixture: "",
    menuClearCompare: "",
  });
}
