// Writing the core's answers to its standard streams. A one-shot run's JSON goes out in one
// write that is complete before the process exits, however large it is; an error is one line
// on standard error, and it is the last line, so callers that read the tail find its marks.

import { escapeControlCharacters } from "../../../src/shell-contract/control-characters.js";

function writeAll(stream: NodeJS.WriteStream, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    stream.write(text, (err) => (err ? reject(err) : resolve()));
  });
}

export function writeStdout(text: string): Promise<void> {
  return writeAll(process.stdout, text);
}

export function writeStderr(text: string): Promise<void> {
  return writeAll(process.stderr, text);
}

/** One line: no line breaks inside, and every other control character escaped, whatever the message held. */
export function oneLine(text: string): string {
  return escapeControlCharacters(text.replace(/\s*[\r\n]+\s*/g, " ").trim());
}

/** Writes the last words and ends the process once they are out. */
export async function finish(code: number, stdoutText?: string, stderrLine?: string): Promise<never> {
  try {
    if (stdoutText !== undefined) await writeStdout(stdoutText);
    if (stderrLine !== undefined) await writeStderr(oneLine(stderrLine) + "\n");
  } catch {
    // The reader went away; nothing more can be told.
    code = code === 0 ? 74 : code;
  }
  process.exit(code);
}
