// The about window and the components-and-licences window: single-instance windows with a
// static page that cannot navigate, open windows or reach anything outside itself.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { BRAND_DISPLAY_NAME, BRAND_ICON_DATA_URL, BRAND_KEY, языкОболочки, языкОболочкиТрёх, type КлючЯзыка } from "../brand/index.js";
import { HostWindow, projectRoot } from "../host/index.js";
import { developerTrace } from "./trace.js";

// ---- the product family's brand table --------------------------------------------------------------

export interface MarkaZapis {
  nazvanie: string;
  userDataName: string | null;
}

export const MARKI: Readonly<Record<string, MarkaZapis>> = Object.freeze({
  varnel: { nazvanie: "Varnel Документ", userDataName: "Varnel" },
  gristan: { nazvanie: "Varnel Таблица", userDataName: "Gristan" },
  morvane: { nazvanie: "Varnel Презентация", userDataName: null },
  "varnel-lindra": { nazvanie: "Varnel Линдра", userDataName: "Varnel Lindra" },
});

export const OBRAZEC_VERSII = Object.freeze({ semver: "2026.4.64", sborka: "422" });
export const OKNO_O_PROGRAMME = Object.freeze({ width: 300, height: 250 });
/** The maker who holds the rights. */
export const BRAND_HOLDER = "Varnel";
export const STROKA_PRAV = `© ${BRAND_HOLDER}. Все права защищены.`;
export const СБОРКА_НЕИЗВЕСТНА = "—";

/** Escapes the five HTML-special characters. */
export function ekran(text: unknown): string {
  return String(text ?? "").replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);
}

/** The languages the about page speaks. */
export type AboutLanguage = "ru" | "en" | "ar" | "es" | "pt";

/** The about page's words in each language: its window title, the version word and the rights line. The product's name stays as it is. */
export const ABOUT_TEXTS: Readonly<Record<AboutLanguage, { about: (name: string) => string; version: string; rights: string }>> = Object.freeze({
  ru: { about: (name) => `О программе ${name}`, version: "Версия", rights: STROKA_PRAV },
  en: { about: (name) => `About ${name}`, version: "Version", rights: `© ${BRAND_HOLDER}. All rights reserved.` },
  ar: { about: (name) => `حول ${name}`, version: "الإصدار", rights: `© ${BRAND_HOLDER}. جميع الحقوق محفوظة.` },
  es: { about: (name) => `Acerca de ${name}`, version: "Versión", rights: `© ${BRAND_HOLDER}. Todos los derechos reservados.` },
  pt: { about: (name) => `Sobre o ${name}`, version: "Versão", rights: `© ${BRAND_HOLDER}. Todos os direitos reservados.` },
});

/** The about page's language for a shell language tag ("pt-BR" gives "pt"); English for one it does not speak. */
export function aboutLanguage(tag: string): AboutLanguage {
  const primary = tag.split(/[-_]/)[0]!.toLowerCase();
  return Object.prototype.hasOwnProperty.call(ABOUT_TEXTS, primary) ? (primary as AboutLanguage) : "en";
}

/** Title, version line and rights line of a brand key. */
export function strokiOProgramme(key: string, version: { semver?: string | null; sborka?: string | null } = {}, language: AboutLanguage = "ru"): [string, string, string] {
  const marka = Object.prototype.hasOwnProperty.call(MARKI, key) ? MARKI[key] : undefined;
  if (!marka) throw new Error("неизвестная марка " + key);
  const semver = version.semver ?? OBRAZEC_VERSII.semver;
  const sborka = version.sborka ?? OBRAZEC_VERSII.sborka;
  const texts = ABOUT_TEXTS[language];
  return [marka.nazvanie, `${texts.version} ${semver} (${sborka})`, texts.rights];
}

