import { SessionClient } from "../test/core-protocol/helpers.js";
const c = await SessionClient.start(process.argv[2]);
const size = (v: unknown) => JSON.stringify(v)?.length ?? 0;
const top = (name: string, v: any) => {
  const out: [string, number][] = Object.entries(v ?? {}).map(([k, x]) => [k, size(x)]);
  out.sort((a, b) => b[1] - a[1]);
  console.log(name, size(v), out.slice(0, 8));
};
await c.request("status", {});
const model = (await c.request("model", {})).result as any;
top("model", model);
top("model.body", model.body ?? model.model?.body);
const compose = (await c.request("compose", {})).result as any;
top("compose", compose);
const p = compose.paragraphs ?? compose.compose?.paragraphs;
if (p) { top("compose.paragraphs[3]", p[3]); console.log(JSON.stringify(p[3]).slice(0, 3000)); }
await c.close();
process.exit(0);
