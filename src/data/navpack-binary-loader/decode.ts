/**
 * Turns the binary file and its metadata into one decoded pack. Every check runs
 * here, in a fixed order; the first that fails refuses the whole pack.
 */
import { createBuildings } from "./buildings.ts";
import { exactArrayBuffer, parseSections, requireColumn } from "./container.ts";
import { packError } from "./errors.ts";
import { readGridGeometry } from "./grid-geometry.ts";
import {
  createCameras,
  createEdges,
  createEntrances,
  createNames,
  createNodes,
  createPlaces,
  createRoads,
} from "./groups.ts";
import { checkCounts, METADATA_FORMAT, validateMetadata } from "./metadata.ts";
import { carryPackMembers } from "./pack-members.ts";
import { createSearchIndex } from "./search-index.ts";
import { createSpatialGrid } from "./spatial-grid.ts";
import { createStringTable } from "./strings.ts";
import { createTurnRestrictions } from "./turn-restrictions.ts";
import type { Column, CompactNavPack, DecodedPackMembers } from "./types.ts";

/**
 * Compares only the two ends of the table with the payload. Offsets [0, 3, 5] pass with a payload
 * of 5 bytes, while [0, 3, 4] are refused because the last offset must equal the byte length.
 */
function checkStringTable(offsets: Column, bytes: Uint8Array): void {
  // An empty table would also fail the next test, since offsets[0] is then undefined, but under a
  // misleading reason.
  if (offsets.length === 0) throw packError("empty string offset table");
  if (offsets[0] !== 0) throw packError("string offsets must begin at zero");
  if (offsets[offsets.length - 1] !== bytes.length) throw packError("string payload length mismatch");
}

/** Raw UTF-8 bytes whatever element type the entry declares (its type is not checked). */
function asBytes(column: Column): Uint8Array {
  // The view is built from byteOffset and byteLength, so it covers the same memory without
  // copying. The length must be counted in bytes, because checkStringTable compares it with byte
  // offsets: a three-element Uint32Array becomes 12 bytes, not 3.
  return column instanceof Uint8Array
    ? column
    : new Uint8Array(column.buffer, column.byteOffset, column.byteLength);
}

/**
 * Works from the outside in: metadata, container, string table, column groups, then expected
 * counts and the lengths that columns must share. Only after those checks are the node grid and
 * the final object built. Groups wrap the section columns without copying them, so grouped and
 * flat members of the pack read the same arrays.
 */
