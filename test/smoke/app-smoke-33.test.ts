// Scenario module 33 (ruler drags on the control sheet) as CI runs it: each mode through the real
// entry, its saved document read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(33);
