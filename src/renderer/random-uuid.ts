// Request ids of the window come from the platform's random UUID call. Where the platform lacks it
// (an insecure origin, an older engine), a version 4 generator of our own is put in its place as
// the window's script starts: the entry imports this module first.

type RandomSource = {
  getRandomValues<T extends ArrayBufferView | null>(array: T): T;
  randomUUID?: () => string;
};

function formatUuid(bytes: Uint8Array): string {
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A random UUID: the source's own when it has one, else version 4 from its random values. */
export function createBrowserUuid(source: RandomSource = globalThis.crypto as RandomSource): string {
  if (typeof source.randomUUID === "function") return source.randomUUID();
  return formatUuid(source.getRandomValues(new Uint8Array(16)));
}

/** Gives the target a random UUID generator when it has none; true when it did. */
export function installBrowserRandomUuid(target: RandomSource | undefined = globalThis.crypto as RandomSource | undefined): boolean {
  if (!target || typeof target.randomUUID === "function" || typeof target.getRandomValues !== "function") return false;
  Object.defineProperty(target, "randomUUID", {
    value: () => formatUuid(target.getRandomValues(new Uint8Array(16))),
    writable: true,
    configurable: true,
  });
  return true;
}

installBrowserRandomUuid();
