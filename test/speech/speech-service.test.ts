// The speech service over a stand-in for espeak-ng: the voices it lists, the text on standard
// input and the voice and speed in the arguments, one utterance a window at a time (a cancelled
// one tells nothing), pause and resume as signals, and requests refused before any program runs.
import { test } from "node:test";
import assert from "node:assert/strict";
import { EventEmitter } from "node:events";
import { PassThrough } from "node:stream";
import type { ChildProcess } from "node:child_process";
import { SpeechService, voicesFromList } from "../../src/speech/speech-service.js";
import { readSpeakRequest } from "../../src/shell-contract/speech.js";
import type { SpeechEvent } from "../../src/shell-contract/speech.js";

const LIST = `Pty Language       Age/Gender VoiceName          File                 Other Languages
 5  de              --/M      German             gmw/de
 2  en-gb           --/M      English_(Great_Britain) gmw/en               (en 2)
 2  en-us           --/M      English_(America)  gmw/en-US            (en 3)
 5  ru              --/M      Russian            zle/ru
`;

interface Fake extends EventEmitter {
  args: readonly string[];
  input: string;
  signals: string[];
}

function rig() {
  const spawned: Fake[] = [];
  const events: [number, SpeechEvent][] = [];
  const service = new SpeechService({
    spawn: (_command, args) => {
      const child = Object.assign(new EventEmitter(), { args, input: "", signals: [] as string[], stdout: new PassThrough(), stdin: new PassThrough() }) as unknown as Fake & { stdin: PassThrough };
      child.stdin.on("data", (d: Buffer) => (child.input += d.toString()));
      (child as unknown as { kill(s: string): boolean }).kill = (signal: string) => {
        child.signals.push(signal);
        if (signal === "SIGTERM") child.emit("exit", null, "SIGTERM");
        return true;
      };
      spawned.push(child);
      return child as unknown as ChildProcess;
    },
    run: async () => LIST,
    emit: (owner, event) => void events.push([owner, event]),
  });
  return { service, spawned, events };
}

const request = (utteranceId: string, text: string, voiceURI = "auto", lang = "en-US", rate = 1) => ({ utteranceId, text, voiceURI, lang, rate });

test("the voices of the read languages, American English the default", () => {
  assert.deepEqual(voicesFromList(LIST), [
    { voiceURI: "en-gb", name: "English (Great Britain)", lang: "en-GB", default: false },
    { voiceURI: "en-us", name: "English (America)", lang: "en-US", default: true },
    { voiceURI: "ru", name: "Russian", lang: "ru", default: false },
  ]);
});

test("an utterance: the text on standard input, the voice of its language and the speed in the arguments, its end told", async () => {
  const { service, spawned, events } = rig();
  await service.speak(7, request("u1", "Привет, мир; rm -rf /", "auto", "ru-RU", 1.5));
  assert.deepEqual(spawned[0]!.args, ["-v", "ru", "-s", "263", "--stdin"]);
  await new Promise((r) => setImmediate(r));
  assert.equal(spawned[0]!.input, "Привет, мир; rm -rf /");
  spawned[0]!.emit("exit", 0, null);
  assert.deepEqual(events, [[7, { utteranceId: "u1", type: "end" }]]);
});

test("a new utterance stops the one before, which tells nothing; pause and resume stop and continue the program", async () => {
  const { service, spawned, events } = rig();
  await service.speak(1, request("a", "one"));
  service.control(1, "pause");
  service.control(1, "pause");
  service.control(1, "resume");
  assert.deepEqual(spawned[0]!.signals, ["SIGSTOP", "SIGCONT"]);
  await service.speak(1, request("b", "two"));
  assert.deepEqual(spawned[0]!.signals.at(-1), "SIGTERM");
  // Another window's speech is its own.
  await service.speak(2, request("c", "three"));
  spawned[1]!.emit("exit", 1, null);
  assert.deepEqual(events, [[1, { utteranceId: "b", type: "error", message: "espeak-ng ended (1)" }]]);
  assert.equal(spawned[2]!.signals.length, 0);
});

test("a voice not listed is refused with an error event; malformed requests are refused before anything runs", async () => {
  const { service, spawned, events } = rig();
  await service.speak(3, request("x", "text", "fr"));
  assert.deepEqual([spawned.length, events], [0, [[3, { utteranceId: "x", type: "error", message: "voice-unavailable: fr" }]]]);
  const bad: unknown[] = [
    request("x", "t", "-v;rm"),
    request("x", "t", "en-us", "en-US", 3),
    request("x", ""),
    request("bad id!", "t"),
    { ...request("x", "t"), lang: "not a tag" },
    "speak",
  ];
  for (const raw of bad) assert.equal(readSpeakRequest(raw), null, JSON.stringify(raw));
  assert.ok(readSpeakRequest(request("x", "t", "en-gb", "en-GB", 0.5)));
});
