// The Home formatting snapshot of the window's own document (never of a path the page names),
// read from its live session so the Manage Styles dialog and the format painter see unsaved edits.
import { inspectLiveHomeFormatting } from "../core-bridge/live-receipts.js";
import { channels } from "../shell-contract/channels.js";
import { currentDocumentPath, type RequestHandlers, type RequestMainState } from "./common.js";

export interface HomeFormattingRequestDeps {
  state: RequestMainState;
  inspect?(documentPath: string): Promise<unknown>;
}

export function homeFormattingRequestHandlers(deps: HomeFormattingRequestDeps): RequestHandlers {
  const inspect = deps.inspect ?? inspectLiveHomeFormatting;
  return {
    [channels.inspectHomeFormatting.name]: () => {
      const path = currentDocumentPath(deps.state);
      if (!path) throw new Error("No current DOCX is open for Home formatting inspection.");
      return inspect(path);
    },
  };
}
