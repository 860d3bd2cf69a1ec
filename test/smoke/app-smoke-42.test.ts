// Scenario module 42 (the international text workday) as CI runs it: once per exercise fixture,
// through the real entry on a private display, its saved document read back by the core, exit 0.
import { runSmokeModule } from "./module-runs.js";

runSmokeModule(42);
