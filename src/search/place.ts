/** The `Place` record: every point the driver can route to, search for or correct to. */

/** How the engine matched a returned place. */
export interface SearchMatch {
  aliasMatch: boolean;
  addressEvidence: boolean;
  requestedHouse: string;
  exactHouse: boolean;
}

/** Set on a street answered for a house number that the pack does not hold. */
export interface MissingHouse {
  requestedHouse: string;
  requestedHouseKey: string;
}

export type CoordinatePlaceSource = "coordinate" | "map" | "chat" | "stored" | "photo" | "manual-gps";

export interface Place {
  /** A pack place id (its row index), or a text id such as "coord:46.480000:30.720000" or "trusted". */
  id: number | string;
  name: string;
  address: string;
  lat: number;
  lon: number;
  nodeId: number;
  category: string;
  /** Alternative names, "|"-separated; empty when none. */
  aliases: string;
  /** Whole metres to the routing node; absent when the node is not in the graph. */
  snapDistanceM?: number;
  inputSource?: CoordinatePlaceSource | string;
  correctedByDriver?: boolean;
  searchMatch?: SearchMatch;
  missingHouse?: MissingHouse;
}

export const UNNAMED_PLACE_NAME = "Точка на карті";
