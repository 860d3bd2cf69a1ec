// Read Aloud: the document read out from the paragraph of the caret on, one paragraph an
// utterance, in the voice and speed the toolbar ("read-aloud-controller") holds. Ctrl+Alt+Space
// starts and stops it; the toolbar pauses, resumes and stops. Reading pauses while the window is
// in the background and goes on when it comes back.
import { isRecord } from "../../shell-contract/records.js";
import { localizedOrAuthored } from "../i18n/locale.js";
import { bodyBlockIndexForLocation } from "../scene/line-location.js";
import { currentDocument, state } from "../state/store.js";
import type { SpeechEngine } from "./speech-engine.js";
import { registerRibbonCommand } from "../ribbon/commands.js";
import { languageForText } from "./text-core.js";

const t = (authored: string, key: string, params: Record<string, unknown> = {}) => localizedOrAuthored(authored, key, params);

export const READ_ALOUD_SPEEDS = [0.5, 0.75, 1, 1.25, 1.5, 2] as const;

export type ReadAloudState = "idle" | "playing" | "paused";

export interface ReadAloudPorts {
  engine: SpeechEngine;
  status(text: string): void;
}

let ports: ReadAloudPorts | null = null;
let phase: ReadAloudState = "idle";
let queue: string[] = [];
let at = 0;
let rate = 1;
let voice = "auto";
let resumeAfterForeground = false;
/** Counts the readings: an utterance's end that belongs to an earlier one does nothing. */
let reading = 0;
/** An utterance is with the engine (a pause that came as it ended leaves none to resume). */
let speaking = false;

function element(): HTMLElement | null {
  return document.getElementById("read-aloud-controller");
}

/** A document is open, the toolbar is there and the engine has a voice. */
export function readAloudAvailable(): boolean {
  return currentDocument() !== null && element() !== null && (ports?.engine.getVoices().length ?? 0) > 0;
}

/** The texts of the body's paragraphs from the caret's on (empty ones left out). */
function paragraphsFromCaret(): string[] {
  const model = currentDocument()?.model;
  const blocks = isRecord(model) && isRecord(model.body) && Array.isArray(model.body.blocks) ? (model.body.blocks as unknown[]) : [];
  const line = state.selection?.lineLocation;
  const from = typeof line === "string" ? (bodyBlockIndexForLocation(line) ?? 0) : 0;
  return blocks.slice(from).flatMap((b) => (isRecord(b) && typeof b.text === "string" && b.text.trim() !== "" ? [b.text] : []));
}

function draw(): void {
  const root = element();
  if (!root) return;
  root.hidden = phase === "idle";
  root.dataset.readAloudState = phase;
  const toggle = root.querySelector<HTMLElement>('[data-read-aloud-action="toggle"]');
  if (toggle) {
    toggle.textContent = phase === "playing" ? "⏸" : "▶";
    toggle.setAttribute("aria-label", phase === "playing" ? t("Пауза", "rw.pause") : t("Продолжить", "rw.resume"));
    // Keyed, so a switch of the interface language names it anew without a render.
    toggle.dataset.varnelI18nAriaKey = phase === "playing" ? "rw.pause" : "rw.resume";
  }
  const voices = root.querySelector<HTMLSelectElement>('[data-read-aloud-control="voice"]');
  if (voices && ports && voices.options.length !== ports.engine.getVoices().length + 1) {
    voices.replaceChildren(new Option(t("Авто", "rw.voiceAuto"), "auto"), ...ports.engine.getVoices().map((v) => new Option(v.name, v.voiceURI)));
    voices.value = voice;
  }
}

function speakNext(): void {
  if (!ports || phase !== "playing") return;
  const text = queue[at];
  if (text === undefined) return stopReadAloud();
  const mine = reading;
  speaking = true;
  ports.engine.speak({
    text,
    lang: languageForText(text) ?? "en-US",
    voiceURI: voice,
    rate,
    onend: () => {
      if (mine !== reading || phase === "idle") return;
      speaking = false;
      at += 1;
      speakNext();
    },
    onerror: (message) => {
      if (mine !== reading) return;
      speaking = false;
      stopReadAloud();
      ports?.status(t("Чтение вслух остановлено: {reason}", "rw.readAloudFailed", { reason: message }));
    },
  });
}

export async function startReadAloud(): Promise<void> {
  if (!ports || !currentDocument()) return;
  const voices = await ports.engine.loadVoices();
  if (voices.length === 0) return ports.status(t("Чтение вслух недоступно: нет голосов.", "rw.noVoices"));
  queue = paragraphsFromCaret();
  if (queue.length === 0) return ports.status(t("Нечего читать.", "rw.nothingToRead"));
  reading += 1;
  at = 0;
  phase = "playing";
  draw();
  speakNext();
}

export function stopReadAloud(): void {
  if (phase === "idle") return;
  reading += 1;
  phase = "idle";
  speaking = false;
  resumeAfterForeground = false;
  ports?.engine.cancel();
  draw();
}

export function pauseReadAloud(): void {
  if (phase !== "playing") return;
  phase = "paused";
  ports?.engine.pause();
  draw();
}

export function resumeReadAloud(): void {
  if (phase !== "paused") return;
  phase = "playing";
  if (speaking) ports?.engine.resume();
  else speakNext();
  draw();
}

export function readAloudPhase(): ReadAloudState {
  return phase;
}

export function installReadAloud(next: ReadAloudPorts): void {
  ports = next;
  const root = element();
  const speed = root?.querySelector<HTMLSelectElement>('[data-read-aloud-control="speed"]');
  if (speed) {
    speed.replaceChildren(...READ_ALOUD_SPEEDS.map((s) => new Option(`${s}×`, String(s))));
    speed.value = "1";
    speed.addEventListener("change", () => (rate = Number(speed.value)));
  }
  root?.querySelector<HTMLSelectElement>('[data-read-aloud-control="voice"]')?.addEventListener("change", (e) => (voice = (e.target as HTMLSelectElement).value));
  root?.addEventListener("click", (e) => {
    const action = (e.target as HTMLElement | null)?.closest<HTMLElement>("[data-read-aloud-action]")?.dataset.readAloudAction;
    if (action === "toggle") (phase === "playing" ? pauseReadAloud : resumeReadAloud)();
    else if (action === "stop") stopReadAloud();
  });
  window.addEventListener("keydown", (e) => {
    if (e.code !== "Space" || !e.ctrlKey || !e.altKey || e.shiftKey || e.metaKey) return;
    e.preventDefault();
    e.stopPropagation();
    if (phase === "idle") void startReadAloud();
    else stopReadAloud();
  }, true);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden" && phase === "playing") {
      resumeAfterForeground = true;
      pauseReadAloud();
    } else if (document.visibilityState === "visible" && resumeAfterForeground) {
      resumeAfterForeground = false;
      resumeReadAloud();
    }
  });
  registerRibbonCommand("review-read-aloud", () => void (phase === "idle" ? startReadAloud() : stopReadAloud()));
  void next.engine.loadVoices().then(draw);
}
