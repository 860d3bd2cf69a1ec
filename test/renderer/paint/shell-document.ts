// A shell document as the window holds it (print, model, compose, paginate), read from a real
// core session over its socket, for painter tests that need more than the scene.
import { decodePrintScene } from "../../../src/shell-contract/scene-decode.js";
import { SessionClient } from "../../core-protocol/helpers.js";

export async function shellDocumentFor(path: string, t: { after(fn: () => Promise<void> | void): void }): Promise<Record<string, any>> {
  const session = await SessionClient.start(path, t);
  const print = decodePrintScene(await session.result("print", {}));
  const compose = await session.result("compose");
  const paginate = await session.result("paginate");
  const model = await session.result("model").catch(() => null);
  return { path, print, compose, paginate, model };
}
