// The bridge script of the document window: runs before the page script, places one frozen
// `drovikShell` on the page and puts the product's mark into the start-up frame.
import { hostChannel } from "../../window-bridge/page/host-channel.js";
import { createShellBridge } from "./client.js";
import { putInStartupMark } from "./startup-mark.js";

const channel = hostChannel();
const bridge = Object.freeze(createShellBridge(channel, true));
Object.defineProperty(globalThis, "drovikShell", { value: bridge, writable: false, configurable: false, enumerable: false });
putInStartupMark(document, (key) => bridge.querySync(key));
