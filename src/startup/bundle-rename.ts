// On macOS the installed bundle may carry a name other than the product's full name. At start
// the application gives its own bundle the full name (moving an older bundle in the way to the
// Trash) and relaunches from it once. Everything here sits behind an injected platform and port.
import { accessSync, constants, existsSync, readFileSync, renameSync } from "node:fs";
import { basename, dirname, join, relative } from "node:path";
import { ПОЛНОЕ_НАЗВАНИЕ, ТЕХНИЧЕСКОЕ_ИМЯ } from "../brand/index.js";
import { trashItem } from "../host/index.js";
import { sanitizeValue } from "../custody/index.js";
import { appendRuntimeLog } from "../runtime-log/index.js";

export const ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ = "--varnel-posle-pereimenovaniya";

export interface СведенияПакета {
  id: string | null;
  версия: string | null;
  сборка: string | null;
}

export interface ВходПереименования {
  platform: string;
  packaged: boolean;
  execPath: string;
  argv: readonly string[];
  home: string;
  название: string;
  техническое: string;
}

export interface ИтогПереименования {
  итог: string;
  execPath?: string;
  args?: string[];
}

export interface ПортПереименования {
  существует(path: string): boolean;
  можноПисать(folder: string): boolean;
  сведения(bundle: string): СведенияПакета | null;
  переименовать(from: string, to: string): void;
  вКорзину(path: string): Promise<void> | void;
  журнал(event: string, details: Record<string, unknown>): void;
}

function pieces(value: unknown): number[] {
  const text = value === undefined || value === null ? "" : String(value);
  return text
    .split(/[^0-9]+/)
    .filter((p) => p !== "")
    .map((p) => Number(p));
}

/** Negative when the first version is older, positive when newer, 0 when equal. */
export function сравнитьВерсии(a: unknown, b: unknown): number {
  const x = pieces(a);
  const y = pieces(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** Bundle precedence: short versions first, build numbers when those are equal. */
export function старшинство(a: СведенияПакета | null, b: СведенияПакета | null): number {
  const byVersion = сравнитьВерсии(a?.версия, b?.версия);
  return byVersion !== 0 ? byVersion : сравнитьВерсии(a?.сборка, b?.сборка);
}

/** A key's text value in an Info.plist text; none when absent. */
export function значениеКлючаPlist(text: string, key: string): string | null {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const m = new RegExp(`<key>\\s*${escaped}\\s*</key>\\s*<string>([^<]*)</string>`).exec(text);
  if (!m) return null;
  return m[1].replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&").trim();
}

/** The bundle that holds an executable (…/Name.app/Contents/MacOS/exe), or none. */
export function пакетИсполняемого(execPath: string): string | null {
  const m = /^(.*?\.app)\/Contents\/MacOS\/[^/]+$/.exec(execPath);
  return m ? m[1] : null;
}

/** Decides and performs the rename; "перезапуск" means the bundle now has its new name. */
export async function решитьПереименование(input: ВходПереименования, порт: ПортПереименования): Promise<ИтогПереименования> {
  if (input.platform !== "darwin") return { итог: "не-macos" };
  if (!input.packaged) return { итог: "не-пакет" };
  // A relaunch after a rename never renames again, whatever it finds.
  if (input.argv.includes(ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ)) return { итог: "уже-переименован" };
  const пакет = пакетИсполняемого(input.execPath);
  if (!пакет) return { итог: "нет-пакета" };
  const имя = basename(пакет, ".app");
  const полное = input.название.normalize("NFC");
  if (имя.normalize("NFC") === полное) return { итог: "имя-верное" };
  const папка = dirname(пакет);
  if (!порт.можноПисать(папка)) return { итог: "нет-прав" };
  const цель = join(папка, полное + ".app");
  const свои = порт.сведения(пакет);
  if (порт.существует(цель)) {
    const чужие = порт.сведения(цель);
    // Only an older copy of this same application may go to the Trash.
    if (!свои || !чужие || !свои.id || чужие.id !== свои.id) return { итог: "цель-занята" };
    if (старшинство(чужие, свои) >= 0) return { итог: "цель-не-старше" };
    await порт.вКорзину(цель);
    порт.журнал("mac-bundle-trashed", { target: цель });
    if (порт.существует(цель)) return { итог: "цель-не-убрана" };
  }
  порт.переименовать(пакет, цель);
  порт.журнал("mac-bundle-renamed", { from: пакет, to: цель });
  const args = input.argv.filter((a) => a !== ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ);
  args.push(ПОСЛЕ_ПЕРЕИМЕНОВАНИЯ);
  return { итог: "перезапуск", execPath: join(цель, relative(пакет, input.execPath)), args };
}

export function portФайловойСистемы(): ПортПереименования {
  return {
    существует: (p) => existsSync(p),
    можноПисать: (folder) => {
      try {
        accessSync(folder, constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },
    сведения: (bundle) => {
      let text: string;
      try {
        text = readFileSync(join(bundle, "Contents", "Info.plist"), "utf8");
      } catch {
        return null;
      }
      return { id: значениеКлючаPlist(text, "CFBundleIdentifier"), версия: значениеКлючаPlist(text, "CFBundleShortVersionString"), сборка: значениеКлючаPlist(text, "CFBundleVersion") };
    },
    переименовать: (from, to) => renameSync(from, to),
    вКорзину: (p) => trashItem(p),
    журнал: (event, details) => {
      // Paths in the printed line are fingerprinted like those of the log.
      process.stdout.write(`[${event}] ${JSON.stringify(sanitizeValue(details))}\n`);
      appendRuntimeLog(event, details, { source: "main" });
    },
  };
}

export interface ПереименованиеПриСтарте {
  platform?: string;
  masBuild?: boolean;
  packaged?: boolean;
  execPath?: string;
  argv?: readonly string[];
  home?: string;
  название?: string;
  техническое?: string;
  порт?: ПортПереименования;
  /** Starts the application again from an executable with arguments. */
  relaunch?: (execPath: string, args: string[]) => void;
  exit?: (code: number) => void;
}

/** Runs the rename at start; true when the application is relaunching. */
export async function переименоватьПакетMacПриСтарте(options: ПереименованиеПриСтарте = {}): Promise<boolean> {
  const platform = options.platform ?? process.platform;
  if (platform !== "darwin" || options.masBuild === true) return false;
  const порт = options.порт ?? portФайловойСистемы();
  try {
    const итог = await решитьПереименование(
      {
        platform,
        packaged: options.packaged ?? false,
        execPath: options.execPath ?? process.execPath,
        argv: options.argv ?? process.argv.slice(1),
        home: options.home ?? (process.env.HOME || ""),
        название: options.название ?? ПОЛНОЕ_НАЗВАНИЕ,
        техническое: options.техническое ?? ТЕХНИЧЕСКОЕ_ИМЯ,
      },
      порт,
    );
    if (итог.итог !== "перезапуск" || !итог.execPath || !итог.args) return false;
    if (!options.relaunch) throw new Error("no relaunch available to start the renamed bundle");
    options.relaunch(итог.execPath, итог.args);
    (options.exit ?? ((code: number) => process.exit(code)))(0);
    return true;
  } catch (error) {
    try {
      порт.журнал("mac-bundle-name-failed", { error: error instanceof Error ? error.message : String(error) });
    } catch {
      // The rename's failure is never the start-up's.
    }
    return false;
  }
}
