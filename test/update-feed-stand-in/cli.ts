// `npm run update-feed-stand-in -- --offer <file.AppImage> --version V [--tamper byte|digest|other-key|unsigned] [--minimum V]`
// Starts the update feed stand-in on 127.0.0.1 offering that file, and prints the variables that
// point Varnel at it. Runs until interrupted; the requests it serves are printed as they come.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { UpdateFeedStandIn, type OfferOptions } from "./stand-in.js";

const args = process.argv.slice(2);
const value = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 ? args[i + 1] : args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
};
const offer = value("offer");
const version = value("version");
if (!offer || !version) {
  console.error("usage: npm run update-feed-stand-in -- --offer <file.AppImage> --version V [--tamper byte|digest|other-key|unsigned] [--minimum V]");
  process.exit(2);
}
const folder = mkdtempSync(join(tmpdir(), "varnel-update-feed-stand-in-"));
const feed = await UpdateFeedStandIn.start(folder);
const tamper = value("tamper") as OfferOptions["tamper"];
const minimum = value("minimum");
feed.offer({ version, bytes: readFileSync(resolve(offer)), ...(tamper ? { tamper } : {}), ...(minimum ? { minimumVersion: minimum } : {}) });
for (const [k, v] of Object.entries(feed.env())) console.log(`export ${k}=${v}`);
console.log(`# the update feed stand-in offers ${version} at ${feed.base}; Ctrl+C ends it`);
const shown = { count: 0 };
setInterval(() => {
  for (; shown.count < feed.requests.length; shown.count++) console.log(`# served ${feed.requests[shown.count]}`);
}, 500);
const stop = () => {
  void feed.close().finally(() => {
    rmSync(folder, { recursive: true, force: true });
    process.exit(0);
  });
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
