// The main process's half of the window's text input: the focus-owner publications of the
// document windows (a native field of the shell that owns input takes the menu's edit commands
// in the window itself). A plain request: it neither waits behind the document's edits nor
// vouches for the document the window holds; only a registered document window is heard.
import { channels } from "../shell-contract/channels.js";
import type { AppendRuntimeLog } from "../documents/ports.js";
import { hostHandleRequest } from "../documents/host-adapter.js";
import { NativeTextInputFocusOwners } from "../window-requests/focus-owner.js";

export interface InputWiringPorts {
  isDocumentWindow(pageId: number): boolean;
  log: AppendRuntimeLog;
}

export function wireTextInput(p: InputWiringPorts): NativeTextInputFocusOwners {
  const owners = new NativeTextInputFocusOwners();
  hostHandleRequest(channels.publishNativeTextInputFocusOwner.name, (event, owned) => {
    const pageId = event?.sender?.id;
    const before = typeof pageId === "number" && owners.owns(pageId, p.isDocumentWindow);
    const answer = owners.publishNativeTextInputFocusOwner(pageId, owned, p.isDocumentWindow);
    if (answer.accepted && before !== owned) void p.log("text-input-focus-owner", { page: pageId, native_field: owned }, { level: "info", source: "main" });
    return answer;
  });
  return owners;
}
