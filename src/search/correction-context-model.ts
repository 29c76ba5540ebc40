/** The records of a trip-bound position correction. */
import type { NativeTripBinding, NativeTripReceipt } from "../guidance/trip-identity.ts";

/**
 * Without a trip, `receipt` and `binding` are both null and `tripKey` alone marks that.
 */
export interface LocationCorrectionContext {
  tripKey: string;
  receipt: NativeTripReceipt | null;
  binding: NativeTripBinding | null;
}

export interface CorrectionState {
  /**
   * When false, the comparison reads nothing else from this record.
   */
  hasNavigation: boolean;
  tripKey: string;
  receipt: NativeTripReceipt | null;
  binding: NativeTripBinding | null;
}
