// Whether to keep an instance warm: on macOS the application relaunches hidden after its
// last window closes, and an instance started at login may stay warm in the background,
// both only while the machine can afford it.
import { execFile } from "node:child_process";
import { DEFAULT_MIN_FREE_MEMORY_RATIO } from "./protocol.js";
import { readSystemFreeMemoryRatio } from "./server.js";
import { isInWarmPair, lastFastStartUseAt } from "./usage.js";

export const WARM_RELAUNCH_MIN_BATTERY_PERCENT = 20;
export const BACKGROUND_WARM_MAX_IDLE_MS = 1_209_600_000;
export const DOCUMENT_ARGUMENT = /\.(?:docx|docm|doc|dotx|dotm|odt|rtf)$/i;

export interface BatteryState {
  onBattery: boolean;
  percent: number | null;
  lowPowerMode: boolean;
}

export interface WarmRelaunchGate {
  platform: string;
  preferenceEnabled: boolean;
  quitRequested: boolean;
  inWarmPair: boolean | null;
  freeMemoryRatio: number | null;
  minFreeMemoryRatio?: number;
  battery: BatteryState | null;
}

export type WarmRelaunchReason =
  | "platform"
  | "fast-start-off"
  | "explicit-quit"
  | "not-in-warm-pair"
  | "low-memory"
  | "low-power-mode"
  | "low-battery"
  | "replenish";

function lowBattery(battery: BatteryState | null): boolean {
  return !!battery && battery.onBattery && battery.percent !== null && battery.percent < WARM_RELAUNCH_MIN_BATTERY_PERCENT;
}

/** Whether to relaunch hidden after the last window closed; unavailable facts do not prevent it. */
export function decideWarmRelaunch(gate: WarmRelaunchGate): { relaunch: boolean; reason: WarmRelaunchReason } {
  const minRatio = gate.minFreeMemoryRatio ?? DEFAULT_MIN_FREE_MEMORY_RATIO;
  if (gate.platform !== "darwin") return { relaunch: false, reason: "platform" };
  if (!gate.preferenceEnabled) return { relaunch: false, reason: "fast-start-off" };
  if (gate.quitRequested) return { relaunch: false, reason: "explicit-quit" };
  if (gate.inWarmPair === false) return { relaunch: false, reason: "not-in-warm-pair" };
  if (gate.freeMemoryRatio !== null && gate.freeMemoryRatio < minRatio) return { relaunch: false, reason: "low-memory" };
  if (gate.battery?.lowPowerMode) return { relaunch: false, reason: "low-power-mode" };
  if (lowBattery(gate.battery)) return { relaunch: false, reason: "low-battery" };
  return { relaunch: true, reason: "replenish" };
}

export interface BackgroundWarmGate {
  inWarmPair: boolean;
  lastUsedAt: number | null;
  now: number;
  battery: BatteryState | null;
}

export type BackgroundWarmReason = "not-in-warm-pair" | "unused-14-days" | "low-power-mode" | "low-battery" | "warm";

/** Whether an instance stays warm in the background. */
export function decideBackgroundWarm(gate: BackgroundWarmGate): { warm: boolean; reason: BackgroundWarmReason } {
  if (!gate.inWarmPair) return { warm: false, reason: "not-in-warm-pair" };
  if (gate.lastUsedAt === null || gate.now - gate.lastUsedAt > BACKGROUND_WARM_MAX_IDLE_MS) return { warm: false, reason: "unused-14-days" };
  if (gate.battery?.lowPowerMode) return { warm: false, reason: "low-power-mode" };
  if (lowBattery(gate.battery)) return { warm: false, reason: "low-battery" };
  return { warm: true, reason: "warm" };
}

/** Reads pmset's battery and settings outputs. */
export function parseMacBatteryState(batteryOutput: string, settingsOutput: string): BatteryState {
  const percent = /(?<!\d)(\d{1,3})%;/.exec(batteryOutput);
  return {
    onBattery: batteryOutput.includes("Now drawing from 'Battery Power'"),
    percent: percent ? Number(percent[1]) : null,
    lowPowerMode: /^[ \t]*lowpowermode[ \t]+1\b/m.test(settingsOutput),
  };
}

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolvePromise, reject) => {
    execFile(file, args, { timeout: 5_000 }, (error, stdout) => (error ? reject(error) : resolvePromise(String(stdout))));
  });
}

