// The Mailings request of a document window: every mail merge action, answered by the route
// for the asking window's own document.
import { channels } from "../shell-contract/channels.js";
import type { MailMergeRoute } from "../mail-merge/route.js";
import type { RequestHandlers } from "./common.js";

export function mailMergeRequestHandlers(route: MailMergeRoute): RequestHandlers {
  return { [channels.runEditorV0MailMergeBusiness.name]: (event, payload) => route.run(event.sender.id, payload) };
}
