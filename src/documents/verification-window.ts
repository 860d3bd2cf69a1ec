// Links to the maker's document verification service open inside the
// application, in one sealed window that can only ever show pages of that
// service; every other link, and every page the service tries to leave for,
// goes to the system browser. Also the titles and filter name of the document
// open and import dialogs.
import { openExternal } from "../host/index.js";

export const QUENBY_VERIFY_PATH_PREFIX = "/v/";
/** The build's verification origin, taken from this variable; without it no link is taken. */
export const QUENBY_VERIFY_ORIGIN_VARIABLE = "VARNEL_DOCUMENT_VERIFY_ORIGIN";

export const OPEN_DOCUMENT_DIALOG_TITLE = { ru: "Открытие документа", en: "Open", ar: "فتح" } as const;
export const IMPORT_DOCUMENT_DIALOG_TITLE = { ru: "Импорт документа", en: "Import document", ar: "استيراد مستند" } as const;
export const DOCUMENT_DIALOG_FILTER_NAME = { ru: "Документы", en: "Documents", ar: "المستندات" } as const;

export function documentDialogText(table: { ru: string; en: string; ar: string }, language: string): string {
  return language.startsWith("ru") ? table.ru : language.startsWith("ar") ? table.ar : table.en;
}

let verifyOrigin: string | null | undefined;

/** The HTTPS origin of the verification service, or null when the build names none. */
export function QUENBY_VERIFY_ORIGIN(env: NodeJS.ProcessEnv = process.env): string | null {
  if (verifyOrigin !== undefined) return verifyOrigin;
  const raw = env[QUENBY_VERIFY_ORIGIN_VARIABLE];
  return raw ? httpsOrigin(raw) : null;
}

function httpsOrigin(raw: string): string | null {
  try {
    const url = new URL(raw);
    return url.protocol === "https:" && !url.username && !url.password ? url.origin : null;
  } catch {
    return null;
  }
}

/** Sets the verification origin of the build (null: none; undefined: back to the environment). */
export function configureDocumentVerificationOrigin(origin: string | null | undefined): void {
  verifyOrigin = origin === undefined ? undefined : origin === null ? null : httpsOrigin(origin);
}

export function quenbyDocumentVerificationUrl(raw: unknown): URL | null {
  const origin = QUENBY_VERIFY_ORIGIN();
  if (!origin || typeof raw !== "string") return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.origin !== origin || url.username !== "" || url.password !== "") return null;
  if (!url.pathname.startsWith(QUENBY_VERIFY_PATH_PREFIX) || url.pathname === QUENBY_VERIFY_PATH_PREFIX) return null;
  return url;
}

/** Web addresses go to the system browser; other schemes are ignored. */
export function openOutsideOrlimoDoc(target: unknown, open: (url: string) => Promise<void> = openExternal): void {
  if (typeof target !== "string") return;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  void open(url.href).catch(() => undefined);
}

/** What the verification window needs of a desktop window. */
export interface VerificationWindowLike {
  isDestroyed(): boolean;
  focus(): void;
  destroy(): void;
  loadURL(url: string): Promise<void>;
  once(event: "closed", listener: () => void): unknown;
}

export interface VerificationWindowOptions {
  width: 980;
  height: 760;
  minWidth: 390;
  minHeight: 520;
  show: false;
  backgroundColor: "#ffffff";
  autoHideMenuBar: true;
  title: string;
  /** The page runs sandboxed, isolated, with no system access and web security on. */
  sandbox: true;
  /** A navigation or redirect target is allowed only when this answers true; others go to the system browser. */
  allowNavigation: (url: string) => boolean;
  /** Every request to open a new window is denied and its target handed here. */
  onWindowOpenDenied: (url: string) => void;
  /** Embedded guest pages are refused. */
  allowGuestPages: false;
}

export interface VerificationWindowPorts<W extends VerificationWindowLike> {
  createWindow(options: VerificationWindowOptions): W;
  productTitleName(): string;
  shellLanguage(): string;
  openExternal?: (url: string) => Promise<void>;
  errorLine?: (line: string) => void;
}

export class DocumentVerificationWindow<W extends VerificationWindowLike> {
  verificationWindow: W | null = null;
  constructor(private readonly ports: VerificationWindowPorts<W>) {}

  openDocumentVerificationWindow(raw: unknown): boolean {
    const url = quenbyDocumentVerificationUrl(raw);
    if (!url) return false;
    const existing = this.verificationWindow;
    if (existing && !existing.isDestroyed()) {
      existing.focus();
      this.load(existing, url);
      return true;
    }
    const russian = this.ports.shellLanguage().startsWith("ru");
    const window = this.ports.createWindow({
      width: 980,
      height: 760,
      minWidth: 390,
      minHeight: 520,
      show: false,
      backgroundColor: "#ffffff",
      autoHideMenuBar: true,
      title: `${this.ports.productTitleName()} — ${russian ? "Проверить документ" : "Check document"}`,
      sandbox: true,
      allowNavigation: (target) => {
        if (quenbyDocumentVerificationUrl(target)) return true;
        openOutsideOrlimoDoc(target, this.ports.openExternal);
        return false;
      },
      onWindowOpenDenied: (target) => openOutsideOrlimoDoc(target, this.ports.openExternal),
      allowGuestPages: false,
    });
    this.verificationWindow = window;
    window.once("closed", () => {
      if (this.verificationWindow === window) this.verificationWindow = null;
    });
    this.load(window, url);
    return true;
  }

  private load(window: W, url: URL): void {
    window.loadURL(url.href).catch((error: unknown) => {
      // the query may carry the document's code: only origin and path are written
      (this.ports.errorLine ?? ((l) => process.stderr.write(l + "\n")))(`[document-verification] не удалось открыть ${url.origin}${url.pathname}: ${error instanceof Error ? error.message : String(error)}`);
      if (!window.isDestroyed()) window.destroy();
    });
  }
}
