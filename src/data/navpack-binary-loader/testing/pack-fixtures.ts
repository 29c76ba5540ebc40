/** Shared helpers of the decoder tests: writer-built packs and refusal matchers. */
import { expect } from "vitest";
import { createTinyPackRecords, type TinyPackOptions } from "../../../../tools/pack-writer/fixtures.ts";
import { type EncodeOptions, encodePack } from "../../../../tools/pack-writer/index.ts";
import type { PackRecords } from "../../../../tools/pack-writer/records.ts";
import { decode } from "../decode.ts";
import { NavPackError } from "../errors.ts";
import type { CompactNavPack } from "../types.ts";

export function tinyPack(options: EncodeOptions = {}, records: PackRecords = createTinyPackRecords()) {
  return encodePack(records, options);
}

export function decodeTiny(options: EncodeOptions = {}, groups: TinyPackOptions = {}): CompactNavPack {
  const { bytes, metadata } = encodePack(createTinyPackRecords(groups), options);
  return decode(bytes, metadata);
}

/** Runs `action` and checks that it raised the pack error with exactly `reason`. */
export function expectRefusal(action: () => unknown, reason: string): void {
  let raised: unknown;
  try {
    action();
  } catch (error) {
    raised = error;
  }
  expect(raised).toBeInstanceOf(NavPackError);
  expect((raised as Error).message).toBe(`Invalid ZEMRIK navpack: ${reason}`);
}
