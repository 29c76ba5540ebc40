/** The optional building footprints and the building grid that lists them cell by cell. */
import { optionalGroupColumns } from "./container.ts";
import { packError } from "./errors.ts";
import { gridCellIndex, gridCellRange, readGridGeometry } from "./grid-geometry.ts";
import type {
  BuildingGrid,
  BuildingRow,
  BuildingsGroup,
  ElementTypeName,
  SectionEntry,
  StringTable,
} from "./types.ts";

/**
 * The element types carry part of the checking: string and building ids are unsigned, so later
 * code tests only their upper limit, while coordinates are signed. BOFF and BGOF are offset
 * columns with one entry more than the buildings or cells they divide.
 */
export const BUILDING_SECTION_TYPES: ReadonlyArray<[tag: string, type: ElementTypeName]> = [
  ["BCLS", "u8"],
  ["BLVL", "u8"],
  ["BHSE", "u32"],
  ["BOFF", "u32"],
  ["BLAT", "i32"],
  ["BLON", "i32"],
  ["BGOF", "u32"],
  ["BGID", "u32"],
];

/**
 * Both members are null or both are set; a pack cannot have buildings without their grid.
 */
export interface BuildingGroups {
  buildings: BuildingsGroup | null;
  buildingGrid: BuildingGrid | null;
}

/**
 * Checks the columns once while decoding, so that `get` can index them later without tests of its
 * own. Lengths come first because the loop reads all the columns by the same building index.
 */
function checkFootprints(
  classCode: Uint8Array,
  levels: Uint8Array,
  houseNumberStringId: Uint32Array,
  vertexOffsets: Uint32Array,
  latE5: Int32Array,
  lonE5: Int32Array,
  strings: StringTable,
): void {
  const count = classCode.length;
  if (levels.length !== count || houseNumberStringId.length !== count) {
    throw packError("building column count mismatch");
  }
  // Building b owns the vertices from offset b up to, but not including, offset b + 1, so two
  // buildings need three offsets, such as [0, 3, 6].
  if (vertexOffsets.length !== count + 1) throw packError("building vertex offset count mismatch");
  if (vertexOffsets[0] !== 0) throw packError("building vertex offsets must begin at zero");
  if (latE5.length !== lonE5.length) throw packError("building coordinate column mismatch");
  // With a start of zero, offsets that never fall and this end, each building's range lies inside
  // the coordinate columns and no vertex is left over.
  if (vertexOffsets[count] !== latE5.length) throw packError("building vertex total mismatch");
  for (let b = 0; b < count; b += 1) {
    const start = vertexOffsets[b];
    const end = vertexOffsets[b + 1];
    // Tested before the size, since a falling pair gives a negative difference and would otherwise
    // be reported as too few vertices.
    if (start > end) throw packError("building vertex offsets are not monotonic");
    if (end - start < 3) throw packError(`building ${b} has fewer than three vertices`);
    if (houseNumberStringId[b] >= strings.count) {
      throw packError(`building ${b} has an invalid house-number string id`);
    }
  }
}

/**
 * Checks the grid's shape, then its offsets, then the listed ids. Each stage relies on the one
 * before: the offsets can be measured only against a sound cell count.
 */
