// The multi-format clipboard of the main process. Our last copy is held here with all its formats
// and offered to other programs: on X11 we own the CLIPBOARD selection with every format (see
// x11-clipboard.ts); under Wayland wl-copy offers the plain text. When another program owns the
// system clipboard, `refreshFromSystem` takes its formats in before a paste reads them. A format
// may be held as its maker (`writeMade`): it is made the first time anyone reads it (another
// program asking for it, or our own paste), so a long copy costs the formats nobody asks for nothing.
import { spawn } from "node:child_process";
import { which } from "./shell.js";
import { X11Clipboard, type SelectionOffer } from "./x11-clipboard.js";

/** The formats the clipboard knows by name; any other name is a custom format. */
export const TEXT = "text/plain";
export const HTML = "text/html";
export const RTF = "text/rtf";
export const PNG = "image/png";
export const URI_LIST = "text/uri-list";

export interface ClipboardData {
  text?: string;
  html?: string;
  rtf?: string;
  imagePng?: Buffer;
  /** Named custom formats, as text or bytes. */
  formats?: Record<string, string | Buffer>;
}

/** Formats made only when read: each maker runs at most once. */
export interface MadeClipboardData {
  text: string;
  html?: () => string;
  rtf?: () => string;
  formats?: Record<string, string>;
}

/** A held format: its bytes, or the maker of its bytes until someone reads it. */
type Held = Buffer | (() => Buffer);

const store = new Map<string, Held>();

/** Makers whose bytes nobody asked for yet. */
const unmade = new WeakSet<() => Buffer>();

/** A maker whose bytes are made once, on the first read. */
function once(make: () => string): () => Buffer {
  let bytes: Buffer | null = null;
  const maker = () => {
    unmade.delete(maker);
    return (bytes ??= Buffer.from(make(), "utf8"));
  };
  unmade.add(maker);
  return maker;
}

/** Whether a format is held as a maker nobody has asked yet (its bytes not made). */
export function isUnmade(format: string): boolean {
  const held = store.get(format);
  return typeof held === "function" && unmade.has(held);
}

/** The bytes of a held format, made now when they were not yet. */
function bytesOf(held: Held): Buffer {
  return typeof held === "function" ? held() : held;
}
let generation = 0;
let x11: Promise<X11Clipboard | null> | null = null;
let published: Promise<void> = Promise.resolve();

function trace(message: string): void {
  if (process.env.VARNEL_HOST_TRACE === "1") process.stderr.write(`[clipboard] ${message}\n`);
}

/** The X selection of this process's display, opened once (again after it closed). */
function x11Clipboard(): Promise<X11Clipboard | null> {
  const display = process.env.DISPLAY;
  if (!display || process.env.WAYLAND_DISPLAY) return Promise.resolve(null);
  if (x11) {
    const held = x11;
    return held.then((c) => {
      if (c && !c.isClosed) return c;
      if (x11 === held) x11 = null;
      return x11Clipboard();
    });
  }
  x11 = X11Clipboard.open(display).catch((error: Error) => {
    trace(`no X11 clipboard: ${error.message}`);
    return null;
  });
  return x11;
}

/** What we offer other programs under their own target names (a maker's bytes are made when asked for). */
function offerOf(held: Map<string, Held>): SelectionOffer {
  const offer: SelectionOffer = new Map();
  const text = held.get(TEXT);
  if (text) for (const target of ["UTF8_STRING", "text/plain;charset=utf-8", "text/plain", "STRING", "TEXT"]) offer.set(target, text);
  const html = held.get(HTML);
  if (html) offer.set("text/html", html);
  const rtf = held.get(RTF);
  if (rtf) for (const target of ["text/rtf", "application/rtf"]) offer.set(target, rtf);
  const png = held.get(PNG);
  if (png) offer.set("image/png", png);
  for (const [name, bytes] of held) if (!offer.has(name) && name !== TEXT) offer.set(name, bytes);
  return offer;
}

