/** Entry of the inline boot script. The build compiles it down to ES2019 and checks the bundle there. */
import { runBoot } from "./boot-flow.ts";

runBoot();
