/**
 * Places of the Odesa region that the sample packs lay out: real names and
 * approximate real positions; their streets and buildings are made up.
 */

export interface Locality {
  /**
   * The Ukrainian name is also how highway chains refer to a town, so it must be unique and
   * spelled the same in both tables.
   */
  uk: string;
  /**
   * Goes into the aliases and search text of the town's place. It may equal the Ukrainian name, as
   * for Балта.
   */
  ru: string;
  /**
   * Decimal degrees, finer than the pack can hold: in E5 units 45.3511307 becomes 4535113, a step
   * of about a metre.
   */
  lat: number;
  lon: number;
  /** 4 for the big towns down to 2 for villages; sets the size of the street grid. */
  size: 2 | 3 | 4;
}

import { ZEMRIK_OFFICE } from "../../src/shell/constants.ts";

/** The street grid of the city is laid out around the office on Derybasivska. */
export const ODESA_CENTRE = { lat: ZEMRIK_OFFICE.lat, lon: ZEMRIK_OFFICE.lon } as const;

/**
 * The city itself is not listed; its position is ODESA_CENTRE. Each town here appears in at least
 * one chain of REGION_HIGHWAYS, and a new one needs the same to be linked to the others.
 */
export const REGION_LOCALITIES: readonly Locality[] = [
  { uk: "Ізмаїл", ru: "Измаил", lat: 45.3511307, lon: 28.8361514, size: 4 },
  { uk: "Чорноморськ", ru: "Черноморск", lat: 46.3013422, lon: 30.6549271, size: 4 },
  { uk: "Білгород-Дністровський", ru: "Белгород-Днестровский", lat: 46.1909823, lon: 30.345784, size: 4 },
  { uk: "Подільськ", ru: "Подольск", lat: 47.7497422, lon: 29.5304957, size: 4 },
  { uk: "Південне", ru: "Южное", lat: 46.6225029, lon: 31.0994897, size: 4 },
  { uk: "Рені", ru: "Рени", lat: 45.455413, lon: 28.2790948, size: 3 },
  { uk: "Кілія", ru: "Килия", lat: 45.4409767, lon: 29.2652788, size: 3 },
  { uk: "Балта", ru: "Балта", lat: 47.9363162, lon: 29.6225979, size: 3 },
  { uk: "Болград", ru: "Болград", lat: 45.6779137, lon: 28.6132404, size: 3 },
  { uk: "Роздільна", ru: "Раздельная", lat: 46.8546716, lon: 30.0711363, size: 3 },
  { uk: "Арциз", ru: "Арциз", lat: 45.9962017, lon: 29.431517, size: 3 },
  { uk: "Татарбунари", ru: "Татарбунары", lat: 45.8398696, lon: 29.6166537, size: 3 },
  { uk: "Овідіополь", ru: "Овидиополь", lat: 46.2473734, lon: 30.4448614, size: 2 },
  { uk: "Вилкове", ru: "Вилково", lat: 45.40306, lon: 29.58309, size: 2 },
  { uk: "Затока", ru: "Затока", lat: 46.06396, lon: 30.45033, size: 2 },
  { uk: "Березівка", ru: "Березовка", lat: 47.2016391, lon: 30.908595, size: 2 },
  { uk: "Сарата", ru: "Сарата", lat: 46.0211575, lon: 29.6629546, size: 2 },
  { uk: "Біляївка", ru: "Беляевка", lat: 46.4826, lon: 30.2006, size: 2 },
  { uk: "Теплодар", ru: "Теплодар", lat: 46.5036, lon: 30.324, size: 2 },
  { uk: "Іванівка", ru: "Ивановка", lat: 46.972, lon: 30.464, size: 2 },
  { uk: "Любашівка", ru: "Любашевка", lat: 47.8372, lon: 30.2585, size: 2 },
  { uk: "Ананьїв", ru: "Ананьев", lat: 47.7219, lon: 29.97, size: 2 },
  { uk: "Кодима", ru: "Кодыма", lat: 48.097, lon: 29.124, size: 2 },
  { uk: "Тарутине", ru: "Тарутино", lat: 46.184, lon: 29.148, size: 2 },
  { uk: "Окни", ru: "Окны", lat: 47.54, lon: 29.46, size: 2 },
];

/** Intercity roads as chains of localities ("Одеса" is the city itself). */
export interface HighwayPlan {
  name: string;
  /**
   * On the scale of graph.ts, where a lower class is faster: 0 counts as 90 km/h, 1 as 80 and 2 as
   * 70. Cameras on classes 0 and 1 get a limit of 80 km/h.
   */
  classCode: number;
  /**
   * Order matters, since neighbouring names are the ends of one leg: the four names of М15
   * describe three legs.
   */
  chain: readonly string[];
}

/**
 * Together the chains connect every listed town to the city, some only through another road: Окни
 * hangs on Подільськ, which Р33 reaches from Роздільна, and М16 links that to Одеса. Before
 * removing a chain or a name, check that no town is cut off.
 */
export const REGION_HIGHWAYS: readonly HighwayPlan[] = [
  { name: "М05", classCode: 0, chain: ["Одеса", "Іванівка", "Любашівка"] },
  { name: "М16", classCode: 0, chain: ["Одеса", "Роздільна"] },
  { name: "М15", classCode: 0, chain: ["Одеса", "Татарбунари", "Ізмаїл", "Рені"] },
  { name: "М14", classCode: 0, chain: ["Одеса", "Південне"] },
  { name: "Н33", classCode: 1, chain: ["Одеса", "Овідіополь", "Білгород-Дністровський"] },
  { name: "Т1602", classCode: 2, chain: ["Білгород-Дністровський", "Затока"] },
  { name: "Т1605", classCode: 2, chain: ["Ізмаїл", "Кілія", "Вилкове"] },
  { name: "Т1606", classCode: 2, chain: ["Ізмаїл", "Болград", "Арциз", "Сарата", "Білгород-Дністровський"] },
  { name: "Т1607", classCode: 2, chain: ["Одеса", "Біляївка", "Теплодар"] },
  { name: "Т1608", classCode: 2, chain: ["Одеса", "Чорноморськ"] },
  { name: "Т1609", classCode: 2, chain: ["Арциз", "Тарутине"] },
  { name: "Н13", classCode: 1, chain: ["Одеса", "Березівка"] },
  { name: "Р33", classCode: 1, chain: ["Роздільна", "Ананьїв", "Подільськ", "Балта", "Кодима"] },
  { name: "Т1611", classCode: 2, chain: ["Подільськ", "Окни"] },
  { name: "Т1612", classCode: 2, chain: ["Ананьїв", "Любашівка"] },
];
