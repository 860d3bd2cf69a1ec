// The trusted input road of a scripted run (the smoke input request): the run's document window
// asks, the main process dispatches over that window's own DevTools pipe and owns the clipboard.
import { clipboard, handle, type HostWindow } from "../host/index.js";
import { channels } from "../shell-contract/channels.js";
import type { SmokeInputRequest } from "../shell-contract/smoke.js";
import { trustedInputHandler, type TrustedInputGate, type TrustedInputPorts } from "../smoke/trusted-input.js";

function portsOf(window: HostWindow): TrustedInputPorts {
  return {
    send: async (method, params) => (await window.devtools()).send(method, params),
    clipboard: {
      write: (data) => clipboard.write(data),
      published: () => clipboard.whenPublished(),
      refresh: () => clipboard.refreshFromSystem(),
      read: () => ({ text: clipboard.readText(), html: clipboard.readHTML(), rtf: clipboard.readRTF() }),
    },
  };
}

export function registerSmokeInput(gate: TrustedInputGate): void {
  const handler = trustedInputHandler(gate, async (sender) => portsOf(sender as HostWindow));
  // The request is checked field by field before anything is dispatched.
  handle(channels.smokeInput.name, (event, request) => handler(event.sender, request as SmokeInputRequest));
}
