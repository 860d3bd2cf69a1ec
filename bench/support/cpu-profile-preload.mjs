// Preloaded by benchmarks (NODE_OPTIONS="--import …/cpu-profile-preload.mjs") into every Node process
// of a run: samples the process's CPU from its start and writes one .cpuprofile into
// VARNEL_BENCH_CPU_PROFILE_DIR when the process exits (Node 20 refuses --cpu-prof in NODE_OPTIONS).
import { Session } from "node:inspector";
import { writeFileSync } from "node:fs";
import { join } from "node:path";

const dir = process.env.VARNEL_BENCH_CPU_PROFILE_DIR;
if (dir) {
  const session = new Session();
  session.connect();
  session.post("Profiler.enable");
  session.post("Profiler.setSamplingInterval", { interval: 250 });
  session.post("Profiler.start");
  let written = false;
  const write = () => {
    if (written) return;
    written = true;
    session.post("Profiler.stop", (error, result) => {
      if (!error && result?.profile) writeFileSync(join(dir, `node-${process.pid}-${process.argv.slice(1, 3).map((a) => a.split("/").pop()).join("-")}.cpuprofile`), JSON.stringify(result.profile));
    });
  };
  process.once("exit", write);
  // A process its parent ends with SIGKILL (a core session at quit) is asked for its profile first.
  process.on("SIGUSR2", write);
  // The in-process session answers synchronously: the profile is written before the signal goes on.
  for (const signal of ["SIGTERM", "SIGINT"]) {
    const onSignal = () => {
      write();
      process.removeListener(signal, onSignal);
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    };
    process.on(signal, onSignal);
  }
}
