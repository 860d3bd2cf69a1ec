// Scenario module 32 (lists from the Home tab) as CI runs it: each mode through the real entry, its
// saved document read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(32);
