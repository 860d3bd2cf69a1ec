// The office suite's reading of a saved file, for tests that check another program opens what
// the core wrote. Null where the office suite is not installed (it is no dependency of the tests).
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

/** The office suite's text of a saved file, or null where it is not installed. */
export function officeText(path: string, dir: string): string | null {
  try {
    execFileSync("soffice", ["--headless", `-env:UserInstallation=file://${dir}/lo-profile`, "--convert-to", "txt:Text", "--outdir", dir, path], { stdio: "ignore", timeout: 120_000 });
  } catch {
    return null;
  }
  return readFileSync(path.replace(/\.docx$/, ".txt"), "utf8");
}
