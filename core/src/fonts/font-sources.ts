// Font folders beside fontconfig's: the customer folders kept in the core's settings file
// (`font_sources`, absolute folders) and the server fonts folder. Their faces join the catalog
// the layout resolves families from; fontconfig and the window's browser do not know them, so
// they are reported as private families with their files. Folders are walked with fontkit,
// each real folder once, at most 8 deep and 5000 font files per folder.
import { closeSync, constants, existsSync, fsyncSync, openSync, readFileSync, readdirSync, realpathSync, renameSync, statSync, writeSync, accessSync, mkdirSync } from "node:fs";
import { dirname, isAbsolute, join, resolve } from "node:path";
import * as fontkit from "fontkit";

export const FONT_FOLDER_MAX_DEPTH = 8;
export const FONT_FOLDER_MAX_FILES = 5000;
const FONT_FILE = /\.(?:ttf|otf|ttc|otc)$/i;
/** Pseudo file systems: walking them hangs or lists nothing that is a font. */
const PSEUDO_ROOTS = ["/proc", "/sys", "/dev"];

export type FontOriginKind = "fontconfig" | "customer" | "server";

/** One installed face as the catalog keeps it. */
export interface HostFace {
  readonly family: string;
  readonly style: string;
  /** fontconfig weight: 80 regular, 200 bold. */
  readonly weight: number;
  /** fontconfig slant: 0 roman, 100 italic, 110 oblique. */
  readonly slant: number;
  readonly file: string;
  readonly index: number;
}

/** A face found in a folder, in the catalog's terms (fontconfig's weight and slant scales). */
export type FolderFace = HostFace & { readonly origin: FontOriginKind };

export interface FolderWalk {
  faces: FolderFace[];
  /** Set when the walk stopped at a bound. */
  bounded: "depth" | "files" | null;
}

function fontFaces(path: string, origin: FontOriginKind): FolderFace[] {
  let opened: fontkit.Font | fontkit.FontCollection;
  try {
    opened = fontkit.openSync(path) as fontkit.Font | fontkit.FontCollection;
  } catch {
    return [];
  }
  const fonts: fontkit.Font[] = "fonts" in opened && Array.isArray((opened as fontkit.FontCollection).fonts) ? (opened as fontkit.FontCollection).fonts : [opened as fontkit.Font];
  const out: FolderFace[] = [];
  fonts.forEach((f, index) => {
    if (!f.familyName) return;
    const sub = (f.subfamilyName ?? "Regular").toLowerCase();
    const weightClass = f["OS/2"]?.usWeightClass ?? (/bold|black|heavy/.test(sub) ? 700 : 400);
    const italic = /italic|oblique/.test(sub) || (f["OS/2"]?.fsSelection?.italic ?? false);
    // fontconfig's scale: 80 regular, 200 bold.
    const weight = weightClass >= 600 ? 200 : weightClass <= 300 ? 50 : 80;
    out.push({ family: f.familyName, style: f.subfamilyName ?? "Regular", weight, slant: italic ? 100 : 0, file: path, index, origin });
  });
  return out;
}

/** The faces of the font files under a folder, within the bounds. */
export function walkFontFolder(folder: string, origin: FontOriginKind): FolderWalk {
  const faces: FolderFace[] = [];
  const visited = new Set<string>();
  let files = 0;
  let bounded: FolderWalk["bounded"] = null;
  const walk = (dir: string, depth: number): void => {
    if (bounded === "files") return;
    let real: string;
    try {
      real = realpathSync(dir);
    } catch {
      return;
    }
    if (visited.has(real)) return;
    if (depth > FONT_FOLDER_MAX_DEPTH) {
      bounded ??= "depth";
      return;
    }
    visited.add(real);
    let entries: string[];
    try {
      entries = readdirSync(real).sort();
    } catch {
      return;
    }
    for (const name of entries) {
      const path = join(real, name);
      let st;
      try {
        st = statSync(path);
      } catch {
        continue;
      }
      if (st.isDirectory()) walk(path, depth + 1);
      else if (st.isFile() && FONT_FILE.test(name)) {
        if (++files > FONT_FOLDER_MAX_FILES) {
          bounded = "files";
          return;
        }
        faces.push(...fontFaces(path, origin));
      }
    }
  };
  walk(folder, 0);
  return { faces, bounded };
}

/** The settings file the shell names for the core, or null (none is read then). */
export function settingsFilePath(env: NodeJS.ProcessEnv = process.env): string | null {
  const path = env.DROVIK_SETTINGS_FILE?.trim();
  return path ? path : null;
}

