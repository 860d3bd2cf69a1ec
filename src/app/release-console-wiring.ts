// The release console in the running application: the gate and root fixed from the main
// process's own start, its four requests, and the running set handed to the quit.
import { coreCommands } from "../shell-contract/core-commands.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { channels } from "../shell-contract/channels.js";
import { runDrovikCliJson } from "../core-bridge/cli-runner.js";
import { configureMarketLaunchCenter, marketLaunchCenterQuitPort } from "../release-console/runner.js";
import { runMarketLaunchCenterReleaseGate } from "../release-console/release-gate.js";
import {
  handleRunMarketLaunchCenterAction, handleRunMarketLaunchCenterCurrentHeadPackageReadiness, handleValidateMarketLaunchCenterLaunchPack,
  marketLaunchCenterStateForWindow, type ReleaseConsoleRequestPorts,
} from "../window-requests/release-console.js";

/** Fixes the gate's environment and the children's root; called before the first window. */
export function configureReleaseConsole(env: NodeJS.ProcessEnv, repoRoot: string): ReturnType<typeof marketLaunchCenterQuitPort> {
  configureMarketLaunchCenter({ env, repoRoot });
  return marketLaunchCenterQuitPort();
}

export function wireReleaseConsoleRequests(env: NodeJS.ProcessEnv): void {
  const ports: ReleaseConsoleRequestPorts = {
    env,
    runReleaseGate: async () => {
      const gate = await runMarketLaunchCenterReleaseGate(env);
      return { action_id: "release-gate", status: gate.status, message: gate.message, record_path: gate.record_path };
    },
    docxOpens: async (path) => {
      try {
        await runDrovikCliJson({ command: coreCommands.modelDocx.name, docxPath: path });
        return true;
      } catch {
        return false;
      }
    },
  };
  hostHandleRequest(channels.getMarketLaunchCenterState.name, () => marketLaunchCenterStateForWindow());
  hostHandleRequest(channels.runMarketLaunchCenterAction.name, (_e, payload) => handleRunMarketLaunchCenterAction(payload, ports));
  hostHandleRequest(channels.validateMarketLaunchCenterLaunchPack.name, (_e, payload) => handleValidateMarketLaunchCenterLaunchPack(payload, ports));
  hostHandleRequest(channels.runMarketLaunchCenterCurrentHeadPackageReadiness.name, (_e, payload) => handleRunMarketLaunchCenterCurrentHeadPackageReadiness(payload, ports));
}