export function decode(input: ArrayBuffer | ArrayBufferView, metadataInput: unknown): CompactNavPack {
  // Returns the caller's own record rather than a copy, so pack.metadata is the object that was
  // passed in.
  const metadata = validateMetadata(metadataInput);
  const buffer = exactArrayBuffer(input);
  const sections = parseSections(buffer);
  // Lookups run in the order they are written, including those inside the object literals below,
  // so reordering them changes which error is raised when several would fail.
  const column = (tag: string) => requireColumn(sections, tag);

  const stringOffsets = column("SOFF");
  const stringBytes = asBytes(column("SUTF"));
  checkStringTable(stringOffsets, stringBytes);
  const strings = createStringTable(stringOffsets, stringBytes);

  const nameStringIds = column("NSTR");
  const nodeLat = column("NLAT");
  const nodeLon = column("NLON");
  // nodeCount is taken from the latitude column alone, and a node id indexes both columns, so
  // their lengths have to agree before the count is used.
  if (nodeLat.length !== nodeLon.length) throw packError("node column mismatch");
  // Read ahead of the other place columns because its length is the place count that the search
  // index needs. The same column later becomes places.nodeId, which also sets places.length.
  const placeNode = column("PNOD");
  const nodeCount = nodeLat.length;

  const searchIndex = createSearchIndex(sections, strings, placeNode.length);
  // Both results can be null. The size list then leaves out the building keys, and the flat
  // building members become null.
  const { buildings, buildingGrid } = createBuildings(sections, strings, metadata.buildingGrid);
  const turnRestrictions = createTurnRestrictions(sections, nodeCount);

  const gridOffsets = column("GOFF");
  const gridNodes = column("GNOD");
  // Bad geometry is not refused here. A missing field becomes NaN, and the cell size and offset
  // count checks further down catch it for cellSizeE5, rows and columns.
  const gridGeometry = readGridGeometry(metadata.spatialGrid);

  const edges = createEdges({
    offsets: column("EOFF"),
    to: column("ETO_"),
    seconds: column("ESEC"),
    road: column("EROD"),
    meters: column("EMTR"),
  });
  const roads = createRoads({
    classCode: column("RCLS"),
    nameId: column("RNAM"),
    nodeOffsets: column("ROFF"),
    nodeIds: column("RNOD"),
    minLatE5: column("RMLA"),
    minLonE5: column("RMLO"),
    maxLatE5: column("RXLA"),
    maxLonE5: column("RXLO"),
  });
  const places = createPlaces(
    {
      latE5: column("PLAT"),
      lonE5: column("PLON"),
      nodeId: placeNode,
      nameStringId: column("PNAM"),
      addressStringId: column("PADR"),
      categoryStringId: column("PCAT"),
      aliasesStringId: column("PALS"),
      searchTextStringId: column("PSRC"),
    },
    strings,
  );
  const cameras = createCameras(
    {
      latE5: column("CLAT"),
      lonE5: column("CLON"),
      nodeId: column("CNOD"),
      speed: column("CSPD"),
      referenceStringId: column("CREF"),
      labelStringId: column("CLBL"),
    },
    strings,
  );
  const entrances = createEntrances(
    {
      latE5: column("XLAT"),
      lonE5: column("XLON"),
      nodeId: column("XNOD"),
      typeStringId: column("XTYP"),
      labelStringId: column("XLBL"),
    },
    strings,
  );

  // Runs before the structural checks, so a wrong node count is reported as a metadata difference
  // and not as a CSR mismatch. Without buildings their keys are omitted instead of being set to 0,
  // which makes checkCounts skip them; the final flag lets it refuse metadata that still expects
  // buildings.
  checkCounts(
    metadata,
    {
      names: nameStringIds.length,
      nodes: nodeCount,
      edges: edges.length,
      turnRestrictions: turnRestrictions.length,
      roads: roads.length,
      places: places.length,
      cameras: cameras.length,
      entrances: entrances.length,
      strings: strings.count,
      ...(buildings && buildingGrid
        ? {
            buildings: buildings.length,
            buildingVertices: buildings.latE5.length,
            buildingGridCells: buildingGrid.rows * buildingGrid.columns,
            buildingGridPostings: buildingGrid.buildingIds.length,
          }
        : {}),
    },
    buildings !== null,
  );

  // Node n owns the edges from offsets[n] up to offsets[n + 1], so the last node needs one extra
  // entry. Three nodes need four offsets.
  if (edges.offsets.length !== nodeCount + 1) throw packError("CSR offset count mismatch");
  // The extra entry is the edge total. The length test above guarantees that this index exists.
  if (edges.offsets[nodeCount] !== edges.length) throw packError("CSR edge total mismatch");
  // Same layout as the edges: roads.get reads the entry after the road's own, even for the last
  // road.
  if (roads.nodeOffsets.length !== roads.length + 1) throw packError("road offset count mismatch");
  const boxes = [roads.minLatE5, roads.minLonE5, roads.maxLatE5, roads.maxLonE5];
  if (boxes.some((box) => box.length !== roads.length)) throw packError("road bounding-box count mismatch");
  const { cellSizeE5, rows, columns } = gridGeometry;
  if (!Number.isInteger(cellSizeE5) || cellSizeE5 <= 0) throw packError("bad spatial grid cell size");
  // Each cell's range ends at the next cell's offset, so 3 rows of 4 columns need 13 entries. NaN
  // rows or columns fail too, because NaN differs from every length.
  if (gridOffsets.length !== rows * columns + 1) throw packError("grid offset count mismatch");
  if (gridNodes.length !== nodeCount) throw packError("grid node count mismatch");

  const names = createNames(nameStringIds, strings);
  const nodes = createNodes(nodeLat, nodeLon);
  // Built only after the cell size, offset count and node count have passed.
  const spatialGrid = createSpatialGrid(gridGeometry, gridOffsets, gridNodes, nodeLat, nodeLon);

  // The flat members below are aliases of the group columns, so a write through one name shows
  // through the other. Getters such as places.get can be detached from their group because they
  // close over the columns and do not use `this`.
  const members = {
    format: METADATA_FORMAT,
    formatVersion: 1,
    buffer,
    byteLength: buffer.byteLength,
    sections,
    metadata,
    strings,
    searchIndex,
    turnRestrictions,
    buildings,
    buildingGrid,
    names,
    nodes,
    spatialGrid,
    edges,
    roads,
    places,
    cameras,
    entrances,

    nodeLat,
    nodeLon,
    nearestGridOffsets: gridOffsets,
    nearestGridNodes: gridNodes,
    edgeOffsets: edges.offsets,
    edgeTo: edges.to,
    edgeSeconds: edges.seconds,
    edgeRoad: edges.road,
    edgeDistance: edges.meters,
    roadClass: roads.classCode,
    roadName: roads.nameId,
    roadOffsets: roads.nodeOffsets,
    roadNodes: roads.nodeIds,
    roadBBoxMinLat: roads.minLatE5,
    roadBBoxMinLon: roads.minLonE5,
    roadBBoxMaxLat: roads.maxLatE5,
    roadBBoxMaxLon: roads.maxLonE5,
    placeLat: places.latE5,
    placeLon: places.lonE5,
    placeNode: places.nodeId,
    placeName: places.nameStringId,
    placeAddress: places.addressStringId,
    placeCategory: places.categoryStringId,
    placeAliases: places.aliasesStringId,
    placeSearchText: places.searchTextStringId,
    cameraLat: cameras.latE5,
    cameraLon: cameras.lonE5,
    cameraNode: cameras.nodeId,
    cameraSpeed: cameras.speed,
    cameraReference: cameras.referenceStringId,
    cameraLabel: cameras.labelStringId,
    entranceLat: entrances.latE5,
    entranceLon: entrances.lonE5,
    entranceNode: entrances.nodeId,
    entranceType: entrances.typeStringId,
    entranceLabel: entrances.labelStringId,
    turnRestrictionVia: turnRestrictions.via,
    turnRestrictionFrom: turnRestrictions.from,
    turnRestrictionTo: turnRestrictions.to,
    turnRestrictionKind: turnRestrictions.kind,
    buildingClass: buildings?.classCode ?? null,
    buildingLevels: buildings?.levels ?? null,
    buildingHouseNumber: buildings?.houseNumberStringId ?? null,
    buildingHouseNumberStringId: buildings?.houseNumberStringId ?? null,
    buildingOffsets: buildings?.vertexOffsets ?? null,
    buildingVertexOffsets: buildings?.vertexOffsets ?? null,
    buildingLat: buildings?.latE5 ?? null,
    buildingLon: buildings?.lonE5 ?? null,
    buildingGridOffsets: buildingGrid?.offsets ?? null,
    buildingGridIds: buildingGrid?.buildingIds ?? null,

    stringAt: strings.get,
    nameAt: names.get,
    placeAt: places.get,
    roadAt: roads.get,
    nearestNode: spatialGrid.nearest,
    buildingAt: buildings?.get ?? null,
    buildingGridRange: buildingGrid?.range ?? null,
  } satisfies DecodedPackMembers;
  const described = metadata.pack;
  // The four descriptive fields become own members even when the metadata leaves them undefined.
  // Members holding null count as owned too, so carryPackMembers cannot fill buildingAt from the
  // metadata of a pack without buildings.
  const pack: CompactNavPack = {
    id: described.id,
    name: described.name,
    bounds: described.bounds,
    generatedAt: described.generatedAt,
    ...members,
  };
  // Further descriptive members of the metadata never replace decoder members.
  carryPackMembers(pack, described);
  return pack;
}