/** The battery state of a Mac, or none when the power tool cannot tell. */
export async function readMacBatteryState(): Promise<BatteryState | null> {
  try {
    const [battery, settings] = await Promise.all([run("/usr/bin/pmset", ["-g", "batt"]), run("/usr/bin/pmset", ["-g"])]);
    return parseMacBatteryState(battery, settings);
  } catch {
    return null;
  }
}

/** The arguments of a warm relaunch: hidden, and without any document to open. */
export function warmRelaunchArgs(args: readonly string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg === "--source" || arg === "--open-docx") {
      i += 1;
      continue;
    }
    if (arg.startsWith("--source=") || arg.startsWith("--open-docx=")) continue;
    if (!arg.startsWith("-") && DOCUMENT_ARGUMENT.test(arg)) continue;
    out.push(arg);
  }
  if (!out.includes("--no-show")) out.push("--no-show");
  return out;
}

/** The application, as far as the warm relaunch needs it. */
export interface WarmReplenishApp {
  on(event: "before-quit", listener: () => void): void;
  relaunch(options: { args: string[] }): void;
  quit(): void;
}

export interface WarmReplenishOptions {
  app: WarmReplenishApp;
  preferenceEnabled: boolean | (() => boolean);
  platform?: string;
  argv?: readonly string[];
  readFreeMemoryRatio?: () => Promise<number | null> | number | null;
  readBattery?: () => Promise<BatteryState | null> | BatteryState | null;
  inWarmPair?: () => Promise<boolean> | boolean;
  writeDiagnostic?: (line: string) => void;
}

async function orUnavailable<T>(read: (() => Promise<T | null> | T | null) | undefined): Promise<T | null> {
  if (!read) return null;
  try {
    return (await read()) ?? null;
  } catch {
    return null;
  }
}

/** Installs the warm relaunch; its `onAllWindowsClosed` answers true when the application relaunches warm and quits. */
export function installVarnelWarmReplenish(options: WarmReplenishOptions): { onAllWindowsClosed(): Promise<boolean> } {
  const platform = options.platform ?? process.platform;
  let quitRequested = false;
  let relaunching = false;
  options.app.on("before-quit", () => {
    quitRequested = true;
  });
  const preference = () => (typeof options.preferenceEnabled === "function" ? options.preferenceEnabled() : options.preferenceEnabled);
  return {
    async onAllWindowsClosed() {
      if (relaunching) return true;
      // Mark the decision under way before the first wait, so a second call meanwhile does not decide again.
      relaunching = true;
      try {
        const preferenceEnabled = preference();
        const worthAsking = platform === "darwin" && preferenceEnabled && !quitRequested;
        const [freeMemoryRatio, battery, inWarmPair] = worthAsking
          ? await Promise.all([
              orUnavailable(options.readFreeMemoryRatio ?? (() => readSystemFreeMemoryRatio(null, platform))),
              orUnavailable(options.readBattery ?? readMacBatteryState),
              orUnavailable(options.inWarmPair),
            ])
          : [null, null, null];
        const decision = decideWarmRelaunch({
          platform,
          preferenceEnabled,
          quitRequested,
          inWarmPair,
          freeMemoryRatio,
          minFreeMemoryRatio: DEFAULT_MIN_FREE_MEMORY_RATIO,
          battery,
        });
        try {
          options.writeDiagnostic?.("fast start replenish: " + decision.reason);
        } catch {
          // A diagnostic never changes the decision.
        }
        if (!decision.relaunch) {
          relaunching = false;
          return false;
        }
        const argv = options.argv ?? process.argv;
        options.app.relaunch({ args: warmRelaunchArgs(argv.slice(1)) });
        options.app.quit();
        return true;
      } catch (error) {
        relaunching = false;
        throw error;
      }
    },
  };
}

/** Whether an instance of the brand stays warm in the background now. */
export async function decideBackgroundWarmForBrand(
  appDataDir: string,
  brandKey: string,
  readBattery: () => Promise<BatteryState | null> | BatteryState | null = readMacBatteryState,
  now: number = Date.now(),
): Promise<{ warm: boolean; reason: BackgroundWarmReason }> {
  const battery = await orUnavailable(readBattery);
  return decideBackgroundWarm({
    inWarmPair: isInWarmPair(appDataDir, brandKey, now),
    lastUsedAt: lastFastStartUseAt(appDataDir, brandKey),
    now,
    battery,
  });
}
