// Scenario module 01 (selections on the painted page) as CI runs it: each mode through the real entry,
// its saved documents read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(1);
