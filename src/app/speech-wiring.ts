// Read Aloud's speech service, reached by the document windows: the voices, the utterance to
// speak and its pause, resume and cancel, each window's speech its own; the end or failure of an
// utterance goes back to the window that asked.
import { execFile, spawn } from "node:child_process";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { channels } from "../shell-contract/channels.js";
import { readSpeakRequest, readSpeechControl } from "../shell-contract/speech.js";
import { SpeechService } from "../speech/speech-service.js";
import type { DocumentWindows } from "./window-wiring.js";

export function wireSpeech(windows: Pick<DocumentWindows, "registry">, env: NodeJS.ProcessEnv): SpeechService {
  const service = new SpeechService({
    spawn: (command, args) => spawn(command, [...args], { stdio: ["pipe", "pipe", "ignore"], windowsHide: true }),
    run: (command, args) => new Promise((resolve, reject) => execFile(command, [...args], { timeout: 10_000, maxBuffer: 1 << 20 }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))))),
    emit: (owner, event) => windows.registry.findByWebContentsId(owner)?.webContents.send(channels.speechEvent.name, event),
    discardAudio: env.VARNEL_SPEECH_DISCARD_AUDIO === "1",
  });
  hostHandleRequest(channels.listSpeechVoices.name, () => service.listVoices());
  hostHandleRequest(channels.speakUtterance.name, (event, raw) => {
    const request = readSpeakRequest(raw);
    if (!request) throw new Error("speech request is malformed");
    return service.speak(event.sender.id, request);
  });
  hostHandleRequest(channels.controlSpeech.name, (event, raw) => {
    const action = readSpeechControl(raw);
    if (!action) throw new Error("speech control is malformed");
    service.control(event.sender.id, action);
  });
  return service;
}