/** The about page of a brand key, in `language` (Russian unless told). */
export function htmlOProgramme(key: string, options: { semver?: string | null; sborka?: string | null; znachok: string; language?: AboutLanguage }): string {
  const language = options.language ?? "ru";
  const [title, versionLine, rights] = strokiOProgramme(key, options, language);
  return `<!doctype html>
<html lang="${language}" dir="${language === "ar" ? "rtl" : "ltr"}" translate="no"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data: file:; style-src 'unsafe-inline'; script-src 'unsafe-inline'">
<meta name="color-scheme" content="light dark">
<meta name="google" content="notranslate">
<title>${ekran(ABOUT_TEXTS[language].about(title))}</title>
<style>
html, body { height: 100%; margin: 0; }
body { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 8px; text-align: center;
  font: 13px system-ui, sans-serif; background: #ffffff; color: #212529; user-select: none; -webkit-user-select: none; }
img { width: 64px; height: 64px; }
.title { font-weight: bold; font-size: 15px; }
.muted { font-size: 12px; color: #6c757d; }
@media (prefers-color-scheme: dark) { body { background: #1d2127; color: #e8edf3; } .muted { color: #9aa4b1; } }
</style></head>
<body data-o-programme="${ekran(key)}">
<img alt="" src="${ekran(options.znachok)}">
<div class="title">${ekran(title)}</div>
<div class="muted">${ekran(versionLine)}</div>
<div class="muted">${ekran(rights)}</div>
<script>addEventListener("keydown", function (e) { if (e.key === "Escape" && typeof varnelCloseWindow === "function") varnelCloseWindow(""); });</script>
</body></html>`;
}

/** The product's about page, in the shell's language. */
export function htmlОкнаОПрограмме(options: { версия: string; сборка: string; значок: string; язык?: string }): string {
  return htmlOProgramme(BRAND_KEY, { semver: смысловаяВерсия(options.версия), sborka: options.сборка, znachok: options.значок, language: aboutLanguage(options.язык ?? языкОболочки()) });
}

// ---- build number ---------------------------------------------------------------------------------

/** The semantic version of an application version: trimmed, cut at its first "-" or "+". */
export function смысловаяВерсия(version: string): string {
  return String(version ?? "").trim().split(/[-+]/, 1)[0];
}

/** The build number of a four-part build version whose first three parts are the semantic version. */
export function сборкаИзПолнойВерсии(full: unknown, semver?: string | null): string | null {
  if (typeof full !== "string") return null;
  const m = /^(\d+)\.(\d+)\.(\d+)\.(\d+)(?:[-+].*)?$/.exec(full.trim());
  if (!m) return null;
  if (typeof semver === "string" && `${m[1]}.${m[2]}.${m[3]}` !== смысловаяВерсия(semver)) return null;
  return String(Number.parseInt(m[4], 10));
}

/** The bundle version of an Info.plist text. */
export function версияИзInfoPlist(text: string | null): string | null {
  if (typeof text !== "string") return null;
  const m = /<key>\s*CFBundleVersion\s*<\/key>\s*<string>([^<]*)<\/string>/.exec(text);
  return m ? m[1].trim() : null;
}

/** Reads a text file; none on failure. */
export function прочитать(path: string): string | null {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return null;
  }
}

export function номерСборки(input: { semver: string; packageJson: string | null; infoPlist: string | null }): string {
  if (input.packageJson !== null) {
    try {
      const fromPackage = сборкаИзПолнойВерсии((JSON.parse(input.packageJson) as { varnelBuildVersion?: unknown })?.varnelBuildVersion, input.semver);
      if (fromPackage !== null) return fromPackage;
    } catch {
      // An unreadable manifest is skipped.
    }
  }
  const fromPlist = сборкаИзПолнойВерсии(версияИзInfoPlist(input.infoPlist), input.semver);
  return fromPlist ?? СБОРКА_НЕИЗВЕСТНА;
}

export function applicationVersion(root: string = projectRoot()): string {
  try {
    const v = (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version?: unknown }).version;
    return typeof v === "string" ? v : "0.0.0";
  } catch {
    return "0.0.0";
  }
}