/** Replaces the clipboard with the given formats and offers them to the system clipboard. */
export function write(data: ClipboardData): void {
  store.clear();
  generation++;
  if (data.text !== undefined) store.set(TEXT, Buffer.from(data.text, "utf8"));
  if (data.html !== undefined) store.set(HTML, Buffer.from(data.html, "utf8"));
  if (data.rtf !== undefined) store.set(RTF, Buffer.from(data.rtf, "utf8"));
  if (data.imagePng !== undefined) store.set(PNG, Buffer.from(data.imagePng));
  for (const [name, v] of Object.entries(data.formats ?? {})) store.set(name, Buffer.isBuffer(v) ? Buffer.from(v) : Buffer.from(v, "utf8"));
  published = mirror(new Map(store));
}

/** Replaces the clipboard with a copy whose HTML and RTF are made only when first read. */
export function writeMade(data: MadeClipboardData): void {
  store.clear();
  generation++;
  store.set(TEXT, Buffer.from(data.text, "utf8"));
  if (data.html) store.set(HTML, once(data.html));
  if (data.rtf) store.set(RTF, once(data.rtf));
  for (const [name, v] of Object.entries(data.formats ?? {})) store.set(name, Buffer.from(v, "utf8"));
  published = mirror(new Map(store));
}

/** Resolves once the last write was offered to the system clipboard (or could not be). */
export function whenPublished(): Promise<void> {
  return published;
}

/** Puts plain text on the clipboard. */
export function writeText(text: string): void {
  write({ text });
}

function read(format: string): Buffer | null {
  const held = store.get(format);
  return held === undefined ? null : bytesOf(held);
}

export function readText(): string {
  return read(TEXT)?.toString("utf8") ?? "";
}

export function readHTML(): string {
  return read(HTML)?.toString("utf8") ?? "";
}

export function readRTF(): string {
  return read(RTF)?.toString("utf8") ?? "";
}

/** The bytes of one format, or null. */
export function readBuffer(format: string): Buffer | null {
  const b = read(format);
  return b ? Buffer.from(b) : null;
}

/** The formats on the clipboard now. */
export function availableFormats(): string[] {
  return [...store.keys()];
}

export function has(format: string): boolean {
  return store.has(format);
}

export function clear(): void {
  store.clear();
  generation++;
}

async function mirror(held: Map<string, Held>): Promise<void> {
  const x = await x11Clipboard();
  if (x) {
    try {
      await x.own(offerOf(held));
      return;
    } catch (error) {
      trace(`could not own the selection: ${(error as Error).message}`);
    }
  }
  const text = held.get(TEXT);
  if (!Buffer.isBuffer(text) || !process.env.WAYLAND_DISPLAY) return;
  const cmd = which("wl-copy");
  if (!cmd) return;
  try {
    // wl-copy stays to serve the text; we never wait for it.
    const child = spawn(cmd, ["--type", "text/plain;charset=utf-8"], { stdio: ["pipe", "ignore", "ignore"], detached: true });
    child.on("error", () => {});
    child.stdin!.on("error", () => {});
    child.stdin!.end(text);
    child.unref();
  } catch {
    /* best effort */
  }
}

/** Text of a target as another program served it (UTF-16 with a byte-order mark, else UTF-8). */
function decodedText(bytes: Buffer): Buffer {
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xfe) return Buffer.from(bytes.subarray(2).toString("utf16le"), "utf8");
  return bytes;
}

const READ_TARGETS: [store: string, targets: string[]][] = [
  [TEXT, ["UTF8_STRING", "text/plain;charset=utf-8", "text/plain", "STRING"]],
  [HTML, ["text/html"]],
  [RTF, ["text/rtf", "application/rtf"]],
  [PNG, ["image/png"]],
  [URI_LIST, ["text/uri-list"]],
];

