/** Trip receipts as the native part grants them, for tests of the trip and voice code. */
import type { NativeTripReceipt } from "../trip-identity.ts";

export const TEST_MAP_REVISION = `pack-v2-${"0123456789abcdef".repeat(2)}`;

export function createTripReceipt(
  fields: Partial<Record<keyof NativeTripReceipt, unknown>> = {},
): NativeTripReceipt {
  return {
    schemaVersion: 1,
    tripId: "3f2c9a10-5b7e-4d21-9c0a-7e6f5d4c3b2a",
    generation: 4,
    destinationHash: "dest_hash_0123456789abcdefABCDEF-",
    regionId: "odesa_city",
    mapRevision: TEST_MAP_REVISION,
    mode: "live",
    ...fields,
  } as NativeTripReceipt;
}