let cachedBuildNumber: string | null = null;

/** The build number of the installed application, computed once per run. */
export function номерСборкиПакета(options: { root?: string; platform?: string; execPath?: string } = {}): string {
  if (cachedBuildNumber !== null) return cachedBuildNumber;
  const root = options.root ?? projectRoot();
  const platform = options.platform ?? process.platform;
  const infoPlist = platform === "darwin" ? прочитать(join(dirname(dirname(options.execPath ?? process.execPath)), "Info.plist")) : null;
  // The build writes the build version (the package version with the commit count) beside the bundles.
  const identity = прочитать(join(root, "dist", BUILD_IDENTITY_FILE_NAME));
  cachedBuildNumber = номерСборки({ semver: applicationVersion(root), packageJson: identity ?? прочитать(join(root, "package.json")), infoPlist });
  return cachedBuildNumber;
}

/** The application icon as a data address; the brand's own icon when the file is missing. */
export function значок(root: string = projectRoot()): string {
  try {
    return "data:image/png;base64," + readFileSync(join(root, "assets", "app-icons", "current", "png", "128.png")).toString("base64");
  } catch {
    return BRAND_ICON_DATA_URL;
  }
}

// ---- sealing ------------------------------------------------------------------------------------------

/** Lets a static page close its own window with the Escape key, and nothing else. */
async function allowCloseFromPage(window: HostWindow): Promise<void> {
  const session = await window.devtools();
  session.on("Runtime.bindingCalled", (p: { name?: string }) => {
    if (p?.name === "varnelCloseWindow" && !window.isDestroyed()) window.destroy();
  });
  await session.send("Runtime.addBinding", { name: "varnelCloseWindow" });
  await session.send("Runtime.enable");
}

function dataAddress(html: string): string {
  return "data:text/html;charset=utf-8," + encodeURIComponent(html);
}

// ---- about ------------------------------------------------------------------------------------------------

let oknoOProgramme: HostWindow | null = null;

export interface SystemAboutPanel {
  setAboutPanelOptions(options: { applicationName: string; applicationVersion: string; copyright: string }): void;
  showAboutPanel(): void;
}

export function aboutWindow(): HostWindow | null {
  return oknoOProgramme;
}

/** Shows "About" for the running brand. */
export function показатьОПрограмме(options: { brandKey?: string; systemPanel?: SystemAboutPanel | null } = {}): HostWindow | null {
  const key = options.brandKey ?? BRAND_KEY;
  if (key !== "varnel") {
    const panel = options.systemPanel;
    if (!panel) {
      developerTrace("the system about panel is not available on this platform");
      return null;
    }
    panel.setAboutPanelOptions({ applicationName: BRAND_DISPLAY_NAME, applicationVersion: applicationVersion(), copyright: `\u00A9 ${BRAND_HOLDER}` });
    panel.showAboutPanel();
    return null;
  }
  if (oknoOProgramme && !oknoOProgramme.isDestroyed()) {
    oknoOProgramme.show();
    return oknoOProgramme;
  }
  const language = aboutLanguage(языкОболочки());
  const html = htmlОкнаОПрограмме({ версия: applicationVersion(), сборка: номерСборкиПакета(), значок: значок(), язык: language });
  const window = new HostWindow({
    url: dataAddress(html),
    title: ABOUT_TEXTS[language].about(BRAND_DISPLAY_NAME),
    width: OKNO_O_PROGRAMME.width,
    height: OKNO_O_PROGRAMME.height,
    center: true,
    show: true,
    menuBar: false,
  });
  oknoOProgramme = window;
  window.once("closed", () => {
    if (oknoOProgramme === window) oknoOProgramme = null;
  });
  void allowCloseFromPage(window).catch(() => undefined);
  return window;
}

// ---- components and licences ---------------------------------------------------------------------------

