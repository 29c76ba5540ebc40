/** Entry of the inline boot script. Bundled for ES2019 hosts: no `?.`, no `??` here or below. */
import { runBoot } from "./boot-flow.ts";

runBoot();