/** The customer folders of the settings file (absolute, in their order), or none. */
export function customerFontSources(env: NodeJS.ProcessEnv = process.env): string[] {
  const fromEnv = env.DROVIK_FONT_SOURCE?.trim();
  const path = settingsFilePath(env);
  let listed: string[] = [];
  if (path) {
    try {
      const raw = JSON.parse(readFileSync(path, "utf8")) as Record<string, unknown>;
      if (Array.isArray(raw.font_sources)) listed = raw.font_sources.filter((s): s is string => typeof s === "string" && isAbsolute(s));
    } catch {
      listed = [];
    }
  }
  return [...new Set([...(fromEnv && isAbsolute(fromEnv) ? [fromEnv] : []), ...listed])];
}

/** The server fonts folder (`DROVIK_FONT_DIR`), or null. */
export function serverFontFolder(env: NodeJS.ProcessEnv = process.env): string | null {
  const dir = env.DROVIK_FONT_DIR?.trim();
  return dir && isAbsolute(dir) ? dir : null;
}

let folderFaces: FolderFace[] | null = null;

/** The faces of every customer folder and of the server folder, read once per process. */
export function sourceFolderFaces(env: NodeJS.ProcessEnv = process.env): FolderFace[] {
  if (folderFaces) return folderFaces;
  const faces: FolderFace[] = [];
  for (const folder of customerFontSources(env)) if (existsSync(folder)) faces.push(...walkFontFolder(folder, "customer").faces);
  const server = serverFontFolder(env);
  if (server && existsSync(server)) faces.push(...walkFontFolder(server, "server").faces);
  folderFaces = faces;
  return faces;
}

/** Where a file of the catalog comes from: a customer or the server folder, else fontconfig. */
export function originOfFile(file: string): FontOriginKind {
  return (folderFaces ?? []).find((f) => f.file === file)?.origin ?? "fontconfig";
}

/** Why a folder cannot be a font source, or null when it can. */
export function folderRefusal(folder: string): string | null {
  if (!isAbsolute(folder)) return "путь папки должен быть полным";
  let real: string;
  try {
    real = realpathSync(folder);
  } catch {
    return "папка не найдена";
  }
  if (real === "/") return "корень диска не может быть папкой шрифтов";
  if (PSEUDO_ROOTS.some((root) => real === root || real.startsWith(`${root}/`))) return "служебная файловая система не может быть папкой шрифтов";
  try {
    if (!statSync(real).isDirectory()) return "это не папка";
    accessSync(real, constants.R_OK | constants.X_OK);
  } catch {
    return "папка не читается";
  }
  const walk = walkFontFolder(real, "customer");
  if (walk.bounded === "files") return `в папке больше ${FONT_FOLDER_MAX_FILES} файлов шрифтов`;
  if (walk.bounded === "depth") return `папка вложена глубже ${FONT_FOLDER_MAX_DEPTH} уровней`;
  return null;
}

/** Writes the settings file whole through a temporary file beside it, owner-only. */
export function writeSettingsAtomically(path: string, value: Record<string, unknown>): void {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const temp = `${path}.${process.pid}.tmp`;
  const fd = openSync(temp, "w", 0o600);
  try {
    writeSync(fd, `${JSON.stringify(value, null, 2)}\n`);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(temp, path);
}

export interface FontSourceChange {
  schema: "drovik.font-source.v1";
  sources: string[];
  added: string[];
  removed: string[];
  refused: { folder: string; reason: string }[];
}

/** Adds and removes customer folders in the settings file; what cannot be a source is refused with its reason. */
export function changeFontSources(add: string | undefined, remove: string | undefined, env: NodeJS.ProcessEnv = process.env): FontSourceChange {
  const path = settingsFilePath(env);
  let settings: Record<string, unknown> = {};
  if (path && existsSync(path)) {
    try {
      const raw = JSON.parse(readFileSync(path, "utf8")) as unknown;
      if (raw && typeof raw === "object" && !Array.isArray(raw)) settings = raw as Record<string, unknown>;
    } catch {
      settings = {};
    }
  }
  let sources = Array.isArray(settings.font_sources) ? settings.font_sources.filter((s): s is string => typeof s === "string") : [];
  const added: string[] = [];
  const removed: string[] = [];
  const refused: { folder: string; reason: string }[] = [];
  if (add !== undefined) {
    const reason = path ? folderRefusal(add) : "ядру не назван файл настроек";
    if (reason) refused.push({ folder: add, reason });
    else {
      const real = realpathSync(resolve(add));
      if (!sources.includes(real)) {
        sources.push(real);
        added.push(real);
      }
    }
  }
  if (remove !== undefined) {
    const before = sources.length;
    const real = (() => {
      try {
        return realpathSync(remove);
      } catch {
        return remove;
      }
    })();
    sources = sources.filter((s) => s !== remove && s !== real);
    if (sources.length !== before) removed.push(remove);
  }
  if (path && (added.length > 0 || removed.length > 0)) writeSettingsAtomically(path, { ...settings, font_sources: sources });
  return { schema: "drovik.font-source.v1", sources, added, removed, refused };
}
