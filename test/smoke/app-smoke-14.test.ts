// Scenario module 14 (versions and templates from the backstage) as CI runs it: each mode that
// waits on nothing through the real entry, the saved files read back by the core, page 1 against
// the core's scene, exit 0; the print and export workday is listed with what it waits on.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(14);
