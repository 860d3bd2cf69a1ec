// The speech service of the main process: Read Aloud's voices and utterances, spoken by espeak-ng
// (Debian's package) on this machine. One utterance speaks at a time per window; a new one, or
// cancel, stops the one before. Pause and resume stop and continue the speaking program itself.
// The text goes to the program's standard input, never its arguments; the voice is one of the
// listed names, checked before it is passed.
import type { ChildProcess } from "node:child_process";
import type { SpeakRequest, SpeechControlAction, SpeechEvent, SpeechVoice } from "../shell-contract/speech.js";

export type Spawn = (command: string, args: readonly string[]) => ChildProcess;
export type RunForText = (command: string, args: readonly string[]) => Promise<string>;

export interface SpeechServicePorts {
  spawn: Spawn;
  run: RunForText;
  /** Tells the window an utterance ended or failed. */
  emit(owner: number, event: SpeechEvent): void;
  /** Set in unattended runs: the voice is made but not played (no sound device there). */
  discardAudio?: boolean;
}

const PROGRAM = "espeak-ng";
/** espeak-ng's own speed, in words a minute, at rate 1. */
const BASE_WORDS_PER_MINUTE = 175;
/** The languages Read Aloud reads: the dictionaries' (English, Russian). */
const READ_LANGUAGES = /^(?:en|ru)(?:-|$)/;

/** The voices of `espeak-ng --voices` for the read languages; the American English one is the default. */
export function voicesFromList(text: string): SpeechVoice[] {
  const out: SpeechVoice[] = [];
  for (const line of text.split("\n").slice(1)) {
    const cols = line.trim().split(/\s+/);
    const [, language, , name] = cols;
    if (!language || !name || !READ_LANGUAGES.test(language) || !/^[a-z0-9-]+$/.test(language)) continue;
    out.push({ voiceURI: language, name: name.replace(/_/g, " "), lang: language.replace(/-([a-z]+)/, (_m, r: string) => `-${r.toUpperCase()}`), default: language === "en-us" });
  }
  return out;
}

/** The voice for a text's language when the window asks for "auto". */
function autoVoice(lang: string): string {
  return lang.toLowerCase().startsWith("ru") ? "ru" : lang.toLowerCase() === "en-gb" ? "en-gb" : "en-us";
}

interface Speaking {
  readonly id: string;
  readonly child: ChildProcess;
  paused: boolean;
  stopped: boolean;
}

export class SpeechService {
  private readonly speaking = new Map<number, Speaking>();
  private voices: Promise<SpeechVoice[]> | null = null;

  constructor(private readonly ports: SpeechServicePorts) {}

  listVoices(): Promise<SpeechVoice[]> {
    this.voices ??= this.ports.run(PROGRAM, ["--voices"]).then(voicesFromList, () => []);
    const asked = this.voices;
    // A failed list (the program missing) is asked again next time.
    void asked.then((v) => v.length === 0 && this.voices === asked && (this.voices = null));
    return asked;
  }

  async speak(owner: number, request: SpeakRequest): Promise<void> {
    this.control(owner, "cancel");
    const voices = await this.listVoices();
    const voice = request.voiceURI === "auto" ? autoVoice(request.lang) : request.voiceURI;
    if (!voices.some((v) => v.voiceURI === voice)) {
      this.ports.emit(owner, { utteranceId: request.utteranceId, type: "error", message: `voice-unavailable: ${voice}` });
      return;
    }
    const args = ["-v", voice, "-s", String(Math.round(BASE_WORDS_PER_MINUTE * request.rate)), "--stdin", ...(this.ports.discardAudio ? ["--stdout"] : [])];
    const child = this.ports.spawn(PROGRAM, args);
    const now: Speaking = { id: request.utteranceId, child, paused: false, stopped: false };
    this.speaking.set(owner, now);
    let told = false;
    const tell = (event: SpeechEvent) => {
      if (told) return;
      told = true;
      if (this.speaking.get(owner) === now) this.speaking.delete(owner);
      // A cancelled utterance says nothing more: the window has moved on.
      if (!now.stopped) this.ports.emit(owner, event);
    };
    child.stdout?.resume();
    child.on("error", (error) => tell({ utteranceId: request.utteranceId, type: "error", message: error.message }));
    child.on("exit", (code, signal) => tell(code === 0 ? { utteranceId: request.utteranceId, type: "end" } : { utteranceId: request.utteranceId, type: "error", message: `espeak-ng ended (${signal ?? code})` }));
    child.stdin?.on("error", () => undefined);
    child.stdin?.end(request.text);
  }

  control(owner: number, action: SpeechControlAction): void {
    const now = this.speaking.get(owner);
    if (!now) return;
    if (action === "pause" && !now.paused) {
      now.paused = true;
      now.child.kill("SIGSTOP");
    } else if (action === "resume" && now.paused) {
      now.paused = false;
      now.child.kill("SIGCONT");
    } else if (action === "cancel") {
      now.stopped = true;
      this.speaking.delete(owner);
      if (now.paused) now.child.kill("SIGCONT");
      now.child.kill("SIGTERM");
    }
  }
}
