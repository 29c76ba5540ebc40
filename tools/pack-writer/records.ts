/** The plain records the writer encodes; the types live beside the decoder that reads them. */
export type * from "../../src/data/navpack-binary-loader/pack-records.ts";
