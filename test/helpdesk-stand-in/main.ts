// Starts the helpdesk stand-in for a person trying problem reports by hand and prints the
// variables to start Varnel with. Reports it receives are written to standard output.
import { startHelpdeskStandIn } from "./server.js";

const port = Number(process.env.HELPDESK_STAND_IN_PORT ?? 0) || 0;
const standIn = await startHelpdeskStandIn({ port });
process.stdout.write(
  `helpdesk stand-in on ${standIn.url} (not a real helpdesk)\n` +
    `VARNEL_INTAKE_URL=${standIn.url} VARNEL_INTAKE_TOKEN=${standIn.token} VARNEL_ASSISTANT_URL=${standIn.assistantUrl} VARNEL_INTAKE_ALLOW_LOOPBACK_HTTP=1\n`,
);
const shown = new Set<string>();
setInterval(() => {
  for (const [id, report] of standIn.reports) {
    if (shown.has(id)) continue;
    shown.add(id);
    process.stdout.write(`${report.requestId} ${id}: ${JSON.stringify(report.body.message)} (${(report.body.attachments as unknown[]).length} inline attachment(s))\n`);
  }
}, 500);
