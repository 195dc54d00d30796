import { MotionGlobalConfig } from "motion/react";

// Component tests run in happy-dom, whose animations motion cannot finish or cancel cleanly;
// animations end at once there, and the tests look at the states they lead to. Import this
// module first in a component test that renders pages, dialogs or sheets.
MotionGlobalConfig.skipAnimations = true;
