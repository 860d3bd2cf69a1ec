// Which fonts the core may use, decided once at start-up before any core process starts (every
// core process takes over the main process's environment). On the desktop the core keeps its
// customer font folders in a settings file in the user data and finds downloaded server fonts in
// a folder there. In the hosted web mode (`WEBHOST_SITE_INDEX` set) fonts are the server
// administrator's: the core reads no settings file and only the organisation folder, guests see
// no server paths, do not list the server's fonts and add no folders.
import { accessSync, constants, realpathSync, statSync } from "node:fs";
import { join, resolve as resolvePath, sep } from "node:path";
import { номерУчастникаИзСреды } from "../shell-contract/co-editing-participant.js";

type Rec = Record<string, unknown>;

export const ORG_FONTS_ROOT_DEFAULT = "/data/fonts";
export const ГОСТЮ_ПАПКУ_НЕ_ЗАДАТЬ = "в веб-версии папку шрифтов задаёт администратор сервера";
export const ГОСТЮ_СЕРВЕР_НЕ_ОБЫСКИВАЕТСЯ = "в веб-версии шрифты сервера не перечисляются";

export interface OrgFontsSetup {
  orgFonts: boolean;
  refused: string | null;
}

/** The hosted web mode is the one co-editing knows: this instance has a participant number. */
export function веб(env: NodeJS.ProcessEnv = process.env): boolean {
  return номерУчастникаИзСреды(env) !== null;
}

const NULL_DEVICE = process.platform === "win32" ? "\\\\.\\NUL" : "/dev/null";

/**
 * The organisation folder is accepted when its real path is a readable folder strictly inside
 * the real path of the root; a link that leaves the root is refused. The reason says which test failed.
 */
export function проверитьПапкуОрганизации(named: string, rootText: string): { dir: string } | { reason: string } {
  const rootName = rootText.trim() === "" ? ORG_FONTS_ROOT_DEFAULT : rootText.trim();
  let root: string;
  try {
    root = realpathSync(rootName);
  } catch {
    return { reason: `корень ${rootName} (VARNEL_ORG_FONTS_ROOT) не найден` };
  }
  let dir: string;
  try {
    dir = realpathSync(named);
  } catch {
    return { reason: `папка ${named} не найдена` };
  }
  if (dir === root) return { reason: `папка ${named} — сам корень ${rootName}, а не папка внутри него` };
  if (!dir.startsWith(root.endsWith(sep) ? root : root + sep)) return { reason: `папка ${named} лежит вне корня ${rootName}` };
  try {
    if (!statSync(dir).isDirectory()) return { reason: `${named} — не папка` };
    accessSync(dir, constants.R_OK | constants.X_OK);
  } catch {
    return { reason: `папка ${named} не читается` };
  }
  return { dir };
}

export function настроитьШрифтыСервера(env: NodeJS.ProcessEnv): OrgFontsSetup {
  env.DROVIK_SETTINGS_FILE = NULL_DEVICE;
  delete env.DROVIK_FONT_SOURCE;
  delete env.DROVIK_FONT_DIR;
  delete env.VARNEL_ORG_FONTS_SERVED;
  const named = (env.VARNEL_ORG_FONTS_DIR ?? "").trim();
  if (named === "") return { orgFonts: false, refused: null };
  const checked = проверитьПапкуОрганизации(named, env.VARNEL_ORG_FONTS_ROOT ?? "");
  if ("reason" in checked) return { orgFonts: false, refused: checked.reason };
  env.DROVIK_FONT_SOURCE = checked.dir;
  env.VARNEL_ORG_FONTS_SERVED = checked.dir;
  return { orgFonts: true, refused: null };
}

/** The desktop's font variables of the core: its settings file and the server fonts folder. */
export function настроитьШрифтыЯдра(env: NodeJS.ProcessEnv, userDataDir: string): void {
  env.DROVIK_SETTINGS_FILE = join(userDataDir, "core-settings.json");
  env.DROVIK_FONT_DIR = join(userDataDir, "fonts", "server");
}

let ВЕБ_РЕЖИМ = false;
let шрифтыСервера: OrgFontsSetup | null = null;
let decided = false;

/**
 * Decides the fonts of this process once: the hosted web mode's policy, else the desktop's
 * variables under the user data folder. A later call changes nothing.
 */
export function decideCoreFonts(env: NodeJS.ProcessEnv, userDataDir: string, warn: (line: string) => void = (line) => process.stderr.write(`${line}\n`)): void {
  if (decided) return;
  decided = true;
  ВЕБ_РЕЖИМ = веб(env);
  if (!ВЕБ_РЕЖИМ) {
    настроитьШрифтыЯдра(env, userDataDir);
    return;
  }
  шрифтыСервера = настроитьШрифтыСервера(env);
  if (шрифтыСервера.refused) warn(`[шрифты] папка организации из VARNEL_ORG_FONTS_DIR не принята: ${шрифтыСервера.refused}`);
}

export const вебРежим = (): boolean => ВЕБ_РЕЖИМ;
export const папкаОрганизацииПринята = (): boolean => шрифтыСервера?.orgFonts === true;

export function объект(value: unknown): Rec | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Rec) : null;
}

/** The plan as a guest may see it: no local paths, no customer folders. */
export function планДляГостя(plan: unknown, orgFonts: boolean): unknown {
  const p = объект(plan);
  if (!p) return plan;
  const out: Rec = { ...p };
  if (Array.isArray(p.rows)) {
    out.rows = p.rows.map((row) => {
      const r = объект(row);
      if (!r) return row;
      const origin = объект(r.origin);
      return { ...r, source_file: null, ...(origin ? { origin: { ...origin, path: null } } : {}) };
    });
  }
  out.customer_sources = [];
  const office = объект(p.office_source);
  if (office) out.office_source = { ...office, paths: [] };
  out.org_fonts_admin = orgFonts;
  return out;
}

export function ключАдреса(url: string, file: string): string {
  return JSON.stringify([url, file]);
}

/** The keys of every (url, file) pair the plan's download offers name. */
export function адресаИзПлана(plan: unknown): Set<string> {
  const keys = new Set<string>();
  const rows = объект(plan)?.rows;
  if (!Array.isArray(rows)) return keys;
  for (const row of rows) {
    const fetch = объект(объект(row)?.download)?.fetch;
    if (!Array.isArray(fetch)) continue;
    for (const entry of fetch) {
      const e = объект(entry);
      const url = typeof e?.url === "string" ? e.url.trim() : "";
      const file = typeof e?.file === "string" ? e.file.trim() : "";
      if (url !== "" && file !== "") keys.add(ключАдреса(url, file));
    }
  }
  return keys;
}

/**
 * The user data folder as the start-up will fix it, known before the shell is set up: the
 * `--user-data-dir` switch, else the application's folder under the configuration home. The
 * launch document's core starts that early, and must already see the fonts' variables.
 */
export function earlyUserDataDir(argv: readonly string[], env: NodeJS.ProcessEnv, technicalName: string, home: string): string {
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a.startsWith("--user-data-dir=")) return resolvePath(a.slice("--user-data-dir=".length));
    if (a === "--user-data-dir" && i + 1 < argv.length) return resolvePath(argv[i + 1]!);
  }
  return join(env.XDG_CONFIG_HOME || join(home, ".config"), technicalName);
}
