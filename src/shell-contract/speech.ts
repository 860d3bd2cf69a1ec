// The records of read aloud between the window and the main process's speech service.

export interface SpeechVoice {
  voiceURI: string;
  name: string;
  lang: string;
  default: boolean;
}

export interface SpeakRequest {
  utteranceId: string;
  text: string;
  /** A voice of the list, or "auto" for the one of the text's language. */
  voiceURI: string;
  lang: string;
  /** 0.5 to 2, 1 the voice's own speed. */
  rate: number;
}

export type SpeechControlAction = "cancel" | "pause" | "resume";

export interface SpeechEvent {
  utteranceId: string;
  type: "end" | "error";
  message?: string;
}

/** The most text one utterance carries (a paragraph). */
export const MAX_UTTERANCE_LENGTH = 32_768;
const VOICE = /^[a-z]{2,3}(?:-[a-z0-9]{1,8}){0,4}$/;
const TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8}){0,3}$/;

/** The request when every member is sound (a voice name of letters and hyphens only: it goes to a program's arguments). */
export function readSpeakRequest(raw: unknown): SpeakRequest | null {
  if (!raw || typeof raw !== "object") return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.utteranceId !== "string" || !/^[A-Za-z0-9_-]{1,64}$/.test(r.utteranceId)) return null;
  if (typeof r.text !== "string" || r.text.length === 0 || r.text.length > MAX_UTTERANCE_LENGTH) return null;
  if (typeof r.voiceURI !== "string" || (r.voiceURI !== "auto" && !VOICE.test(r.voiceURI))) return null;
  if (typeof r.lang !== "string" || !TAG.test(r.lang)) return null;
  if (typeof r.rate !== "number" || !(r.rate >= 0.5 && r.rate <= 2)) return null;
  return { utteranceId: r.utteranceId, text: r.text, voiceURI: r.voiceURI, lang: r.lang, rate: r.rate };
}

export function readSpeechControl(raw: unknown): SpeechControlAction | null {
  return raw === "cancel" || raw === "pause" || raw === "resume" ? raw : null;
}
