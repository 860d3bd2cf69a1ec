// Where the application keeps its user data and logs, under which name the operating system
// knows it, which identity its windows show, and the pickers with which every main-process
// text chooses its Russian, English or Arabic variant.
import { channels } from "../shell-contract/channels.js";
import type { NoticeChannelName, SyncChannelName, SyncValue } from "../shell-contract/channels.js";
import { posix, win32 } from "node:path";
import {
  BRAND_APP_ID,
  BRAND_DISPLAY_NAME,
  BRAND_ICON_DATA_URL,
  BRAND_KEY,
  BRAND_NAME,
  BRAND_SHORT_MARK,
} from "../generated/brand-table.js";
import { brandText } from "./brand-text.js";

export { BRAND_APP_ID, BRAND_DISPLAY_NAME, BRAND_ICON_DATA_URL, BRAND_KEY, BRAND_NAME, BRAND_SHORT_MARK };

export const DEFAULT_PRODUCT_DISPLAY_NAME = BRAND_NAME;
export const DEFAULT_PRODUCT_SHORT_MARK = BRAND_SHORT_MARK;
export const DEFAULT_PRODUCT_ICON = BRAND_ICON_DATA_URL;
export const PRODUCT_TITLE_NAME = BRAND_DISPLAY_NAME;
/**
 * The URL scheme the host program that hands documents to us registers for itself. Its host mark
 * beside a document may name a scheme, but only this one is ever opened: the mark is outside input.
 */
export const HOST_PRODUCT_SHARE_SCHEME = "quenby";

/**
 * Executables that belong to the runtime rather than to the product: the desktop shell's
 * generic runtime, the script runtime, a bare "exe", and the project's and product's own words.
 */
export const SERVICE_EXECUTABLE_NAMES: readonly string[] = Object.freeze(["chromium", "node", "exe", "drovik", "varnel"]);
/** The script runtime ("node", "nodejs") or the shell runtime, optionally with a dotted version after one separator. */
export const SERVICE_EXECUTABLE_PATTERN = /^(?:node(?:js)?|chromium)(?:[-_.]?\d+(?:\.\d+)*)?$/;

/** The display name derived from the running executable's path: a runtime executable gives the brand name. */
export function displayNameFromExecutablePath(executablePath: string): string {
  const text = typeof executablePath === "string" ? executablePath : "";
  const last = text.slice(Math.max(text.lastIndexOf("/"), text.lastIndexOf("\\")) + 1);
  const name = last.replace(/\.exe$/i, "").trim();
  const lower = name.toLowerCase();
  if (name === "" || SERVICE_EXECUTABLE_NAMES.includes(lower) || SERVICE_EXECUTABLE_PATTERN.test(lower)) return DEFAULT_PRODUCT_DISPLAY_NAME;
  if (name.normalize("NFC") === BRAND_DISPLAY_NAME.normalize("NFC")) return DEFAULT_PRODUCT_DISPLAY_NAME;
  return name;
}

export const ТЕХНИЧЕСКОЕ_ИМЯ = displayNameFromExecutablePath(process.execPath);
export const ПОЛНОЕ_НАЗВАНИЕ = PRODUCT_TITLE_NAME;

/** The name windows show in their titles and that the product display-name channel answers. */
export function productTitleName(): string {
  return PRODUCT_TITLE_NAME;
}

export interface ПланКаталогаВход {
  platform: string;
  appData: string;
  home: string;
  техническое: string;
  полное: string;
  appId: string;
  естьКлючКаталога: boolean;
}

export interface ПланКаталога {
  userData: string | null;
  logs: string | null;
  имя: string;
  appUserModelId: string | null;
}

function имяДляПлатформы(platform: string, техническое: string, полное: string): string {
  // Linux names the configuration folder after the application, so it keeps the technical name
  // there; elsewhere the operating system shows the name to the user.
  return platform === "linux" ? техническое : полное;
}

/** The folder plan: user-data and logs folders, the application name and, on Windows, the user model id. */
export function планКаталога(input: ПланКаталогаВход): ПланКаталога {
  const path = input.platform === "win32" ? win32 : posix;
  const userData = input.естьКлючКаталога ? null : path.join(input.appData, input.техническое);
  let logs: string | null = null;
  if (userData !== null) {
    logs = input.platform === "darwin" ? path.join(input.home, "Library", "Logs", input.техническое) : path.join(userData, "logs");
  }
  return {
    userData,
    logs,
    имя: имяДляПлатформы(input.platform, input.техническое, input.полное),
    appUserModelId: input.platform === "win32" ? input.appId : null,
  };
}

