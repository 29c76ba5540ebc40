/**
 * The pack this page runs on, chosen once at load from what the boot script published.
 * The choice never changes in a page's life: another pack always means a reload.
 */

import type { CompatibilityPack } from "../data/navpack-binary-loader/compatibility.ts";
import type { CompactNavPack } from "../data/navpack-binary-loader/types.ts";
import { CITY_REGION_ID, isRegionId, OBLAST_REGION_ID, type RegionId } from "../shell/constants.ts";

export interface PublishedPackValues {
  /** `selectedRegionId` of the stored record, or undefined when unreadable. */
  storedRegionHint: unknown;
  loadedRegionId: unknown;
  cityPack: unknown;
  oblastPack: unknown;
}

export interface PackChoice {
  storedRegionHint: unknown;
  availablePacks: Readonly<Record<RegionId, CompatibilityPack | undefined>>;
  loadedRegionHint: unknown;
  pack: CompatibilityPack | undefined;
  compact: CompactNavPack | undefined;
  packDisplayName: string;
}

export const CITY_DISPLAY_NAME = "Одеса";
export const OBLAST_DISPLAY_NAME = "Одеса та область";

function publishedPack(value: unknown): CompatibilityPack | undefined {
  return value !== null && typeof value === "object" ? (value as CompatibilityPack) : undefined;
}

function packOfRegion(
  table: Readonly<Record<RegionId, CompatibilityPack | undefined>>,
  hint: unknown,
): CompatibilityPack | undefined {
  // Only the two region ids are looked up, so no stored text can reach another member.
  return isRegionId(hint) ? table[hint] : undefined;
}

/** The pack choice from the published values; pure. */
export function choosePack(values: PublishedPackValues): PackChoice {
  const availablePacks = Object.freeze({
    [CITY_REGION_ID]: publishedPack(values.cityPack),
    [OBLAST_REGION_ID]: publishedPack(values.oblastPack),
  }) as Readonly<Record<RegionId, CompatibilityPack | undefined>>;
  const loadedRegionHint = isRegionId(values.loadedRegionId)
    ? values.loadedRegionId
    : values.storedRegionHint;
  const pack =
    packOfRegion(availablePacks, loadedRegionHint) ??
    packOfRegion(availablePacks, values.storedRegionHint) ??
    availablePacks[CITY_REGION_ID] ??
    availablePacks[OBLAST_REGION_ID];
  const compact = pack?.compact && typeof pack.compact === "object" ? pack.compact : undefined;
  return {
    storedRegionHint: values.storedRegionHint,
    availablePacks,
    loadedRegionHint,
    pack,
    compact,
    packDisplayName: pack?.id === OBLAST_REGION_ID ? OBLAST_DISPLAY_NAME : CITY_DISPLAY_NAME,
  };
}

export let storedRegionHint: unknown;
export let availablePacks: PackChoice["availablePacks"] = Object.freeze({
  [CITY_REGION_ID]: undefined,
  [OBLAST_REGION_ID]: undefined,
}) as PackChoice["availablePacks"];
export let loadedRegionHint: unknown;
export let pack: CompatibilityPack | undefined;
export let compact: CompactNavPack | undefined;
export let packDisplayName = CITY_DISPLAY_NAME;

/** The revision the boot loaded (`ZEMRIK_LOADED_MAP_REVISION`), as published; not validated here. */
export let loadedMapRevision: unknown;

export function setLoadedMapRevision(published: unknown): void {
  loadedMapRevision = published;
}

/** Load order: fixes the pack choice for the page's life. */
export function setPackChoice(choice: PackChoice): void {
  ({ storedRegionHint, availablePacks, loadedRegionHint, pack, compact, packDisplayName } = choice);
}

/** The region of the loaded pack: the region pack's id names it, anything else is the city. */
export function loadedPackRegion(): RegionId {
  return pack?.id === OBLAST_REGION_ID ? OBLAST_REGION_ID : CITY_REGION_ID;
}

/** The loaded compact pack; callers run only in a page that has one. */
export function requireCompact(): CompactNavPack {
  if (!compact) throw new Error("No navigation pack is loaded");
  return compact;
}
