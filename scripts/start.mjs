// `npm start -- [document]`: set up what is missing, then run the main process.
import { setup, ROOT } from "./setup.mjs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

await setup({ forTests: false });
// npm ends its script shell on a signal without passing the signal on: the main process quits
// (through its one quit sequence) when it sees that shell gone.
process.env.VARNEL_QUIT_WITH_LAUNCHER = "1";
await import(pathToFileURL(join(ROOT, "dist", "main.mjs")).href);
