import { test } from "node:test";
import assert from "node:assert/strict";
import {
  BRAND_NAME,
  DEFAULT_PRODUCT_DISPLAY_NAME,
  brandDialogOptions,
  brandMenuTemplate,
  brandText,
  brandTextFor,
  displayNameFromExecutablePath,
  installBrandShellText,
  installProductWindowTitleGuard,
  keptFolderPlan,
  registerProductIdentityChannel,
  registerUiLocaleChannel,
  retitleForBrand,
  закрепить,
  наЯзыке,
  наЯзыкеОболочки,
  наЯзыкеОболочкиТрёх,
  планКаталога,
  языкОболочкиТрёх,
  бумагаЛи,
  type IdentityChannelRegistry,
  type TitledWindow,
} from "../../src/brand/index.js";
import { channels } from "../../src/shell-contract/channels.js";

test("display name from the executable path", () => {
  const cases: [string, string][] = [
    ["C:\\Program Files\\App\\chromium.EXE", BRAND_NAME],
    ["C:\\Program Files\\App\\chromium.exe", BRAND_NAME],
    ["/usr/local/bin/node18", BRAND_NAME],
    ["/usr/bin/nodejs", BRAND_NAME],
    ["/opt/shell/chromium-30.1.2", BRAND_NAME],
    ["/opt/varnel/varnel", BRAND_NAME],
    ["/opt/x/Drovik", BRAND_NAME],
    ["/opt/x/exe", BRAND_NAME],
    ["", BRAND_NAME],
    ["D:\\Apps\\MyEditor.EXE", "MyEditor"],
    ["/usr/bin/nodeeditor", "nodeeditor"],
    ["/usr/bin/chromiumFork", "chromiumFork"],
  ];
  for (const [path, expected] of cases) assert.equal(displayNameFromExecutablePath(path), expected, path);
});

test("folder plan per platform, with and without the user-data switch", () => {
  const base = { техническое: "Varnel", полное: "Varnel Docs", appId: "ru.varnel.desktop" };
  assert.deepEqual(планКаталога({ ...base, platform: "linux", appData: "/home/a/.config", home: "/home/a", естьКлючКаталога: false }), {
    userData: "/home/a/.config/Varnel",
    logs: "/home/a/.config/Varnel/logs",
    имя: "Varnel",
    appUserModelId: null,
  });
  assert.deepEqual(планКаталога({ ...base, platform: "darwin", appData: "/Users/a/Library/Application Support", home: "/Users/a", естьКлючКаталога: false }), {
    userData: "/Users/a/Library/Application Support/Varnel",
    logs: "/Users/a/Library/Logs/Varnel",
    имя: "Varnel Docs",
    appUserModelId: null,
  });
  assert.deepEqual(планКаталога({ ...base, platform: "win32", appData: "C:\\Users\\a\\AppData\\Roaming", home: "C:\\Users\\a", естьКлючКаталога: false }), {
    userData: "C:\\Users\\a\\AppData\\Roaming\\Varnel",
    logs: "C:\\Users\\a\\AppData\\Roaming\\Varnel\\logs",
    имя: "Varnel Docs",
    appUserModelId: "ru.varnel.desktop",
  });
  assert.deepEqual(планКаталога({ ...base, platform: "win32", appData: "C:\\x", home: "C:\\", естьКлючКаталога: true }), {
    userData: null,
    logs: null,
    имя: "Varnel Docs",
    appUserModelId: "ru.varnel.desktop",
  });
});

test("applying the plan sets the shell's paths and name; without a shell nothing happens", () => {
  assert.equal(закрепить(null), null);
  const calls: string[] = [];
  const plan = закрепить({
    platform: "linux",
    getPath: (name) => (name === "appData" ? "/home/a/.config" : "/home/a"),
    setPath: (name, value) => calls.push(`${name}=${value}`),
    setName: (name) => calls.push(`name=${name}`),
    setAppUserModelId: (id) => calls.push(`id=${id}`),
    hasSwitch: () => false,
  });
  assert.equal(keptFolderPlan(), plan);
  assert.deepEqual(calls, [`userData=/home/a/.config/${plan!.userData!.split("/").pop()}`, `logs=${plan!.logs}`, `name=${plan!.имя}`]);
});