/**
 * What a read takes of another program's clipboard: every format ("all": Paste Special, the
 * editor's own reads), or only what a paste will read. A paste with formatting reads our record,
 * else the HTML, else the RTF (the text always, for a table's cells and as the last resort), so
 * an office program's RTF and picture of a long copy (megabytes each) are not fetched beside its
 * HTML; a plain paste reads the text (the HTML only when there is no text to make it from).
 */
export type ClipboardRead = "all" | "paste" | "paste-plain";

/** Whether a read of `road` takes the format `name`, given those taken so far. */
function wanted(road: ClipboardRead, name: string, taken: ReadonlyMap<string, Buffer>, customFormats: readonly string[]): boolean {
  if (road === "all" || name === TEXT) return true;
  const has = (format: string) => (taken.get(format)?.length ?? 0) > 0;
  if (road === "paste-plain") return name === HTML && !has(TEXT);
  if (customFormats.includes(name) || name === HTML) return true;
  return name === RTF && !has(HTML);
}

async function readX11(x: X11Clipboard, customFormats: readonly string[], road: ClipboardRead): Promise<Map<string, Buffer> | null> {
  const offered = await x.targets();
  const taken = new Map<string, Buffer>();
  const take = async (name: string, target: string) => {
    if (!wanted(road, name, taken, customFormats)) return;
    const reply = await x.convert(target);
    if (reply) taken.set(name, name === PNG || customFormats.includes(name) ? reply.data : decodedText(reply.data));
  };
  for (const [name, targets] of READ_TARGETS) {
    const target = targets.find((t) => offered.includes(t));
    if (target) await take(name, target);
  }
  for (const format of customFormats) if (offered.includes(format)) await take(format, format);
  return taken;
}

function readCommand(cmd: string, args: string[], timeoutMs: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ["ignore", "pipe", "ignore"] });
    const chunks: Buffer[] = [];
    const t = setTimeout(() => child.kill("SIGKILL"), timeoutMs);
    child.stdout!.on("data", (c: Buffer) => chunks.push(c));
    child.on("error", () => resolve(null));
    child.on("close", (code) => {
      clearTimeout(t);
      resolve(code === 0 ? Buffer.concat(chunks) : null);
    });
  });
}

/**
 * Makes the system clipboard ready for the first paste: its connection opened and the names a
 * read asks about learnt (else the user's first Ctrl+V waits on a dozen round trips to the server).
 */
export function prepareForReads(customFormats: readonly string[] = []): void {
  void x11Clipboard()
    .then((x) => x?.learnNames([...READ_TARGETS.flatMap(([, targets]) => targets), "application/rtf", ...customFormats]))
    .catch(() => undefined);
}

/**
 * Takes the system clipboard's formats when another program owns it (our own offer is read from
 * the store as it is); resolves true when the held clipboard changed. `customFormats` names the
 * private formats worth reading too.
 */
export async function refreshFromSystem(customFormats: readonly string[] = [], timeoutMs = 1500, road: ClipboardRead = "all"): Promise<boolean> {
  const before = generation;
  let taken: Map<string, Buffer> | null = null;
  const x = await x11Clipboard();
  if (x) {
    if (await x.ownsSelection()) return false;
    taken = await readX11(x, customFormats, road);
  } else if (process.env.WAYLAND_DISPLAY && which("wl-paste")) {
    taken = new Map();
    const text = await readCommand("wl-paste", ["--no-newline", "--type", "text/plain"], timeoutMs);
    const html = await readCommand("wl-paste", ["--no-newline", "--type", "text/html"], timeoutMs);
    if (text) taken.set(TEXT, text);
    if (html) taken.set(HTML, html);
    // wl-copy serves only our plain text: reading it back is our own copy, kept whole.
    if (text && read(TEXT)?.equals(text)) return false;
  } else return false;
  if (generation !== before || taken === null) return false;
  const same = taken.size === store.size && [...taken].every(([k, v]) => read(k)?.equals(v) === true);
  if (same) return false;
  store.clear();
  for (const [k, v] of taken) store.set(k, v);
  generation++;
  return true;
}