/** What the folder plan needs of the desktop shell. */
export interface ShellPathService {
  /** The running platform unless told otherwise. */
  platform?: string;
  getPath(name: "appData" | "home"): string;
  setPath(name: "userData" | "logs", value: string): void;
  setName(name: string): void;
  setAppUserModelId?(id: string): void;
  /** Whether the command line carries the given switch ("user-data-dir"). */
  hasSwitch(name: string): boolean;
}

let keptPlan: ПланКаталога | null = null;

/**
 * Makes the folder plan from the shell and applies it. Without a shell (the module loaded
 * outside the desktop shell) nothing is set and none is answered.
 */
export function закрепить(shell?: ShellPathService | null): ПланКаталога | null {
  if (!shell) return null;
  const plan = планКаталога({
    platform: shell.platform ?? process.platform,
    appData: shell.getPath("appData"),
    home: shell.getPath("home"),
    техническое: ТЕХНИЧЕСКОЕ_ИМЯ,
    полное: ПОЛНОЕ_НАЗВАНИЕ,
    appId: BRAND_APP_ID,
    естьКлючКаталога: shell.hasSwitch("user-data-dir"),
  });
  keptPlan = plan;
  if (plan.userData !== null) shell.setPath("userData", plan.userData);
  if (plan.logs !== null) shell.setPath("logs", plan.logs);
  shell.setName(plan.имя);
  if (plan.appUserModelId !== null && shell.setAppUserModelId) shell.setAppUserModelId(plan.appUserModelId);
  return plan;
}

/** The plan kept by the last `закрепить`, or none. */
export function keptFolderPlan(): ПланКаталога | null {
  return keptPlan;
}

/** The application name: the kept plan's, else the technical name on Linux and the full name elsewhere. */
export function имяПрограммыДляОболочки(platform: string = process.platform): string {
  if (keptPlan) return keptPlan.имя;
  return имяДляПлатформы(platform, ТЕХНИЧЕСКОЕ_ИМЯ, ПОЛНОЕ_НАЗВАНИЕ);
}

const TITLE_SEPARATOR = " \u2014 ";

/** A window title in the brand's form: a trailing product name (or a title that is only it) becomes `brand`. */
export function retitleForBrand(title: string, brand: string): string {
  if (brand === DEFAULT_PRODUCT_DISPLAY_NAME) return title;
  if (title === DEFAULT_PRODUCT_DISPLAY_NAME) return brand;
  const ending = TITLE_SEPARATOR + DEFAULT_PRODUCT_DISPLAY_NAME;
  if (title.endsWith(ending)) return title.slice(0, title.length - ending.length) + TITLE_SEPARATOR + brand;
  return title;
}

/** The main process's channel registry, as far as the identity channels use it. */
export interface IdentityChannelRegistry {
  /** Answers a window's synchronous question on `channel`. */
  handleSync<N extends SyncChannelName>(channel: N, answer: () => SyncValue<N>): void;
  /** Listens to a window's one-way notice on `channel`. */
  on(channel: NoticeChannelName, listener: (value: unknown) => void): void;
}

/** Installs the synchronous answers about the product's identity. */
export function registerProductIdentityChannel(registry: IdentityChannelRegistry): void {
  registry.handleSync(channels.productDisplayName.name, () => productTitleName());
  registry.handleSync(channels.productShortMark.name, () => DEFAULT_PRODUCT_SHORT_MARK);
  registry.handleSync(channels.productIcon.name, () => DEFAULT_PRODUCT_ICON);
}

/** A window whose page sets titles. */
export interface TitledWindow {
  /** Calls `listener` with each title the page sets; `prevent` keeps the page's title off the window. */
  onPageTitleUpdated(listener: (title: string, prevent: () => void) => void): void;
  setTitle(title: string): void;
}

/** The application, as far as the title guard needs it. */
export interface TitleGuardApp {
  onWindowCreated(listener: (window: TitledWindow) => void): void;
}

