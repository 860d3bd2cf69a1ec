// Scenario module 22 (the published text surface under zoom) as CI runs it: the surface is the
// scene's and follows the status bar's zoom buttons, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(22);
