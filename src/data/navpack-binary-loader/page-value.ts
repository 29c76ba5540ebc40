/** The page-level value the decoder bundle publishes when it loads. */
import type { NavPackBinaryApi } from "./api.ts";

declare global {
  var ZemrikNavPackBinary: NavPackBinaryApi | undefined;
}
