// The elevated script that runs msiexec for a Windows Installer package and starts the new
// version when it has installed.
export const MSI_STARTED_MARK = "VARNEL-MSI-STARTED";

/** A single-quoted PowerShell literal (inner single quotes doubled). */
export function psQuote(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function msiInstallScript(packagePath: string, restartExe: string): string {
  return [
    "$ErrorActionPreference = 'Stop'",
    "$msiexec = Join-Path $env:WINDIR 'System32\\msiexec.exe'",
    `$package = ${psQuote(packagePath)}`,
    `$restart = ${psQuote(restartExe)}`,
    "try {",
    "  $p = Start-Process -FilePath $msiexec -Verb RunAs -ArgumentList ('/i \"' + $package + '\" /passive /norestart') -PassThru",
    "} catch {",
    "  $e = $_.Exception",
    "  while ($e) { if ($e -is [System.ComponentModel.Win32Exception] -and $e.NativeErrorCode -eq 1223) { exit 1223 }; $e = $e.InnerException }",
    "  exit 1",
    "}",
    `[Console]::Out.WriteLine('${MSI_STARTED_MARK}')`,
    "[Console]::Out.Flush()",
    "$p.WaitForExit()",
    "if ($p.ExitCode -eq 0 -or $p.ExitCode -eq 3010) { Start-Process -FilePath $restart }",
    "",
  ].join("\r\n");
}

/** The script as PowerShell's -EncodedCommand takes it: UTF-16LE, then Base64. */
export function encodedCommand(script: string): string {
  return Buffer.from(script, "utf16le").toString("base64");
}
