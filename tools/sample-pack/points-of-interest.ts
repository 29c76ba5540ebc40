/**
 * Named places of the sample packs: stations, the airport, hospitals, pharmacies,
 * fuel, parking, the office, the streets themselves and the region's towns. Most sit
 * in a generated building and take its address.
 */
import type { PlaceRecord } from "../pack-writer/records.ts";
import type { BuildingOutput } from "./buildings.ts";
import { distanceMetersE5, type LatLonE5, pointFromDegrees } from "./geo.ts";
import type { Random } from "./random.ts";
import type { Settlement } from "./street-grid.ts";

const OFFICE_NAME = "Офіс ZEMRIK";

/**
 * The Ukrainian form leads; the Russian one serves as an alias and as search text.
 */
interface Named {
  uk: string;
  ru: string;
}

/** A place set at a known position of the city. */
interface Landmark extends Named {
  category: string;
  lat: number;
  lon: number;
  /**
   * Appended as one more alias after the Russian name, so the airport ends up with "Международный
   * аэропорт «Одесса»|ODS".
   */
  aliases?: string;
}

/**
 * These keep the coordinates given here. Only the address and the routing node are borrowed from
 * the nearest generated building, so a position need not coincide with one.
 */
export const ODESA_LANDMARKS: readonly Landmark[] = [
  {
    category: "railway_station",
    uk: "Залізничний вокзал Одеса-Головна",
    ru: "Железнодорожный вокзал Одесса-Главная",
    lat: 46.4683,
    lon: 30.741,
    aliases: "Одеса-Головна",
  },
  {
    category: "railway_station",
    uk: "Станція Одеса-Застава I",
    ru: "Станция Одесса-Застава I",
    lat: 46.441,
    lon: 30.689,
  },
  {
    category: "railway_station",
    uk: "Станція Одеса-Пересип",
    ru: "Станция Одесса-Пересыпь",
    lat: 46.537,
    lon: 30.729,
  },
  {
    category: "railway_station",
    uk: "Станція Одеса-Сортувальна",
    ru: "Станция Одесса-Сортировочная",
    lat: 46.505,
    lon: 30.69,
  },
  {
    category: "bus_station",
    uk: "Центральний автовокзал",
    ru: "Центральный автовокзал",
    lat: 46.4677,
    lon: 30.727,
  },
  {
    category: "bus_station",
    uk: "Автостанція «Привоз»",
    ru: "Автостанция «Привоз»",
    lat: 46.4675,
    lon: 30.7395,
  },
  {
    category: "bus_station",
    uk: "Автостанція «Південна»",
    ru: "Автостанция «Южная»",
    lat: 46.408,
    lon: 30.703,
  },
  {
    category: "airport",
    uk: "Міжнародний аеропорт «Одеса»",
    ru: "Международный аэропорт «Одесса»",
    lat: 46.4268,
    lon: 30.6765,
    aliases: "ODS",
  },
  {
    category: "hospital",
    uk: "Одеська обласна клінічна лікарня",
    ru: "Одесская областная клиническая больница",
    lat: 46.446,
    lon: 30.712,
  },
  { category: "parking", uk: "Паркінг «Привоз»", ru: "Парковка «Привоз»", lat: 46.4665, lon: 30.7405 },
  { category: "parking", uk: "Паркінг «Аркадія»", ru: "Парковка «Аркадия»", lat: 46.4305, lon: 30.7605 },
  {
    category: "parking",
    uk: "Паркінг «Дерибасівська»",
    ru: "Парковка «Дерибасовская»",
    lat: 46.4848,
    lon: 30.7375,
  },
];

const FUEL_BRANDS = ["WOG", "ОККО", "SOCAR", "UPG", "Shell", "Авіас", "БРСМ-Нафта"] as const;
const PHARMACY_NAMES: readonly Named[] = [
  { uk: "Аптека «Подорожник»", ru: "Аптека «Подорожник»" },
  { uk: "Аптека низьких цін", ru: "Аптека низких цен" },
  { uk: "Аптека Доброго Дня", ru: "Аптека Доброго Дня" },
  { uk: "Аптека «Бажаємо здоров’я»", ru: "Аптека «Желаем здоровья»" },
  { uk: "Аптека «Гаразд»", ru: "Аптека «Гаразд»" },
];

/**
 * `n` starts at 1 for each category of each settlement. A maker may draw from `random`, so
 * changing how many draws it makes shifts everything generated after it from the same source.
 */
type NameMaker = (n: number, random: Random, locality: Named, isCity: boolean) => Named;

