/**
 * The navigation permission state as the native part reports it, and the readiness model
 * drawn from it: three rows (location, notifications, background work) and one next action.
 * Pure: nothing here reads module state or the bridge.
 */
import { oneOf, ownField, recordOrEmpty } from "./payload-fields.ts";

/**
 * These lists serve twice: oneOf checks incoming words against them, and the state type below is
 * derived from them. A new word therefore passes the check and widens the type together, but the
 * row builders still need a branch for it.
 */
export const LOCATION_VALUES = ["precise", "approximate", "denied_can_ask", "denied_settings"] as const;
export const NOTIFICATION_VALUES = ["not_required", "granted", "denied_can_ask", "disabled"] as const;
export const BATTERY_VALUES = ["unrestricted", "optimized", "unavailable"] as const;

/**
 * The normalizer keeps words and flags in step: location is "precise" exactly when
 * fineLocationGranted is true, battery is "unrestricted" exactly when batteryOptimizationIgnored
 * is true, and notifications is "not_required" exactly when no permission is required. A precise
 * grant also sets coarseLocationGranted.
 */
export interface NavigationPermissionState {
  schemaVersion: 1;
  isNative: boolean;
  location: (typeof LOCATION_VALUES)[number];
  notifications: (typeof NOTIFICATION_VALUES)[number];
  battery: (typeof BATTERY_VALUES)[number];
  fineLocationGranted: boolean;
  coarseLocationGranted: boolean;
  locationCanAsk: boolean;
  locationServicesEnabled: boolean;
  notificationPermissionRequired: boolean;
  notificationPermissionGranted: boolean;
  notificationCanAsk: boolean;
  batteryOptimizationIgnored: boolean;
  routeServiceActive: boolean;
}

export type PermissionAction =
  "setup-navigation-permissions" | "open-location-settings" | "open-app-settings" | "open-battery-settings";

export interface PermissionRow {
  status: string;
  label: string;
  detail: string;
  tone: "ready" | "warning" | "error" | "neutral";
  action: PermissionAction | null;
}

/**
 * coreReady covers precise location and location services alone; ready also needs notifications
 * and background work settled. So ready implies coreReady, but not the other way round.
 */
export interface NavigationPermissionUiModel {
  isNative: boolean;
  ready: boolean;
  coreReady: boolean;
  tone: "ready" | "limited" | "attention";
  title: string;
  detail: string;
  location: PermissionRow;
  notifications: PermissionRow;
  battery: PermissionRow;
  background: PermissionRow;
}

/** The permission state of `payload`; unreadable input counts as an empty record. Never raises. */
export function normalizeNavigationPermissionState(
  payload: unknown,
  options: { isNative?: boolean } = {},
): NavigationPermissionState {
  const record = recordOrEmpty(payload);
  // Only the boolean true counts; "true" and 1 are treated as not granted.
  const is = (key: string) => ownField(record, key) === true;
  // A word outside its list becomes undefined, which lets the `??` fallbacks further down choose a
  // value.
  const locationValue = oneOf(ownField(record, "location"), LOCATION_VALUES);
  const notificationValue = oneOf(ownField(record, "notifications"), NOTIFICATION_VALUES);
  const batteryValue = oneOf(ownField(record, "battery"), BATTERY_VALUES);
  // The option can only switch isNative on. Passing false does not override a record that says
  // true itself.
  const isNative = options.isNative === true || is("isNative");

  // The flag and the word are alternatives and either grants, so fineLocationGranted: true beats a
  // stale location of "denied_settings".
  const fine = is("fineLocationGranted") || locationValue === "precise";
  const coarse = fine || is("coarseLocationGranted") || locationValue === "approximate";
  const locationCanAsk = is("locationCanAsk") || locationValue === "denied_can_ask";
  // Once fine and coarse are ruled out, the word can only be one of the two denials or undefined.
  // A given denial wins over the can-ask flag: "denied_settings" with locationCanAsk true stays
  // "denied_settings", while the flag alone gives "denied_can_ask".
  const location = fine
    ? "precise"
    : coarse
      ? "approximate"
      : (locationValue ?? (locationCanAsk ? "denied_can_ask" : "denied_settings"));

  // Required is the default in the native part. Only an exact false or the word "not_required"
  // lifts it; a missing field or 0 leaves it in force.
  const required =
    isNative &&
    ownField(record, "notificationPermissionRequired") !== false &&
    notificationValue !== "not_required";
  const granted = is("notificationPermissionGranted") || notificationValue === "granted";
  const notificationCanAsk = is("notificationCanAsk") || notificationValue === "denied_can_ask";
  // The requirement is tested before the grant, so a granted permission that is not required still
  // reports "not_required".
  const notifications = !required
    ? "not_required"
    : granted
      ? "granted"
      : (notificationValue ?? (notificationCanAsk ? "denied_can_ask" : "disabled"));

  // Outside the native part there is no battery limit to lift, so the flag is true there whatever
  // the record says.
  const ignored = is("batteryOptimizationIgnored") || batteryValue === "unrestricted" || !isNative;
  // Here batteryValue can only be "optimized", "unavailable" or undefined, and undefined counts as
  // optimized.
  const battery = ignored ? "unrestricted" : (batteryValue ?? "optimized");

  // Location services may also arrive as the text field locationServices with the value "enabled".
  // Normalizing this result again gives the same state, which buildNavigationPermissionUiModel
  // depends on.
  return {
    schemaVersion: 1,
    isNative,
    location,
    notifications,
    battery,
    fineLocationGranted: fine,
    coarseLocationGranted: coarse,
    locationCanAsk,
    locationServicesEnabled:
      is("locationServicesEnabled") || ownField(record, "locationServices") === "enabled",
    notificationPermissionRequired: required,
    notificationPermissionGranted: granted,
    notificationCanAsk,
    batteryOptimizationIgnored: ignored,
    routeServiceActive: is("routeServiceActive"),
  };
}

