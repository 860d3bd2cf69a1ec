// Scenario module 12 (drawing objects) as CI runs it: typing in the text box through the real
// entry, the saved document read back by the core, page 1 against the core's scene, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(12);
