/*
 * Installs fixed clock sources, checks that both readers return them, then resets and expects wall
 * time within a second of Date.now(); afterEach also resets after a failed assertion.
 */
import { afterEach, describe, expect, it } from "vitest";
import { monotonicNowMs, resetClocksForTest, setClocksForTest, wallNowMs } from "./clock.ts";

describe("clock", () => {
  afterEach(resetClocksForTest);

  it("reads the sources that tests install and returns to the real clocks", () => {
    setClocksForTest({ monotonic: () => 42, wall: () => 1_700_000_000_000 });
    expect([monotonicNowMs(), wallNowMs()]).toEqual([42, 1_700_000_000_000]);
    resetClocksForTest();
    expect(Math.abs(wallNowMs() - Date.now())).toBeLessThan(1000);
  });
});