function row(
  status: string,
  label: string,
  detail: string,
  tone: PermissionRow["tone"],
  action: PermissionAction | null = null,
): PermissionRow {
  return { status, label, detail, tone, action };
}

function locationRow(state: NavigationPermissionState): PermissionRow {
  // Permission comes before the services check, so when both are missing the driver is first sent
  // to grant access, and the GPS switch comes up only after that.
  if (!state.fineLocationGranted) {
    if (state.location === "approximate") {
      // Same status and label either way; what differs is the route to a fix. While the system can
      // still ask, the setup flow does it, otherwise only the app settings can.
      return state.locationCanAsk
        ? row(
            "approximate",
            "Лише приблизна геопозиція",
            "Для точної навігації увімкніть точну геопозицію.",
            "warning",
            "setup-navigation-permissions",
          )
        : row(
            "approximate",
            "Лише приблизна геопозиція",
            "Увімкніть точну геопозицію в налаштуваннях застосунку.",
            "warning",
            "open-app-settings",
          );
    }
    if (state.location === "denied_settings")
      return row(
        "denied_settings",
        "Доступ вимкнено",
        "Дозвольте точну геопозицію в налаштуваннях застосунку.",
        "error",
        "open-app-settings",
      );
    // Approximate and "denied_settings" are handled above, so "denied_can_ask" is what remains.
    return row(
      "denied_can_ask",
      "Потрібен доступ",
      "Дозвольте геопозицію для точної навігації.",
      "warning",
      "setup-navigation-permissions",
    );
  }
  // Reached only with precise access granted.
  if (!state.locationServicesEnabled)
    return row(
      "services_disabled",
      "Геолокацію вимкнено",
      "Увімкніть геолокацію в налаштуваннях телефона.",
      "warning",
      "open-location-settings",
    );
  return row(
    "precise",
    "Точну геопозицію ввімкнено",
    "Навігація готова визначати ваше місцезнаходження.",
    "ready",
  );
}

const RETURN_TO_ROUTE = "До активного маршруту можна швидко повернутися.";

function notificationsRow(state: NavigationPermissionState): PermissionRow {
  // Must stay first: the granted flag may be false here, and the later branches would then show a
  // warning for a permission nobody needs.
  if (!state.notificationPermissionRequired)
    return row("not_required", "Додатковий дозвіл не потрібен", RETURN_TO_ROUTE, "ready");
  if (state.notificationPermissionGranted)
    return row("granted", "Сповіщення ввімкнено", RETURN_TO_ROUTE, "ready");
  if (state.notifications === "disabled")
    return row(
      "disabled",
      "Сповіщення вимкнено",
      "Увімкніть сповіщення, щоб бачити активний маршрут.",
      "warning",
      "open-app-settings",
    );
  // After the checks above the state can only be "denied_can_ask", so the setup flow can still
  // ask.
  return row(
    "denied_can_ask",
    "Потрібен доступ",
    "Дозвольте сповіщення для швидкого повернення до маршруту.",
    "warning",
    "setup-navigation-permissions",
  );
}