test("window titles in the brand's form", () => {
  const P = DEFAULT_PRODUCT_DISPLAY_NAME;
  const cases: [string, string, string][] = [
    [`Report \u2014 ${P}`, "Varnel Pro", "Report \u2014 Varnel Pro"],
    [P, "Varnel Pro", "Varnel Pro"],
    [`${P} \u2014 Report`, "Varnel Pro", `${P} \u2014 Report`],
    [`Report \u2014 ${P}`, P, `Report \u2014 ${P}`],
    [`Report - ${P}`, "Other", `Report - ${P}`],
  ];
  for (const [title, brand, expected] of cases) assert.equal(retitleForBrand(title, brand), expected);

  let created: ((w: TitledWindow) => void) | null = null;
  assert.equal(installProductWindowTitleGuard({ onWindowCreated: (l) => (created = l) }, P), false);
  assert.equal(created, null);
  assert.equal(installProductWindowTitleGuard({ onWindowCreated: (l) => (created = l) }, "Varnel Pro"), true);
  let pageListener: ((title: string, prevent: () => void) => void) | null = null;
  const shown: string[] = [];
  created!({ onPageTitleUpdated: (l) => (pageListener = l), setTitle: (t) => shown.push(t) });
  let prevented = 0;
  pageListener!(`Doc \u2014 ${P}`, () => (prevented += 1));
  pageListener!("Untitled", () => (prevented += 1));
  assert.deepEqual(shown, ["Doc \u2014 Varnel Pro"]);
  assert.equal(prevented, 1);
});