/** Generated places of one category: the name of the n-th, and which buildings host them. */
const GENERATED: Record<string, { name: NameMaker; host: "main" | "public" | "any" }> = {
  gas: {
    // The Russian form carries the extra word заправка, which makes it searchable through the
    // alias.
    name: (_n, random) => {
      const brand = random.pick(FUEL_BRANDS);
      return { uk: `АЗС ${brand}`, ru: `АЗС ${brand} заправка` };
    },
    host: "main",
  },
  hospital: {
    // Outside the city the first hospital is the central one and numbering shows from the second:
    // "Лікарня № 2".
    name: (n, _random, _locality, isCity) =>
      isCity
        ? { uk: `Міська клінічна лікарня № ${n}`, ru: `Городская клиническая больница № ${n}` }
        : n === 1
          ? { uk: "Центральна лікарня", ru: "Центральная больница" }
          : { uk: `Лікарня № ${n}`, ru: `Больница № ${n}` },
    host: "public",
  },
  clinic: { name: (n) => ({ uk: `Поліклініка № ${n}`, ru: `Поликлиника № ${n}` }), host: "public" },
  pharmacy: {
    // The number counts all pharmacies so far, named ones included, so numbered ones can have gaps
    // such as № 2 followed by № 5.
    name: (n, random) =>
      random.chance(0.3) ? { uk: `Аптека № ${n}`, ru: `Аптека № ${n}` } : random.pick(PHARMACY_NAMES),
    host: "any",
  },
  parking: { name: (n) => ({ uk: `Паркінг № ${n}`, ru: `Парковка № ${n}` }), host: "main" },
  railway_station: {
    name: (_n, _random, locality) => ({
      uk: `Залізничний вокзал ${locality.uk}`,
      ru: `Железнодорожный вокзал ${locality.ru}`,
    }),
    host: "main",
  },
  bus_station: {
    name: (_n, _random, locality) => ({ uk: `Автостанція ${locality.uk}`, ru: `Автостанция ${locality.ru}` }),
    host: "main",
  },
  airport: {
    name: (_n, _random, locality) => ({ uk: `Аеропорт «${locality.uk}»`, ru: `Аэропорт «${locality.ru}»` }),
    host: "any",
  },
};

/**
 * The node is passed apart from the point because a landmark has its own position but is reached
 * through its host's node.
 */
function placeRecord(
  named: Named,
  category: string,
  point: LatLonE5,
  nodeId: number,
  address: string,
  extraAliases: readonly string[] = [],
): PlaceRecord {
  // Drops an empty alias and one that repeats the Ukrainian name: for "Аптека «Подорожник»", the
  // same in both languages, the alias list is empty and the search text holds the name once.
  const aliases = [named.ru, ...extraAliases].filter((alias) => alias && alias !== named.uk);
  return {
    name: named.uk,
    address,
    ...point,
    nodeId,
    category,
    aliases: aliases.join("|"),
    searchText: [named.uk, ...aliases, address].join(" "),
  };
}

/** Picks addresses of a settlement to host places: main-road or public buildings first when asked. */
function createHostPicker(output: BuildingOutput, random: Random) {
  // Shared by all categories of the settlement, so a building hosts at most one generated place.
  // Landmarks do not go through this picker and reserve nothing.
  const used = new Set<number>();
  const indexes = output.addresses.map((_, index) => index);
  // Relies on `addresses` and `addressLots` running in parallel, with the same index meaning the
  // same building.
  const mainRoad = indexes.filter((index) => output.addressLots[index].street.classCode <= 3);
  const publicBuildings = indexes.filter((index) => output.addressLots[index].buildingClass === 3);
  return (preference: "main" | "public" | "any"): number | undefined => {
    // The preferred pool comes first, then all addresses as a fallback. "any" has an empty first
    // pool, which the loop below passes over.
    const pools = [
      preference === "main" ? mainRoad : preference === "public" ? publicBuildings : [],
      indexes,
    ];
    for (const pool of pools) {
      // Tries random entries instead of scanning for a free one, at most 12 per pool. It can
      // therefore give up while a few are still free: with three of four entries taken, 12 even
      // draws all miss about 3% of the time.
      for (let attempt = 0; attempt < 12 && pool.length > 0; attempt += 1) {
        const index = random.pick(pool);
        if (!used.has(index)) {
          used.add(index);
          return index;
        }
      }
    }
    return undefined;
  };
}

const hostAddress = (host: PlaceRecord) => `${host.name}, ${host.address}`;

