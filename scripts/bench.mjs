// `npm run bench [-- filter...]`: set up, then run each benchmark under bench/ in turn.
import { setup, ROOT } from "./setup.mjs";
import { spawnSync } from "node:child_process";
import { readdirSync } from "node:fs";
import { join } from "node:path";

await setup({ forTests: false });
const filters = process.argv.slice(2);
const dir = join(ROOT, "bench");
let files = readdirSync(dir, { withFileTypes: true })
  .filter((e) => e.isFile() && /\.(mjs|ts)$/.test(e.name) && !e.name.endsWith(".d.ts"))
  .map((e) => e.name)
  .sort();
if (filters.length) files = files.filter((f) => filters.some((x) => f.includes(x)));
let failed = 0;
for (const f of files) {
  console.log(`== ${f}`);
  const args = f.endsWith(".ts") ? ["--import", "tsx", join(dir, f)] : [join(dir, f)];
  const r = spawnSync(process.execPath, args, { cwd: ROOT, stdio: "inherit" });
  if (r.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
