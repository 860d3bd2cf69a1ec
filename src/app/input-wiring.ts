// The main process's half of the window's text input: the focus-owner publications of the
// document windows (a native field of the shell that owns input takes the menu's edit commands
// in the window itself).
import { channels } from "../shell-contract/channels.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { NativeTextInputFocusOwners } from "../window-requests/focus-owner.js";

export interface InputWiringPorts {
  runtimes: { registerDocumentScopedIpcHandle(channel: typeof channels.publishNativeTextInputFocusOwner.name, listener: (event: { sender?: { id?: number } }, ...args: unknown[]) => unknown): void };
  isDocumentWindow(pageId: number): boolean;
  log: AppendRuntimeLog;
}

export function wireTextInput(p: InputWiringPorts): NativeTextInputFocusOwners {
  const owners = new NativeTextInputFocusOwners();
  p.runtimes.registerDocumentScopedIpcHandle(channels.publishNativeTextInputFocusOwner.name, (event, owned) => {
    const pageId = event?.sender?.id;
    const before = typeof pageId === "number" && owners.owns(pageId, p.isDocumentWindow);
    const answer = owners.publishNativeTextInputFocusOwner(pageId, owned, p.isDocumentWindow);
    if (answer.accepted && before !== owned) void p.log("text-input-focus-owner", { page: pageId, native_field: owned }, { level: "info", source: "main" });
    return answer;
  });
  return owners;
}
