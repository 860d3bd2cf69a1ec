// Termination requests from outside: the signals a terminal, a service manager or `timeout`
// sends, and the end of the launcher that `npm start` runs the application under. npm answers
// a signal by ending its script shell, which does not pass the signal on: the application then
// only sees its parent change. Every one of these runs the one quit sequence; a repeat while it
// runs waits for it instead of cutting it short.

export const QUIT_SIGNALS = ["SIGINT", "SIGTERM", "SIGHUP"] as const;
export type QuitSignal = (typeof QUIT_SIGNALS)[number];

/** The exit code of a run ended by a signal (128 plus the signal's number). */
export function signalExitCode(signal: QuitSignal): number {
  return signal === "SIGINT" ? 130 : signal === "SIGHUP" ? 129 : 143;
}

/** Set by the `npm start` entry: the application quits when its launcher ends. */
export const QUIT_WITH_LAUNCHER_VARIABLE = "VARNEL_QUIT_WITH_LAUNCHER";
const LAUNCHER_POLL_MS = 250;

export interface SignalWatch {
  stop(): void;
}

/**
 * Calls `onQuit` for every quit signal and, when the entry asked for it, once the launcher
 * process is gone. The variable is taken out of the environment so no child inherits it. The
 * launcher poll does not keep the process alive.
 */
export function watchQuitRequests(onQuit: (code: number, reason: string) => void, env: NodeJS.ProcessEnv = process.env): SignalWatch {
  const listeners = QUIT_SIGNALS.map((signal) => {
    const listener = () => onQuit(signalExitCode(signal), signal);
    process.on(signal, listener);
    return { signal, listener };
  });
  let timer: ReturnType<typeof setInterval> | null = null;
  if (env[QUIT_WITH_LAUNCHER_VARIABLE] === "1") {
    delete env[QUIT_WITH_LAUNCHER_VARIABLE];
    const launcher = process.ppid;
    timer = setInterval(() => {
      if (process.ppid === launcher) return;
      if (timer) clearInterval(timer);
      timer = null;
      onQuit(signalExitCode("SIGTERM"), "launcher-gone");
    }, LAUNCHER_POLL_MS);
    timer.unref();
  }
  return {
    stop() {
      for (const { signal, listener } of listeners) process.off(signal, listener);
      if (timer) clearInterval(timer);
    },
  };
}
