// The one name grammar of the temporaries a save writes beside its target, shared by the
// core and the main process so that either can tell, after a crash, which leftovers are
// whose: ".<writer pid>-<time ms>-<host tag>-<unique>-<target file name>". The host tag
// keeps a process on another machine (a folder on a network share) from being judged by
// this machine's process table; the unique part keeps two writes of one process apart.

const PREFIX = /^\.(\d+)-(\d+)-/;
const TAGGED_REST = /^(h[0-9a-f]{8})-(?:[0-9a-z]{1,32}-)?$/;

/** This host's tag: "h" and 8 hex digits of a 32-bit FNV-1a digest of the host name. */
export function saveTempHostTag(host: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < host.length; i++) {
    h ^= host.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return "h" + h.toString(16).padStart(8, "0");
}

/** The name of a save temporary of `targetBaseName`; `unique` is lower-case letters and digits. */
export function saveTempName(targetBaseName: string, pid: number, timeMs: number, hostTag: string, unique?: string): string {
  return `.${pid}-${timeMs}-${hostTag}-${unique ? unique + "-" : ""}${targetBaseName}`;
}

/** The writer's process id of a save temporary of `targetBaseName`, or null for any other name. */
export function saveTempWriterPid(name: string, targetBaseName: string): number | null {
  if (name === targetBaseName || !name.endsWith(targetBaseName)) return null;
  const match = PREFIX.exec(name);
  if (!match || match[0].length > name.length - targetBaseName.length) return null;
  const pid = Number(match[1]);
  return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
}

/** The host tag in a save temporary's name, or null for a name without one. */
export function saveTempNameHostTag(name: string, targetBaseName: string): string | null {
  const match = PREFIX.exec(name);
  if (!match || saveTempWriterPid(name, targetBaseName) === null) return null;
  const tag = TAGGED_REST.exec(name.slice(match[0].length, name.length - targetBaseName.length));
  return tag ? tag[1] : null;
}

/** The time (ms since the epoch) written in a save temporary's name, or null. */
export function saveTempNameTime(name: string): number | null {
  const match = PREFIX.exec(name);
  if (!match) return null;
  const t = Number(match[2]);
  return Number.isSafeInteger(t) ? t : null;
}

const ANY_TARGET = /^\.(\d+)-(\d+)-(h[0-9a-f]{8})-(?:[0-9a-z]{1,32}-)?(.+)$/;

/** The parts of a save temporary's name whatever its target (writer, time, host, the target's file name), or null for any other name. */
export function saveTempNameParts(name: string): { pid: number; timeMs: number; hostTag: string; target: string } | null {
  const match = ANY_TARGET.exec(name);
  if (!match) return null;
  const pid = Number(match[1]);
  const timeMs = Number(match[2]);
  return Number.isSafeInteger(pid) && pid > 0 && Number.isSafeInteger(timeMs) ? { pid, timeMs, hostTag: match[3]!, target: match[4]! } : null;
}

/** True for a name in the save-temporary grammar with a host tag, whatever its target. */
export function isSaveTempName(name: string): boolean {
  return saveTempNameParts(name) !== null;
}
