// The window's speech engine: speak with end and error events, cancel, pause, resume, and the
// voices, served by the main process's speech service (espeak-ng on this machine).
import type { SpeechEvent, SpeechVoice } from "../../shell-contract/speech.js";
import type { ShellBridge } from "../bridge/client.js";

export interface Utterance {
  text: string;
  lang: string;
  voiceURI: string;
  rate: number;
  onend(): void;
  onerror(message: string): void;
}

export interface SpeechEngine {
  getVoices(): SpeechVoice[];
  /** Asks the service for its voices (once; again after a failure). */
  loadVoices(): Promise<SpeechVoice[]>;
  speak(utterance: Utterance): void;
  cancel(): void;
  pause(): void;
  resume(): void;
}

export function createSpeechEngine(bridge: ShellBridge): SpeechEngine {
  let voices: SpeechVoice[] = [];
  let loading: Promise<SpeechVoice[]> | null = null;
  let next = 0;
  const waiting = new Map<string, Utterance>();
  bridge.subscribe("speechEvent", (event: SpeechEvent) => {
    const u = waiting.get(event.utteranceId);
    if (!u) return;
    waiting.delete(event.utteranceId);
    if (event.type === "end") u.onend();
    else u.onerror(event.message ?? "speech failed");
  });
  const control = (action: "cancel" | "pause" | "resume") => void bridge.request("controlSpeech", action).catch(() => undefined);
  return {
    getVoices: () => voices,
    loadVoices() {
      loading ??= bridge.request("listSpeechVoices").then(
        (v) => (voices = v),
        () => ((loading = null), []),
      );
      return loading;
    },
    speak(u) {
      const utteranceId = `u${++next}`;
      waiting.set(utteranceId, u);
      bridge.request("speakUtterance", { utteranceId, text: u.text, voiceURI: u.voiceURI, lang: u.lang, rate: u.rate }).catch((error: unknown) => {
        if (!waiting.delete(utteranceId)) return;
        u.onerror(error instanceof Error ? error.message : String(error));
      });
    },
    cancel() {
      waiting.clear();
      control("cancel");
    },
    pause: () => control("pause"),
    resume: () => control("resume"),
  };
}
