// Scenario module 11 (pictures) as CI runs it: handles, moves and a header picture through the real
// entry, the saved document read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(11);