function createGrid(
  record: unknown,
  buildingCount: number,
  offsets: Uint32Array,
  buildingIds: Uint32Array,
): BuildingGrid {
  const geometry = readGridGeometry(record);
  const { cellSizeE5, minCellLat, minCellLon, rows, columns } = geometry;
  // `Number.isInteger` also refuses undefined, NaN and numeric strings, so a missing member of the
  // record fails here too.
  if (!Number.isInteger(cellSizeE5) || cellSizeE5 <= 0) throw packError("bad building grid cell size");
  if (!Number.isInteger(minCellLat) || !Number.isInteger(minCellLon)) {
    throw packError("bad building grid origin");
  }
  if (!Number.isInteger(rows) || !Number.isInteger(columns) || rows < 0 || columns < 0) {
    throw packError("bad building grid dimensions");
  }
  const empty = rows === 0 || columns === 0;
  // With buildings, both dimensions must be above zero; without buildings, both must be zero. A 0
  // × 5 grid is refused either way.
  if (buildingCount > 0 ? empty : rows > 0 || columns > 0) {
    throw packError("building grid dimensions do not match building count");
  }
  const cellCount = rows * columns;
  // Above this limit the product and the `+ 1` below may be rounded, and the length comparison
  // would no longer be exact.
  if (cellCount > Number.MAX_SAFE_INTEGER) throw packError("building grid cell count is too large");
  if (offsets.length !== cellCount + 1) throw packError("building grid offset count mismatch");
  if (offsets[0] !== 0) throw packError("building grid offsets must begin at zero");
  if (offsets[cellCount] !== buildingIds.length) throw packError("building grid posting total mismatch");
  for (let c = 0; c < cellCount; c += 1) {
    if (offsets[c] > offsets[c + 1]) throw packError("building grid offsets are not monotonic");
  }
  // Ids are unsigned, so the upper limit is enough. After this loop an id taken from the grid is a
  // valid index for `get`.
  for (let i = 0; i < buildingIds.length; i += 1) {
    if (buildingIds[i] >= buildingCount)
      throw packError(`building grid id ${buildingIds[i]} is out of range`);
  }
  return {
    ...geometry,
    offsets,
    buildingIds,
    // Both lookups close over the checked `geometry`, not over the returned object.
    cellIndex: (cellRow, cellColumn) => gridCellIndex(geometry, cellRow, cellColumn),
    range: (cellRow, cellColumn) => gridCellRange(geometry, offsets, cellRow, cellColumn),
  };
}

/** Both building members, null when the pack has no building sections. */
export function createBuildings(
  sections: Map<string, SectionEntry>,
  strings: StringTable,
  gridRecord: unknown,
): BuildingGroups {
  // Gives a reader of columns by tag, or null when the group is absent; a group with only some of
  // its sections is refused with this message.
  const column = optionalGroupColumns(sections, BUILDING_SECTION_TYPES, "incomplete optional building data");
  if (!column) return { buildings: null, buildingGrid: null };
  const classCode = column<Uint8Array>("BCLS");
  const levels = column<Uint8Array>("BLVL");
  const houseNumberStringId = column<Uint32Array>("BHSE");
  const vertexOffsets = column<Uint32Array>("BOFF");
  const latE5 = column<Int32Array>("BLAT");
  const lonE5 = column<Int32Array>("BLON");
  checkFootprints(classCode, levels, houseNumberStringId, vertexOffsets, latE5, lonE5, strings);
  const count = classCode.length;
  const buildingGrid = createGrid(
    gridRecord,
    count,
    column<Uint32Array>("BGOF"),
    column<Uint32Array>("BGID"),
  );

  // Accepts numeric strings as well, so "1" reads building 1. The error quotes the index as the
  // caller passed it.
  function get(buildingId: number | string): BuildingRow {
    const id = Number(buildingId);
    if (!Number.isInteger(id) || id < 0 || id >= count) {
      throw packError(`building index ${buildingId} is out of range`);
    }
    const start = vertexOffsets[id];
    const end = vertexOffsets[id + 1];
    // Latitude and longitude alternate: three vertices fill six places. The array is new on each
    // call, so changing it leaves the pack's columns alone.
    const flat = new Int32Array(2 * (end - start));
    for (let v = start, at = 0; v < end; v += 1, at += 2) {
      flat[at] = latE5[v];
      flat[at + 1] = lonE5[v];
    }
    return [classCode[id], levels[id], strings.get(houseNumberStringId[id]), flat];
  }

  return {
    buildings: { classCode, levels, houseNumberStringId, vertexOffsets, latE5, lonE5, length: count, get },
    buildingGrid,
  };
}
