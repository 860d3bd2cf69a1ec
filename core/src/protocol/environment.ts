// Moved to the core's root; kept here while code written against the old path lands.
export { coreEnvironment, type CoreEnvironment } from "../environment.js";
