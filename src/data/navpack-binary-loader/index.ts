/** Entry of the decoder bundle: publishes `ZemrikNavPackBinary` on the page. */
import { navPackBinary } from "./api.ts";
import "./page-value.ts";

globalThis.ZemrikNavPackBinary = navPackBinary;
