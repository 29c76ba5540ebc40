/** Fetches the binary file and its metadata together, then decodes them. */
import { decode } from "./decode.ts";
import type { CompactNavPack } from "./types.ts";

const isSuccess = (response: Response) => response.status >= 200 && response.status <= 299;

/** The first rejection in argument order, so the binary file's failure is always the one reported. */
async function settleInOrder<A, B>(first: Promise<A>, second: Promise<B>): Promise<[A, B]> {
  const [a, b] = await Promise.allSettled([first, second]);
  if (a.status === "rejected") throw a.reason;
  if (b.status === "rejected") throw b.reason;
  return [a.value, b.value];
}

export async function load(binaryPath: string, metadataPath: string): Promise<CompactNavPack> {
  const [binaryResponse, metadataResponse] = await settleInOrder(fetch(binaryPath), fetch(metadataPath));
  if (!isSuccess(binaryResponse)) throw new Error(`Cannot load ${binaryPath}: HTTP ${binaryResponse.status}`);
  if (!isSuccess(metadataResponse)) {
    throw new Error(`Cannot load ${metadataPath}: HTTP ${metadataResponse.status}`);
  }
  const [bytes, metadata] = await settleInOrder(binaryResponse.arrayBuffer(), metadataResponse.json());
  return decode(bytes, metadata);
}
