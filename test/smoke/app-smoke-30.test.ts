// Scenario module 30 (the Home toggles following the selection) as CI runs it: each mode through the
// real entry, page 1 against the core's scene of the file, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(30);
