// Scenario module 07 (the title bar's Share button) as CI runs it: the mode through the real
// entry, its saved document read back by the core, page 1 against the core's scene, exit 0, and
// the status line saying Show File was held back.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(7);
