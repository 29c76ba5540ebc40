/**
 * Titles and icons of place categories, shared by the search sheet, the places screen and
 * the map. Lookups are by own keys only, so a stored category text never reaches a member
 * of the tables' prototype.
 */

const CATEGORY_TITLES: ReadonlyMap<string, string> = new Map([
  ["coordinate", "Координати"],
  ["address", "Адреса"],
  ["street", "Вулиця"],
  ["gas", "АЗС"],
  ["parking", "Паркінги"],
  ["medical", "Медицина"],
  ["station", "Вокзали й зупинки"],
  ["hospital", "Лікарні"],
  ["clinic", "Клініки"],
  ["pharmacy", "Аптеки"],
  ["railway_station", "Залізничні вокзали"],
  ["bus_station", "Автовокзали"],
  ["transport_station", "Транспортні станції"],
  ["transit_stop", "Зупинки"],
  ["airport", "Аеропорти"],
  ["zemrik_office", "ZEMRIK"],
  ["food", "Їжа"],
]);

const CATEGORY_ICONS: ReadonlyMap<string, string> = new Map([
  ["gas", "gas"],
  ["parking", "parking"],
  ["medical", "medical"],
  ["station", "station"],
  ["hospital", "hospital"],
  ["clinic", "medical"],
  ["pharmacy", "pharmacy"],
  ["railway_station", "train"],
  ["bus_station", "bus"],
  ["transport_station", "station"],
  ["transit_stop", "bus"],
  ["airport", "airport"],
  ["zemrik_office", "office"],
]);

export function categoryTitle(category: unknown): string {
  return (typeof category === "string" && CATEGORY_TITLES.get(category)) || "Місця";
}

export function categoryIcon(category: unknown): string {
  return (typeof category === "string" && CATEGORY_ICONS.get(category)) || "pin";
}

/** The destination sheet's shortcuts, in their order. */
export const CATEGORY_SHORTCUTS: ReadonlyArray<{ category: string; label: string; icon: string }> = [
  { category: "gas", label: "АЗС", icon: "gas" },
  { category: "hospital", label: "Лікарні", icon: "hospital" },
  { category: "pharmacy", label: "Аптеки", icon: "pharmacy" },
  { category: "railway_station", label: "Залізничні вокзали", icon: "train" },
  { category: "bus_station", label: "Автовокзали", icon: "bus" },
  { category: "airport", label: "Аеропорти", icon: "airport" },
  { category: "parking", label: "Паркінги", icon: "parking" },
  { category: "zemrik_office", label: "ZEMRIK", icon: "office" },
];