/** The places a settlement adds besides its addresses, in the order they enter the pack. */
export function settlementPlaces(
  settlement: Settlement,
  output: BuildingOutput,
  options: { counts: Record<string, number>; landmarks: readonly Landmark[]; isCity: boolean },
  random: Random,
): PlaceRecord[] {
  const { counts, landmarks, isCity } = options;
  const places: PlaceRecord[] = [];
  const locality = settlement.plan.locality;
  // One picker for the whole call, since it holds the record of used buildings.
  const pickHost = createHostPicker(output, random);
  for (const landmark of landmarks) {
    const point = pointFromDegrees(landmark.lat, landmark.lon);
    const host = nearestAddress(output.addresses, point);
    // Happens when the settlement has no addresses at all; its landmarks are then left out.
    if (!host) continue;
    const extra = landmark.aliases ? [landmark.aliases] : [];
    places.push(placeRecord(landmark, landmark.category, point, host.nodeId, hostAddress(host), extra));
  }
  // Follows the key order of `counts`, which affects both the order in the pack and the random
  // draws. Each category with a positive count needs an entry in GENERATED.
  for (const [category, count] of Object.entries(counts)) {
    const generated = GENERATED[category];
    for (let n = 1; n <= count; n += 1) {
      const index = pickHost(generated.host);
      // Ends this category short of its count; the next ones still get their turn.
      if (index === undefined) break;
      const host = output.addresses[index];
      const named = generated.name(n, random, locality, isCity);
      places.push(placeRecord(named, category, host, host.nodeId, hostAddress(host)));
    }
  }
  return places;
}

/** One place per street, at the middle of the street. */
export function streetPlaces(
  settlement: Settlement,
  nodes: ReadonlyArray<LatLonE5>,
  canServe: (nodeId: number) => boolean,
  districtAt: (point: LatLonE5) => Named | undefined,
): PlaceRecord[] {
  const seen = new Set<string>();
  const places: PlaceRecord[] = [];
  const locality = settlement.plan.locality;
  for (const street of settlement.streets) {
    // Several streets may share a name, and the first that yields a usable node stands for all of
    // them.
    if (seen.has(street.name.uk)) continue;
    // Looks from the middle to the end, then from the start: with five nodes the order is 2, 3, 4,
    // 0, 1. The repeated tail changes nothing, as those nodes have already been refused.
    const nodeId = [...street.nodeIds.slice(street.nodeIds.length >> 1), ...street.nodeIds].find(canServe);
    if (nodeId === undefined) continue;
    // Marked only after a node is found, so a later street of the same name can still supply the
    // place when this one cannot.
    seen.add(street.name.uk);
    const point = nodes[nodeId];
    // May be undefined; the filter below then leaves the district out without stray spaces in the
    // search text.
    const district = districtAt(point);
    places.push({
      name: street.name.uk,
      address: locality.uk,
      latE5: point.latE5,
      lonE5: point.lonE5,
      nodeId,
      category: "street",
      aliases: street.name.ru,
      searchText: [street.name.uk, street.name.ru, locality.uk, locality.ru, district?.uk, district?.ru]
        .filter(Boolean)
        .join(" "),
    });
  }
  return places;
}

/**
 * The office at its known position and address, reached by the nearest node that may
 * serve a place (the application shows the same position and address).
 */
export function officePlace(
  office: { latE5: number; lonE5: number; address: string },
  nearestServingNode: (point: LatLonE5) => number,
): PlaceRecord {
  // The pack test finds the office by its category, so the two must change together. Aliases are
  // separated by "|", the search text by spaces.
  return {
    name: OFFICE_NAME,
    address: office.address,
    latE5: office.latE5,
    lonE5: office.lonE5,
    nodeId: nearestServingNode(office),
    category: "zemrik_office",
    aliases: "ZEMRIK|Zemrik|Земрік|Офис Земрик",
    searchText: `${OFFICE_NAME} ZEMRIK Zemrik Земрик Офис Земрик ${office.address}`,
  };
}

/** A place for a town of the region, reached by its central node. */
export function localityPlace(settlement: Settlement, nodes: ReadonlyArray<LatLonE5>): PlaceRecord {
  const { locality } = settlement.plan;
  // The place sits exactly on the central node, so its position and its routing node agree.
  const point = nodes[settlement.centreNodeId];
  // The Russian name is kept even when it equals the Ukrainian one, unlike in placeRecord: Балта
  // has itself as alias.
  return {
    name: locality.uk,
    address: "Одеська область",
    latE5: point.latE5,
    lonE5: point.lonE5,
    nodeId: settlement.centreNodeId,
    category: "locality",
    aliases: locality.ru,
    searchText: `${locality.uk} ${locality.ru} Одеська область`,
  };
}

/**
 * Scans every address, which is affordable for a short landmark list. An empty list gives
 * undefined.
 */
function nearestAddress(addresses: readonly PlaceRecord[], point: LatLonE5): PlaceRecord | undefined {
  let best: PlaceRecord | undefined;
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const address of addresses) {
    const distance = distanceMetersE5(address, point);
    // The strict comparison keeps the earlier address on a tie, so the result depends on list
    // order alone.
    if (distance < bestDistance) {
      bestDistance = distance;
      best = address;
    }
  }
  return best;
}