const CONTINUES_LOCKED = "Навігація продовжиться після блокування екрана.";

function batteryRow(state: NavigationPermissionState): PermissionRow {
  if (state.batteryOptimizationIgnored) {
    // A running route service changes the label alone. It is not consulted while battery use is
    // restricted.
    return state.routeServiceActive
      ? row("unrestricted", "Маршрут працює у фоні", CONTINUES_LOCKED, "ready")
      : row("unrestricted", "Фонову роботу дозволено", CONTINUES_LOCKED, "ready");
  }
  // There is nothing to open in this case, so the row carries no action. The model still stays
  // below ready, because batteryOptimizationIgnored is false.
  if (state.battery === "unavailable")
    return row(
      "unavailable",
      "Перевіряємо налаштування",
      "Фонова навігація ввімкнеться після старту маршруту.",
      "neutral",
    );
  return row(
    "optimized",
    "Обмежено режимом енергозбереження",
    "Для тривалих поїздок дозвольте роботу без обмежень.",
    "warning",
    "open-battery-settings",
  );
}

/** The readiness model of `state` (normalized again first). */
export function buildNavigationPermissionUiModel(state: unknown): NavigationPermissionUiModel {
  // The object check comes first because ownField cannot take null. JSON text gives false here,
  // but the normalizer still finds isNative inside the parsed record.
  const isNative =
    typeof state === "object" &&
    state !== null &&
    ownField(state as Record<string, unknown>, "isNative") === true;
  const normalized = normalizeNavigationPermissionState(state, { isNative });
  if (!normalized.isNative) {
    // One blank row is shared by all four fields, so changing one would change the others.
    const none = row("not_applicable", "", "", "neutral");
    return {
      isNative: false,
      ready: true,
      coreReady: true,
      tone: "ready",
      title: "Навігатор готовий",
      detail: "Усе готово до поїздки.",
      location: none,
      notifications: none,
      battery: none,
      background: none,
    };
  }
  const location = locationRow(normalized);
  const notifications = notificationsRow(normalized);
  const battery = batteryRow(normalized);
  const coreReady = normalized.fineLocationGranted && normalized.locationServicesEnabled;
  // Example: precise location, services on, no notification permission required, battery
  // "optimized". coreReady is true and ready is false, so the tone is "limited" and the title
  // "Майже готово".
  const ready =
    coreReady &&
    (!normalized.notificationPermissionRequired || normalized.notificationPermissionGranted) &&
    normalized.batteryOptimizationIgnored;
  return {
    isNative: true,
    ready,
    coreReady,
    tone: ready ? "ready" : coreReady ? "limited" : "attention",
    title: ready ? "Навігатор готовий" : coreReady ? "Майже готово" : "Налаштуйте навігатор",
    detail: ready ? "Усе готово до поїздки." : "Завершіть налаштування перед першою поїздкою.",
    location,
    notifications,
    battery,
    background: battery,
  };
}

/** The first action among the location, notifications and battery rows. */
export function permissionNextAction(model: NavigationPermissionUiModel): PermissionAction | null {
  // The row order is the priority. Battery's action surfaces only when the two rows before it have
  // none. The background row is left out because it is the battery row itself.
  return model.location.action ?? model.notifications.action ?? model.battery.action ?? null;
}

/**
 * A Map rather than a plain object, so a name such as "constructor" finds nothing.
 */
const ACTION_LABELS: ReadonlyMap<string, string> = new Map([
  ["setup-navigation-permissions", "Налаштувати й продовжити"],
  ["open-location-settings", "Увімкнути GPS"],
  ["open-app-settings", "Відкрити налаштування"],
  ["open-battery-settings", "Налаштувати фонову роботу"],
]);

export function permissionActionLabel(action: unknown): string {
  // Null, non-text and unknown actions all fall through to the general wording.
  return (typeof action === "string" && ACTION_LABELS.get(action)) || "Перевірити налаштування";
}
