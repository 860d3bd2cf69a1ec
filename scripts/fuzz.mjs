// `npm run fuzz -- --cases N --seconds S`: set up (build the core), then run the fuzzer.
import { setup, ROOT } from "./setup.mjs";
import { spawnSync } from "node:child_process";
import { join } from "node:path";

await setup({ forTests: false });
const r = spawnSync(process.execPath, ["--import", "tsx", join(ROOT, "tools", "fuzz", "fuzz.ts"), ...process.argv.slice(2)], { cwd: ROOT, stdio: "inherit" });
process.exit(r.status ?? 1);
