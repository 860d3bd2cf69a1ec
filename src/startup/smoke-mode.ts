// Whether this run is a scripted (smoke) run, and of which mode. A scripted run never asks about
// unsaved work at close, so a stray variable must never make a user's run one: the mode comes from
// the `--smoke-mode` switch; the variable counts only in a headless run (as the tests and tours
// start the application), and a packaged build takes neither without the internal tools switch.
import { switchValue } from "./launch-config.js";

export interface SmokeModeInputs {
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  packaged: boolean;
}

/** The run's smoke mode, "none" for an ordinary run. */
export function decideSmokeMode({ argv, env, packaged }: SmokeModeInputs): string {
  if (packaged && env.VARNEL_INTERNAL_TOOLS !== "1") return "none";
  const fromSwitch = (switchValue(argv, "--smoke-mode") ?? "").trim();
  if (fromSwitch !== "") return fromSwitch;
  const fromVariable = env.VARNEL_HEADLESS === "1" ? (env.VARNEL_SMOKE_MODE ?? "").trim() : "";
  return fromVariable === "" ? "none" : fromVariable;
}
