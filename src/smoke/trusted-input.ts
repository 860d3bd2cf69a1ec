// The trusted input of a scripted run: a scenario's clicks, keys, text and compositions reach its
// page as a person's do, dispatched by the main process over the page's own DevTools pipe, and the
// system clipboard is written and read as another program would. Only a scripted run's own
// document window is served; every other sender is refused, so no page can drive itself or read
// the clipboard through this road.
import { SMOKE_INPUT_REFUSED, type SmokeInputReply, type SmokeInputRequest } from "../shell-contract/smoke.js";

/** What the dispatch needs: the sender's DevTools session and the clipboard the main process owns. */
export interface TrustedInputPorts {
  /** One DevTools command to the sender's page; resolves once Chromium has acknowledged it. */
  send(method: string, params: Record<string, unknown>): Promise<unknown>;
  clipboard: {
    write(data: { text?: string; html?: string; rtf?: string }): void;
    /** Resolves once the last write was offered to the system clipboard. */
    published(): Promise<void>;
    /** Takes in what another program put on the system clipboard. */
    refresh(): Promise<unknown>;
    read(): { text: string; html: string; rtf: string };
  };
}

/** Who may use the road: a scripted run, and in it only the run's document window. */
export interface TrustedInputGate {
  smokeMode(): string;
  isRunWindow(sender: unknown): boolean;
}

const MOUSE_TYPES = new Set(["mousePressed", "mouseReleased", "mouseMoved", "mouseWheel"]);
const KEY_TYPES = new Set(["keyDown", "keyUp", "rawKeyDown", "char"]);
const BUTTONS = new Set(["none", "left", "middle", "right"]);
/** A request's text is bounded: the road carries a scenario's typing, not documents. */
const TEXT_MAX = 1 << 20;

const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const smallInt = (v: unknown, max: number): v is number => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= max;
const shortText = (v: unknown): v is string => typeof v === "string" && v.length <= TEXT_MAX;

class BadRequest extends Error {}

/** Copies an optional field of the request when it passes its check; a field that fails throws. */
function optional(params: Record<string, unknown>, request: Record<string, unknown>, name: string, valid: (v: unknown) => boolean): void {
  const value = request[name];
  if (value === undefined) return;
  if (!valid(value)) throw new BadRequest(`bad ${name}`);
  params[name] = value;
}

const boundedText = (max: number) => (v: unknown) => typeof v === "string" && v.length <= max;

/** The DevTools command a pointer, key, text or composition request becomes; throws on a malformed one. */
export function devtoolsCommandFor(request: SmokeInputRequest): { method: string; params: Record<string, unknown> } | null {
  const r = request as unknown as Record<string, unknown>;
  switch (r.kind) {
    case "mouse": {
      if (typeof r.type !== "string" || !MOUSE_TYPES.has(r.type) || !finite(r.x) || !finite(r.y)) throw new BadRequest("mouse input needs a type and a point");
      const params: Record<string, unknown> = { type: r.type, x: r.x, y: r.y };
      optional(params, r, "button", (v) => typeof v === "string" && BUTTONS.has(v));
      optional(params, r, "buttons", (v) => smallInt(v, 31));
      optional(params, r, "clickCount", (v) => smallInt(v, 3));
      optional(params, r, "modifiers", (v) => smallInt(v, 15));
      if (r.type === "mouseWheel") {
        params.deltaX = finite(r.deltaX) ? r.deltaX : 0;
        params.deltaY = finite(r.deltaY) ? r.deltaY : 0;
      }
      return { method: "Input.dispatchMouseEvent", params };
    }
    case "key": {
      if (typeof r.type !== "string" || !KEY_TYPES.has(r.type) || typeof r.key !== "string" || r.key.length > 64) throw new BadRequest("key input needs a type and a key");
      const params: Record<string, unknown> = { type: r.type, key: r.key };
      optional(params, r, "code", boundedText(64));
      optional(params, r, "text", boundedText(16));
      if (params.text !== undefined) params.unmodifiedText = params.text;
      optional(params, r, "modifiers", (v) => smallInt(v, 15));
      optional(params, r, "windowsVirtualKeyCode", (v) => smallInt(v, 255));
      return { method: "Input.dispatchKeyEvent", params };
    }
    case "insert-text":
      if (!shortText(r.text)) throw new BadRequest("insert-text needs a text");
      return { method: "Input.insertText", params: { text: r.text } };
    case "ime-composition": {
      if (!shortText(r.text) || !smallInt(r.selectionStart, TEXT_MAX) || !smallInt(r.selectionEnd, TEXT_MAX) || r.selectionStart > r.selectionEnd) throw new BadRequest("a composition needs a text and its selection");
      return { method: "Input.imeSetComposition", params: { text: r.text, selectionStart: r.selectionStart, selectionEnd: r.selectionEnd } };
    }
    default:
      return null;
  }
}

/** Carries out one request for a sender the gate has let through. */
export async function dispatchTrustedInput(request: SmokeInputRequest, ports: TrustedInputPorts): Promise<SmokeInputReply> {
  const r = request as unknown as Record<string, unknown> | null;
  if (!r || typeof r !== "object") return { ok: false, error: "smoke-input needs a request" };
  try {
    if (r.kind === "clipboard-write") {
      const data: { text?: string; html?: string; rtf?: string } = {};
      for (const format of ["text", "html", "rtf"] as const) {
        const value = r[format];
        if (value === undefined) continue;
        if (!shortText(value)) throw new BadRequest(`clipboard ${format} must be a text`);
        data[format] = value;
      }
      if (Object.keys(data).length === 0) throw new BadRequest("clipboard-write needs a text, HTML or RTF");
      ports.clipboard.write(data);
      await ports.clipboard.published();
      return { ok: true };
    }
    if (r.kind === "clipboard-read") {
      await ports.clipboard.refresh();
      const held = ports.clipboard.read();
      return { ok: true, clipboard: { text: held.text || null, html: held.html || null, rtf: held.rtf || null } };
    }
    const command = devtoolsCommandFor(request);
    if (!command) return { ok: false, error: `unknown smoke-input kind: ${String(r.kind).slice(0, 40)}` };
    await ports.send(command.method, command.params);
    return { ok: true };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The request's handler: refused outside a scripted run and for any window but the run's. */
export function trustedInputHandler(gate: TrustedInputGate, portsFor: (sender: unknown) => Promise<TrustedInputPorts>) {
  return async (sender: unknown, request: SmokeInputRequest): Promise<SmokeInputReply> => {
    const mode = gate.smokeMode();
    if (mode === "" || mode === "none" || !gate.isRunWindow(sender)) return { ok: false, error: SMOKE_INPUT_REFUSED };
    return dispatchTrustedInput(request, await portsFor(sender));
  };
}
