// The developer channel that writes the live core session's current model to a DOCX file and
// answers its model hash, so that two co-editing participants' copies can be compared outside
// the application. Off unless VARNEL_CORE_DUMP_DIR names a folder; the file name is reduced to
// a safe set of characters so it stays inside that folder, and an existing file is never
// written over (the core creates the file exclusively and refuses an existing path).
import { existsSync } from "node:fs";
import { join } from "node:path";

/** Writes the core's current model at `path` and answers the session state after the write. */
export type CoreModelWriter = (path: string) => Promise<{ modelHash?: string | null }>;

export type CoreModelDumpAnswer = { ok: true; путь: string; хеш: string | null } | { ok: false; причина: string };

export const DUMP_CHANNEL_OFF = "VARNEL_CORE_DUMP_DIR не задан — канал выключен";
export const DUMP_WRITER_MISSING = "выкладка модели ядра не подключена";

/** The dump's file name: the asked name (or "yadro") with every unsafe character made "_". */
export function dumpFileName(name: unknown): string {
  const text = name === undefined || name === null ? "yadro" : String(name);
  return text.replace(/[^A-Za-z0-9_.-]/g, "_") + ".docx";
}

export async function dumpCoreModel(request: unknown, env: NodeJS.ProcessEnv, writer: CoreModelWriter | null): Promise<CoreModelDumpAnswer> {
  const folder = env.VARNEL_CORE_DUMP_DIR;
  if (!folder) return { ok: false, причина: DUMP_CHANNEL_OFF };
  if (!writer) return { ok: false, причина: DUMP_WRITER_MISSING };
  const имя = request !== null && typeof request === "object" ? (request as Record<string, unknown>).имя : undefined;
  let name = dumpFileName(имя);
  // "." and ".." alone would name the folder or its parent, not a file in it.
  if (name === "..docx" || name === "...docx") name = "_" + name;
  const path = join(folder, name);
  if (existsSync(path)) return { ok: false, причина: `файл ${path} уже есть: выкладка его не перезаписывает` };
  try {
    const state = await writer(path);
    return { ok: true, путь: path, хеш: typeof state.modelHash === "string" ? state.modelHash : null };
  } catch (error) {
    return { ok: false, причина: error instanceof Error ? error.message : String(error) };
  }
}
