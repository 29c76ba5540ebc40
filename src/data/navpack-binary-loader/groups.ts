/**
 * The required column groups. Row operations build a fresh row on every call and
 * expect an id below the group's length; their callers check ids.
 */
import type {
  CamerasGroup,
  Column,
  EdgesGroup,
  EntrancesGroup,
  NamesGroup,
  NodesGroup,
  PlacesGroup,
  RoadsGroup,
  StringTable,
} from "./types.ts";

/**
 * Resolves a name in two steps, from name id to string id to text. With stringIds [7, 2], get(1)
 * returns string 2.
 */
export function createNames(stringIds: Column, strings: StringTable): NamesGroup {
  return {
    stringIds,
    length: stringIds.length,
    get: (nameId) => strings.get(stringIds[nameId]),
  };
}

export function createNodes(latE5: Column, lonE5: Column): NodesGroup {
  return {
    latE5,
    lonE5,
    length: latE5.length,
    get: (nodeId) => [latE5[nodeId], lonE5[nodeId]],
  };
}

/**
 * The length is the number of edges, not nodes, so it comes from the `to` column and not from
 * offsets.
 */
export function createEdges(columns: Omit<EdgesGroup, "length" | "range">): EdgesGroup {
  const { offsets } = columns;
  return {
    ...columns,
    length: columns.to.length,
    // Returns positions in the edge columns, with the end excluded. For offsets [0, 2, 2, 5],
    // range(1) is [2, 2], a node without outgoing edges.
    range: (nodeId) => [offsets[nodeId], offsets[nodeId + 1]],
  };
}

export function createRoads(columns: Omit<RoadsGroup, "length" | "get">): RoadsGroup {
  const { classCode, nameId, nodeOffsets, nodeIds } = columns;
  return {
    ...columns,
    length: classCode.length,
    // The node list is a view into the shared column, so writing to it changes the pack. Offsets 4
    // and 7 give the entries at 4, 5 and 6.
    get: (roadId) => [
      classCode[roadId],
      nameId[roadId],
      nodeIds.subarray(nodeOffsets[roadId], nodeOffsets[roadId + 1]),
    ],
  };
}

/**
 * Spreading the columns keeps searchTextStringId reachable on the group, although get does not
 * return it.
 */
export function createPlaces(
  columns: Omit<PlacesGroup, "length" | "get">,
  strings: StringTable,
): PlacesGroup {
  const { latE5, lonE5, nodeId, nameStringId, addressStringId, categoryStringId, aliasesStringId } = columns;
  return {
    ...columns,
    length: nodeId.length,
    // Callers read this row by position, so the order is part of the contract. Texts are resolved
    // on each call.
    get: (placeId) => [
      placeId,
      strings.get(nameStringId[placeId]),
      strings.get(addressStringId[placeId]),
      latE5[placeId],
      lonE5[placeId],
      nodeId[placeId],
      strings.get(categoryStringId[placeId]),
      strings.get(aliasesStringId[placeId]),
    ],
  };
}

export function createCameras(
  columns: Omit<CamerasGroup, "length" | "get">,
  strings: StringTable,
): CamerasGroup {
  const { latE5, lonE5, nodeId, speed, referenceStringId, labelStringId } = columns;
  return {
    ...columns,
    length: nodeId.length,
    // Only the last two values are looked up as strings; speed is the stored number.
    get: (cameraId) => [
      latE5[cameraId],
      lonE5[cameraId],
      nodeId[cameraId],
      speed[cameraId],
      strings.get(referenceStringId[cameraId]),
      strings.get(labelStringId[cameraId]),
    ],
  };
}

export function createEntrances(
  columns: Omit<EntrancesGroup, "length" | "get">,
  strings: StringTable,
): EntrancesGroup {
  const { latE5, lonE5, nodeId, typeStringId, labelStringId } = columns;
  return {
    ...columns,
    length: nodeId.length,
    // Type and label are both string ids in the columns and become text here.
    get: (entranceId) => [
      latE5[entranceId],
      lonE5[entranceId],
      nodeId[entranceId],
      strings.get(typeStringId[entranceId]),
      strings.get(labelStringId[entranceId]),
    ],
  };
}