/** Keeps page titles of every later window in the brand's form; nothing when the title name is the product name. */
export function installProductWindowTitleGuard(app: TitleGuardApp, titleName: string = productTitleName()): boolean {
  if (titleName === DEFAULT_PRODUCT_DISPLAY_NAME) return false;
  app.onWindowCreated((window) => {
    window.onPageTitleUpdated((title, prevent) => {
      const rewritten = retitleForBrand(title, titleName);
      if (rewritten !== title) {
        prevent();
        window.setTitle(rewritten);
      }
    });
  });
  return true;
}

/**
 * The language the user's session names (LC_ALL, LC_MESSAGES, LANG, first set wins), as a tag
 * such as "en-US"; null when it names none (unset, or the C and POSIX locales).
 */
export function sessionLanguageTag(env: NodeJS.ProcessEnv = process.env): string | null {
  const value = env.LC_ALL || env.LC_MESSAGES || env.LANG || "";
  const name = value.split(/[.@]/)[0] ?? "";
  if (name === "" || name === "C" || name === "POSIX") return null;
  const tag = name.replace(/_/g, "-").replace(/[^A-Za-z0-9-]/g, "");
  return tag === "" ? null : tag;
}

/** The languages the window speaks, by their primary subtag. */
const INTERFACE_LANGUAGES: readonly string[] = ["en", "ru", "ar", "es", "pt"];
/**
 * The product's own language, for a session naming none of them (or none at all): the window then
 * shows the texts it is written in, which are Russian.
 */
const DEFAULT_INTERFACE_LANGUAGE_TAG = "ru-RU";

/**
 * The interface language at start: the session's where it is one the window speaks, else the
 * product's own. The window, the shell's own texts and new documents (their page and name) all
 * follow this one choice until the user picks another.
 */
export function interfaceLanguageTag(env: NodeJS.ProcessEnv = process.env): string {
  const tag = sessionLanguageTag(env);
  return tag !== null && INTERFACE_LANGUAGES.includes(tag.split("-")[0]!.toLowerCase()) ? tag : DEFAULT_INTERFACE_LANGUAGE_TAG;
}

let языкОкна: string | null = null;
let языкСистемы: (() => string) | null = null;

/** Follows the language the document window reports; `onChange` (the core's language handoff) hears each report. */
export function registerUiLocaleChannel(
  registry: IdentityChannelRegistry,
  readSystemLanguage: () => string,
  onChange?: (language: string | null) => void,
): void {
  языкСистемы = readSystemLanguage;
  registry.on(channels.productUiLocale.name, (value) => {
    языкОкна = typeof value === "string" ? value : null;
    if (onChange) onChange(языкОкна);
  });
}

/** The shell language: the window's last report when it gave one, else the system's. */
export function языкОболочки(): string {
  if (typeof языкОкна === "string" && языкОкна.length > 0) return языкОкна;
  if (языкСистемы) {
    try {
      const system = языкСистемы();
      if (typeof system === "string") return system;
    } catch {
      // An unreadable system language counts as none.
    }
  }
  return "";
}

export type ВариантыТекста = { ru?: string | readonly string[]; en?: string | readonly string[]; ar?: string | readonly string[] };
export type КлючЯзыка = "ru" | "en" | "ar";

/** "ru", "ar" or "en" by the leading letters of the shell language (upper-case "RU" counts as English). */
export function языкОболочкиТрёх(language: string = языкОболочки()): КлючЯзыка {
  if (language.startsWith("ru")) return "ru";
  if (language.startsWith("ar")) return "ar";
  return "en";
}

/** The Russian text for a Russian shell, else the English one; brand-substituted. */
export function наЯзыкеОболочки(english: string, russian: string): string {
  return brandText(языкОболочки().startsWith("ru") ? russian : english);
}

/** The variant under `key`: texts brand-substituted, lists (button labels) as they are. */
export function наЯзыке<V extends ВариантыТекста>(key: КлючЯзыка, variants: V): V[КлючЯзыка] {
  const value = variants[key];
  return (typeof value === "string" ? brandText(value) : value) as V[КлючЯзыка];
}

/** The variant for the shell language. */
export function наЯзыкеОболочкиТрёх<V extends ВариантыТекста>(variants: V): V[КлючЯзыка] {
  return наЯзыке(языкОболочкиТрёх(), variants);
}
