// `npm start -- [document]`: set up what is missing, then run the main process.
import { setup, ROOT } from "./setup.mjs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

await setup({ forTests: false });
await import(pathToFileURL(join(ROOT, "dist", "main.mjs")).href);
