// Sends one signed warm-start request to the running instance of the current user.
//   node --import tsx tools/warm-start-client.ts --user-data <folder> --build-id <id> status
import { runFastStartClientCli } from "../src/warm-start/client.js";

runFastStartClientCli(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`warm-start-client: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
