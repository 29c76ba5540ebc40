/*
 * Checks the pure comparison that decides whether a position correction may still be applied, and
 * the trip key it starts from. Each table row pairs the context held since a flow began with the
 * trip state at the moment of applying. Trip rows build the key on both sides with `tripKeyOf`, so
 * key and receipt always agree and a refusal comes from a real change of trip.
 */
import { describe, expect, it } from "vitest";
import type { NativeTripBinding, NativeTripReceipt } from "../guidance/trip-identity.ts";
import { exactLocationCorrectionContextMatches, tripKeyOf } from "./correction-context.ts";

/**
 * Must pass `normalizeNativeTripReceipt`: a rejected receipt would make even the row that stays in
 * trip A answer false.
 */
const receipt: NativeTripReceipt = {
  schemaVersion: 1,
  tripId: "0123abcd-0000-4000-8000-00000000beef",
  generation: 3,
  destinationHash: "h".repeat(32),
  regionId: "odesa_city",
  mapRevision: `pack-v2-${"ab".repeat(16)}`,
  mode: "live",
};
const binding: NativeTripBinding = {
  schemaVersion: 1,
  regionId: "odesa_city",
  mapRevision: receipt.mapRevision,
  destinationLatE7: 464800000,
  destinationLonE7: 307200000,
};
const inTrip = (r: NativeTripReceipt, b: NativeTripBinding) => ({
  hasNavigation: true,
  tripKey: tripKeyOf(r, b),
  receipt: r,
  binding: b,
});
const noTrip = { hasNavigation: false, tripKey: "no-active-trip", receipt: null, binding: null };
const contextOf = (r: NativeTripReceipt, b: NativeTripBinding) => ({
  tripKey: tripKeyOf(r, b),
  receipt: r,
  binding: b,
});
/**
 * Without navigation only this key text is compared, so it has to equal `NO_ACTIVE_TRIP_KEY`
 * exactly.
 */
const withoutTrip = { tripKey: "no-active-trip", receipt: null, binding: null };

describe("trip-bound corrections", () => {
  const tripA = contextOf(receipt, binding);
  // Only the trip id differs; destination, region and generation stay equal, so the id alone must
  // cause the refusal.
  const tripB = { ...receipt, tripId: "0123abcd-0000-4000-8000-00000000cafe" };
  it.each([
    ["begun and applied without a trip", withoutTrip, noTrip, true],
    ["begun without a trip, applied in one", withoutTrip, inTrip(receipt, binding), false],
    ["begun in trip A, applied after it ended", tripA, noTrip, false],
    ["begun and applied in trip A", tripA, inTrip(receipt, binding), true],
    ["begun in trip A, applied in trip B to the same destination", tripA, inTrip(tripB, binding), false],
    [
      "begun in trip A, applied in its next generation",
      tripA,
      inTrip({ ...receipt, generation: 4 }, binding),
      false,
    ],
    ["none at all", null, noTrip, false],
  ])("%s", (_case, context, current, expected) => {
    expect(exactLocationCorrectionContextMatches(context, current)).toBe(expected);
  });

  it("joins the identity into the trip key and marks an unreadable trip", () => {
    expect(tripKeyOf(receipt, binding)).toBe(
      `${receipt.tripId}|3|odesa_city|${receipt.mapRevision}|${"h".repeat(32)}|464800000|307200000`,
    );
    // One missing half is enough for the marker, even though the binding here is complete.
    expect(tripKeyOf(null, binding)).toBe("invalid-active-trip");
  });
});
