// The session's spelling thread: it holds Hunspell and the dictionaries it has loaded, and answers
// the session's lookups in turn. The session ends it when spelling has been idle (`speller.ts`).
import { parentPort } from "node:worker_threads";
import { lookUpWords } from "./dictionaries.js";
import type { SpellingJob, SpellingReply } from "./speller.js";

let queue: Promise<void> = Promise.resolve();

parentPort?.on("message", (job: SpellingJob) => {
  queue = queue.then(async () => {
    let reply: SpellingReply;
    try {
      reply = { id: job.id, answers: await lookUpWords(job.lookup) };
    } catch (e) {
      reply = { id: job.id, error: (e as Error)?.message ?? String(e) };
    }
    parentPort!.postMessage(reply);
  });
});
