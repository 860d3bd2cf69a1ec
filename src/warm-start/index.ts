export * from "./protocol.js";
export * from "./server.js";
export * from "./client.js";
export * from "./usage.js";
export * from "./relaunch.js";
export * from "./preference.js";