test("identity channels and the language pickers follow the window's language", () => {
  const sync = new Map<string, () => unknown>();
  const listeners = new Map<string, (value: unknown) => void>();
  const registry: IdentityChannelRegistry = { handleSync: (c, a) => sync.set(c, a), on: (c, l) => listeners.set(c, l) };
  registerProductIdentityChannel(registry);
  assert.equal(sync.get(channels.productDisplayName.name)!(), "Varnel");
  assert.match(String(sync.get(channels.productIcon.name)!()), /^data:image\//);
  const heard: (string | null)[] = [];
  registerUiLocaleChannel(registry, () => "ar-EG", (value) => heard.push(value));
  assert.equal(языкОболочкиТрёх(), "ar", "the system language before any report");

  const cases: [unknown, string][] = [["ru-RU", "ru"], ["ar-EG", "ar"], ["es", "en"], ["pt-BR", "en"], ["RU", "en"], ["", "ar"], [42, "ar"]];
  for (const [reported, expected] of cases) {
    listeners.get(channels.productUiLocale.name)!(reported);
    assert.equal(языкОболочкиТрёх(), expected, String(reported));
  }
  assert.equal(heard.at(-1), null, "a non-text report is kept as none");
  assert.equal(языкОболочкиТрёх(""), "en");

  listeners.get(channels.productUiLocale.name)!("ru-RU");
  assert.equal(наЯзыкеОболочки("Save", "Сохранить"), "Сохранить");
  const buttons = { ru: ["Да", "Нет"], en: ["Yes", "No"], ar: ["نعم", "لا"] };
  assert.deepEqual(наЯзыкеОболочкиТрёх(buttons), ["Да", "Нет"]);
  listeners.get(channels.productUiLocale.name)!("ar-SA");
  assert.equal(наЯзыкеОболочки("Save", "Сохранить"), "Save", "Arabic falls back to English in the two-text picker");
  assert.equal(наЯзыкеОболочкиТрёх({ ru: "Открыть", en: "Open", ar: "فتح" }), "فتح");
  assert.equal(наЯзыке("en", { ru: "x" }), undefined);
});

test("brand substitution keeps paper sizes, paths and identifiers", () => {
  const B = "Orlimo";
  const cases: [string, string][] = [
    ["Varnel could not open the file.", "Orlimo could not open the file."],
    ["Welcome to Varnel.", "Welcome to Orlimo."],
    ["Open settings.Varnel or /opt/Varnel/bin", "Open settings.Varnel or /opt/Varnel/bin"],
    ["Varnel-core and Varnel_x and VarnelDocs and Varnel2", "Varnel-core and Varnel_x and VarnelDocs and Varnel2"],
    ["Varnel (210 × 297 mm)", "Varnel (210 × 297 mm)"],
    ["Varnel × 2", "Varnel × 2"],
    ["Varnel landscape", "Varnel landscape"],
    ["Varnel книжная", "Varnel книжная"],
    ["Формат бумаги: Varnel", "Формат бумаги: Varnel"],
    ["Paper size: Varnel", "Paper size: Varnel"],
    ["A3, Varnel, A5", "A3, Varnel, A5"],
    ["Varnel / Letter", "Varnel / Letter"],
    ["varnel stays lower-case", "varnel stays lower-case"],
    ["An Varnel update is ready. an Varnel window", "An Orlimo update is ready. an Orlimo window"],
    ["Varnel", "Varnel"],
  ];
  for (const [input, expected] of cases) assert.equal(brandTextFor(B, input), expected, input);
  assert.equal(brandTextFor("Tolvane", "An Varnel file"), "A Tolvane file");
  assert.equal(brandTextFor(B, "  Varnel ", { голоеИмяИзделие: true }), "  Orlimo ");
  assert.equal(бумагаЛи("Resize: Varnel", 8), true);

  // A brand that begins with the template word is never doubled.
  assert.equal(brandTextFor("Varnel Pro", "Varnel Pro is ready; Varnel saved."), "Varnel Pro is ready; Varnel Pro saved.");
  // This build ships under the template word: everything passes unchanged.
  assert.equal(brandText("Varnel could not open the file."), "Varnel could not open the file.");
});

test("dialogs and menus are substituted; this build installs nothing", () => {
  const dialog = brandDialogOptions(
    { title: "Varnel", message: "Varnel saved the file.", buttons: ["Open Varnel", 3], filters: [{ name: "Varnel documents", extensions: ["docx"] }, "odd"], other: "Varnel" },
    "Orlimo",
  );
  assert.deepEqual(dialog, {
    title: "Varnel",
    message: "Orlimo saved the file.",
    buttons: ["Open Orlimo", 3],
    filters: [{ name: "Orlimo documents", extensions: ["docx"] }, "odd"],
    other: "Varnel",
  });
  const menu = brandMenuTemplate([{ label: "Varnel", submenu: [{ label: "About Varnel", toolTip: "Varnel" }, { type: "separator" }] }], "Orlimo");
  assert.deepEqual(menu, [{ label: "Orlimo", submenu: [{ label: "About Orlimo", toolTip: "Orlimo" }, { type: "separator" }] }]);

  const originalShow = () => "shown";
  const services = { dialog: { showMessageBox: originalShow } as Record<string, unknown>, menu: { buildFromTemplate: (t: unknown[]) => t } };
  assert.equal(installBrandShellText(services), false);
  assert.equal(services.dialog.showMessageBox, originalShow);

  const seen: unknown[] = [];
  const wrapped = { dialog: { showMessageBoxSync: (win: unknown, options: unknown) => (seen.push(win, options), 7) } as Record<string, unknown>, menu: { buildFromTemplate: (t: unknown[]) => t } };
  assert.equal(installBrandShellText(wrapped, "Orlimo"), true);
  assert.equal((wrapped.dialog.showMessageBoxSync as Function)("window", { message: "Varnel is busy." }), 7);
  assert.deepEqual(seen, ["window", { message: "Orlimo is busy." }]);
  assert.deepEqual(wrapped.menu.buildFromTemplate([{ label: "Varnel" }]), [{ label: "Orlimo" }]);
  assert.equal(installBrandShellText(wrapped, "Orlimo"), false, "at most once per process");
});
