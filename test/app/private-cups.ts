// A CUPS scheduler of the test's own: its configuration in a temporary folder of its own, listening on
// 127.0.0.1 at a free port (reached through CUPS_SERVER), with a cups-pdf queue that writes into
// the folder the test names (cups-pdf reads its queue's settings from /etc/cups/cups-pdf-QUEUE.conf,
// which lives only as long as the scheduler) and a second queue that is left disabled.
import { execFile, spawn, type ChildProcess } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { createServer } from "node:net";
import { join } from "node:path";
import { promisify } from "node:util";

const run = promisify(execFile);
const CUPS_PDF_PPD = "/usr/share/ppd/cups-pdf/CUPS-PDF_opt.ppd";

/** Why a private scheduler cannot run here, or null. */
export function privateCupsMissing(): string | null {
  for (const tool of ["/usr/sbin/cupsd", "/usr/lib/cups/backend/cups-pdf", CUPS_PDF_PPD]) if (!existsSync(tool)) return `${tool} is not installed`;
  if (process.getuid?.() !== 0) return "cups-pdf's queue settings need root";
  return null;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

export interface PrivateCups {
  server: string;
  /** The cups-pdf queue (the default) and the disabled one. */
  queue: string;
  stoppedQueue: string;
  /** A cups-pdf queue whose driver reports two-sided printing on either edge. */
  duplexQueue: string;
  /** The PDFs the queue wrote so far. */
  printed(): string[];
  /** An attribute of a job as the scheduler keeps it (ipptool's Get-Job-Attributes), of the default queue unless named. */
  jobAttribute(jobId: string, name: string, onQueue?: string): Promise<string>;
  stop(): Promise<void>;
}

export async function startPrivateCups(outDir: string): Promise<PrivateCups> {
  const port = await freePort();
  // The filters run as the scheduler's own user (lp): its folders are reachable by it, and its
  // temporary folder writable.
  const root = mkdtempSync(join(tmpdir(), "varnel-cups-"));
  chmodSync(root, 0o755);
  for (const d of ["spool", "cache", "state", "log", "ppd", "temp"]) mkdirSync(join(root, d), { recursive: true, mode: 0o755 });
  chmodSync(join(root, "temp"), 0o1777);
  mkdirSync(outDir, { recursive: true });
  writeFileSync(join(root, "cupsd.conf"), [`Listen 127.0.0.1:${port}`, "LogLevel warn", "WebInterface No", "Browsing No", "DefaultAuthType None", "<Location />", "  Order allow,deny", "  Allow all", "</Location>", "<Location /admin>", "  Order allow,deny", "  Allow all", "</Location>", "<Policy default>", "  <Limit All>", "    Order deny,allow", "  </Limit>", "</Policy>", ""].join("\n"));
  writeFileSync(
    join(root, "cups-files.conf"),
    [`ServerRoot ${root}`, `RequestRoot ${join(root, "spool")}`, `TempDir ${join(root, "temp")}`, `CacheDir ${join(root, "cache")}`, `StateDir ${join(root, "state")}`, `ErrorLog ${join(root, "log", "error_log")}`, `AccessLog ${join(root, "log", "access_log")}`, `PageLog ${join(root, "log", "page_log")}`, "ServerBin /usr/lib/cups", "DataDir /usr/share/cups", "SystemGroup root", "FileDevice Yes", ""].join("\n"),
  );
  const queue = `VarnelPdf${port}`;
  const stoppedQueue = `VarnelStopped${port}`;
  const duplexQueue = `VarnelDuplex${port}`;
  const queueConf = `/etc/cups/cups-pdf-${queue}.conf`;
  const duplexConf = `/etc/cups/cups-pdf-${duplexQueue}.conf`;
  writeFileSync(queueConf, `Out ${outDir}\nLabel 0\n`);
  writeFileSync(duplexConf, `Out ${outDir}\nLabel 0\n`);
  // The PDF queue's driver with a Duplex choice added: the queue then reports both edges.
  const duplexPpd = join(root, "duplex.ppd");
  writeFileSync(
    duplexPpd,
    readFileSync(CUPS_PDF_PPD, "latin1") +
      ["", "*OpenUI *Duplex/2-Sided Printing: PickOne", "*OrderDependency: 10 AnySetup *Duplex", "*DefaultDuplex: None", '*Duplex None/Off: ""', '*Duplex DuplexNoTumble/Long Edge: ""', '*Duplex DuplexTumble/Short Edge: ""', "*CloseUI: *Duplex", ""].join("\n"),
    "latin1",
  );
  const server = `127.0.0.1:${port}`;
  const env = { ...process.env, CUPS_SERVER: server, LC_ALL: "C" };
  const cupsd: ChildProcess = spawn("/usr/sbin/cupsd", ["-f", "-c", join(root, "cupsd.conf"), "-s", join(root, "cups-files.conf")], { stdio: "ignore" });
  const exited = new Promise<void>((resolve) => cupsd.once("exit", () => resolve()));
  const stop = async () => {
    rmSync(queueConf, { force: true });
    rmSync(duplexConf, { force: true });
    if (cupsd.exitCode === null) cupsd.kill();
    await exited;
    rmSync(root, { recursive: true, force: true, maxRetries: 5 });
  };
  try {
    // Ready once it answers.
    for (let i = 0; ; i++) {
      const { stdout } = await run("lpstat", ["-r"], { env }).catch(() => ({ stdout: "" }));
      if (stdout.includes("scheduler is running")) break;
      if (i > 200 || cupsd.exitCode !== null) throw new Error("the private CUPS scheduler did not start");
      await new Promise((r) => setTimeout(r, 50));
    }
    await run("lpadmin", ["-p", queue, "-E", "-v", `cups-pdf:/${queue}`, "-P", CUPS_PDF_PPD, "-D", "Test PDF queue"], { env });
    await run("lpadmin", ["-d", queue], { env });
    await run("lpadmin", ["-p", duplexQueue, "-E", "-v", `cups-pdf:/${duplexQueue}`, "-P", duplexPpd, "-D", "Duplex PDF queue"], { env });
    await run("lpadmin", ["-p", stoppedQueue, "-v", "file:///dev/null", "-D", "Stopped queue"], { env });
    await run("cupsaccept", [stoppedQueue], { env });
    await run("cupsdisable", [stoppedQueue], { env });
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    server,
    queue,
    stoppedQueue,
    duplexQueue,
    printed: () => readdirSync(outDir).filter((f) => f.endsWith(".pdf")).map((f) => join(outDir, f)),
    async jobAttribute(jobId, name, onQueue = queue) {
      const number = jobId.slice(jobId.lastIndexOf("-") + 1);
      const test = join(root, "get-job.test");
      writeFileSync(test, `{\n OPERATION Get-Job-Attributes\n GROUP operation-attributes-tag\n ATTR charset attributes-charset utf-8\n ATTR naturalLanguage attributes-natural-language en\n ATTR uri printer-uri $uri\n ATTR integer job-id ${number}\n ATTR name requesting-user-name root\n ATTR keyword requested-attributes all\n STATUS successful-ok\n DISPLAY ${name}\n}\n`);
      const { stdout, stderr } = await run("ipptool", ["-tv", `ipp://${server}/printers/${onQueue}`, test], { env });
      const m = new RegExp(`^\\s*${name} \\([^)]*\\) = (.*)$`, "m").exec(stdout + stderr);
      if (!m) throw new Error(`ipptool named no ${name}: ${stdout}${stderr}`);
      return m[1]!;
    },
    stop,
  };
}