export const ПОДПИСИ_ПЕРЕЧНЯ: Readonly<Record<КлючЯзыка, { заголовок: string; гдеЛицензии: string; нетФайла: string }>> = Object.freeze({
  ru: { заголовок: "Сторонние компоненты и лицензии", гдеЛицензии: "Полные тексты лицензий лежат вместе с программой:", нетФайла: "Перечень компонентов не найден: " },
  en: { заголовок: "Third-Party Components and Licenses", гдеЛицензии: "Full license texts ship with the application:", нетФайла: "The list of components was not found: " },
  ar: { заголовок: "مكوّنات الجهات الخارجية وتراخيصها", гдеЛицензии: "نصوص التراخيص الكاملة مرفقة بالبرنامج:", нетФайла: "لم يُعثر على قائمة المكوّنات: " },
});

export const NOTICES_FILE_NAME = "THIRD_PARTY_NOTICES.md";
export const BUILD_IDENTITY_FILE_NAME = "build-identity.json";
export const LICENSES_DIR_NAME = join("third_party", "licenses");
export const ID_ТЕКСТА_ПЕРЕЧНЯ = "perechen";

export function htmlОкнаПеречня(options: { справаНалево: boolean; подписи: { заголовок: string; гдеЛицензии: string }; каталогЛицензий: string; текст: string }): string {
  const dir = options.справаНалево ? "rtl" : "ltr";
  return `<!doctype html>
<html dir="${dir}"><head><meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'none'; base-uri 'none'; form-action 'none'; style-src 'unsafe-inline'">
<meta name="color-scheme" content="light dark">
<title>${ekran(options.подписи.заголовок)}</title>
<style>
html, body { height: 100%; margin: 0; }
body { display: flex; flex-direction: column; box-sizing: border-box; padding: 16px; gap: 10px; font: 13px system-ui, sans-serif; background: #ffffff; color: #212529; }
h1 { font-size: 16px; margin: 0; }
.where { overflow-wrap: anywhere; word-break: break-all; color: #495057; }
pre { flex: 1; margin: 0; overflow: auto; font: 12px ui-monospace, monospace; white-space: pre-wrap; user-select: text; direction: ltr; unicode-bidi: isolate; text-align: left;
  border: 1px solid #dee2e6; padding: 8px; }
@media (prefers-color-scheme: dark) { body { background: #1d2127; color: #e8edf3; } .where { color: #9aa4b1; } pre { border-color: #3a414b; } }
</style></head>
<body data-varnel-third-party-window="true">
<h1>${ekran(options.подписи.заголовок)}</h1>
<div class="where">${ekran(options.подписи.гдеЛицензии)} ${ekran(options.каталогЛицензий)}</div>
<pre id="${ID_ТЕКСТА_ПЕРЕЧНЯ}" dir="ltr">${ekran(options.текст)}</pre>
</body></html>`;
}

let окноПеречня: HostWindow | null = null;

/** Opens the components and licences window, or brings the open one forward. */
export function openThirdPartyNotices(options: { root?: string; language?: КлючЯзыка } = {}): HostWindow {
  if (окноПеречня && !окноПеречня.isDestroyed()) {
    окноПеречня.show();
    return окноПеречня;
  }
  // The build writes the notices and the licence texts beside the bundles.
  const root = options.root ?? join(projectRoot(), "dist");
  const language = options.language ?? языкОболочкиТрёх();
  const подписи = ПОДПИСИ_ПЕРЕЧНЯ[language];
  const noticesPath = join(root, NOTICES_FILE_NAME);
  const текст = прочитать(noticesPath) ?? подписи.нетФайла + noticesPath;
  const html = htmlОкнаПеречня({ справаНалево: language === "ar", подписи, каталогЛицензий: join(root, LICENSES_DIR_NAME), текст });
  const window = new HostWindow({ url: dataAddress(html), title: подписи.заголовок, width: 720, height: 560, center: true, show: true, scripts: false, menuBar: false });
  окноПеречня = window;
  window.once("closed", () => {
    if (окноПеречня === window) окноПеречня = null;
  });
  return window;
}
