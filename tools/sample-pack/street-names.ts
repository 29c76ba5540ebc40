/**
 * Street names of the sample packs: real Odesa names in Ukrainian with their Russian
 * forms, and a pool of common Ukrainian street names for everything else. The
 * geometry they are put on is made up.
 */

/** A display name and its Russian form, both with their road-type word. */
export interface StreetName {
  /**
   * Serves as the identity of a name: the namer compares this form alone. layOutSettlement also
   * gives it to the road and looks for words such as "провулок" in it to choose the class of a
   * minor street, so a changed spelling can change a class.
   */
  uk: string;
  /**
   * The namer does not compare this form, so two entries with the same Ukrainian text count as one
   * name even if their Russian texts differ.
   */
  ru: string;
}

/**
 * Takes the bare name in the feminine or the genitive, since it follows a feminine road word in
 * both languages.
 */
const street = (uk: string, ru: string): StreetName => ({ uk: `вулиця ${uk}`, ru: `улица ${ru}` });
/**
 * Takes both forms complete, for road words other than "вулиця" and for names where the word comes
 * last, as in "Олександрівський проспект".
 */
const named = (uk: string, ru: string): StreetName => ({ uk, ru });

/** Streets of the historic centre that run one way across the grid. */
export const CENTRE_ROW_NAMES: readonly StreetName[] = [
  street("Дерибасівська", "Дерибасовская"),
  street("Грецька", "Греческая"),
  street("Ланжеронівська", "Ланжероновская"),
  street("Буніна", "Бунина"),
  street("Жуковського", "Жуковского"),
  street("Троїцька", "Троицкая"),
  street("Єврейська", "Еврейская"),
  street("Успенська", "Успенская"),
  street("Велика Арнаутська", "Большая Арнаутская"),
  street("Мала Арнаутська", "Малая Арнаутская"),
  street("Базарна", "Базарная"),
  street("Садова", "Садовая"),
  street("Софіївська", "Софиевская"),
  street("Дворянська", "Дворянская"),
  street("Коблевська", "Коблевская"),
  street("Торгова", "Торговая"),
  street("Ольгіївська", "Ольгиевская"),
  street("Осипова", "Осипова"),
];

/** Streets of the historic centre that cross the rows. */
export const CENTRE_COLUMN_NAMES: readonly StreetName[] = [
  street("Рішельєвська", "Ришельевская"),
  street("Катерининська", "Екатерининская"),
  street("Пушкінська", "Пушкинская"),
  street("Преображенська", "Преображенская"),
  street("Канатна", "Канатная"),
  street("Гаванна", "Гаванная"),
  named("Олександрівський проспект", "Александровский проспект"),
  street("Маразліївська", "Маразлиевская"),
  street("Кузнечна", "Кузнечная"),
  street("Князівська", "Княжеская"),
  street("Ніжинська", "Нежинская"),
  street("Льва Толстого", "Льва Толстого"),
  street("Пастера", "Пастера"),
  street("Новосельського", "Новосельского"),
  street("Градоначальницька", "Градоначальницкая"),
  street("Пантелеймонівська", "Пантелеймоновская"),
];

/** Arterial roads, given to the longest through lines nearest the centre first. */
export const MAIN_ROAD_NAMES: readonly StreetName[] = [
  named("проспект Шевченка", "проспект Шевченко"),
  named("Французький бульвар", "Французский бульвар"),
  named("Фонтанська дорога", "Фонтанская дорога"),
  named("Люстдорфська дорога", "Люстдорфская дорога"),
  street("Балківська", "Балковская"),
  street("Старопортофранківська", "Старопортофранковская"),
  named("Миколаївська дорога", "Николаевская дорога"),
  named("Овідіопольська дорога", "Овидиопольская дорога"),
  named("Адміральський проспект", "Адмиральский проспект"),
  named("проспект Небесної Сотні", "проспект Небесной Сотни"),
  street("Академіка Корольова", "Академика Королева"),
  street("Середньофонтанська", "Среднефонтанская"),
  street("Семена Палія", "Семена Палия"),
  street("Водопровідна", "Водопроводная"),
  named("Чорноморська дорога", "Черноморская дорога"),
  named("Хаджибейська дорога", "Хаджибейская дорога"),
  street("Костанді", "Костанди"),
];

/** Other real Odesa streets, given to the streets nearest the centre first. */
export const CITY_STREET_NAMES: readonly StreetName[] = [
  named("Приморський бульвар", "Приморский бульвар"),
  street("Генуезька", "Генуэзская"),
  street("Армійська", "Армейская"),
  street("Пироговська", "Пироговская"),
  street("Пішонівська", "Пишоновская"),
  street("Мечникова", "Мечникова"),
  street("Разумовська", "Разумовская"),
  street("Бугаївська", "Бугаевская"),
  street("Отамана Головатого", "Атамана Головатого"),
  street("Дальницька", "Дальницкая"),
  street("Інглезі", "Инглези"),
  street("Ільфа і Петрова", "Ильфа и Петрова"),
  street("Левітана", "Левитана"),
  street("Варненська", "Варненская"),
  street("Чорноморського козацтва", "Черноморского казачества"),
  street("Академіка Філатова", "Академика Филатова"),
  named("проспект Гагаріна", "проспект Гагарина"),
  street("Тіниста", "Тенистая"),
  street("Довженка", "Довженко"),
  street("Педагогічна", "Педагогическая"),
  street("Черняховського", "Черняховского"),
  street("Прохоровська", "Прохоровская"),
  street("Розкидайлівська", "Раскидайловская"),
  street("Мельницька", "Мельницкая"),
  street("Слобідська", "Слободская"),
  street("Хутірська", "Хуторская"),
  street("Михайлівська", "Михайловская"),
  street("Паустовського", "Паустовского"),
  street("Марсельська", "Марсельская"),
  named("проспект Добровольського", "проспект Добровольского"),
  street("Висоцького", "Высоцкого"),
  street("Героїв оборони Одеси", "Героев обороны Одессы"),
  street("Космонавтів", "Космонавтов"),
  street("Заболотного", "Заболотного"),
  street("Академіка Вільямса", "Академика Вильямса"),
  street("Сегедська", "Сегедская"),
  street("Дачна", "Дачная"),
  named("Лідерсівський бульвар", "Лидерсовский бульвар"),
  named("Маріїнський узвіз", "Мариинский спуск"),
  named("Польський узвіз", "Польский спуск"),
  street("Малиновського", "Малиновского"),
  street("Ак. Глушка", "Ак. Глушко"),
  street("Толбухіна", "Толбухина"),
  street("Фабрична", "Фабричная"),
  street("Атамана Чепіги", "Атамана Чепиги"),
  street("Велика Садова", "Большая Садовая"),
];

/** Names in the genitive: they read the same after any road-type word. */
const GENITIVE_NAMES: ReadonlyArray<readonly [string, string]> = [
  ["Тараса Шевченка", "Тараса Шевченко"],
  ["Івана Франка", "Ивана Франко"],
  ["Лесі Українки", "Леси Украинки"],
  ["Богдана Хмельницького", "Богдана Хмельницкого"],
  ["Михайла Грушевського", "Михаила Грушевского"],
  ["Григорія Сковороди", "Григория Сковороды"],
  ["Миколи Гоголя", "Николая Гоголя"],
  ["Івана Мазепи", "Ивана Мазепы"],
  ["Петра Сагайдачного", "Петра Сагайдачного"],
  ["Ярослава Мудрого", "Ярослава Мудрого"],
  ["Володимира Великого", "Владимира Великого"],
  ["Героїв Крут", "Героев Крут"],
  ["Незалежності", "Независимости"],
  ["Соборності", "Соборности"],
  ["Свободи", "Свободы"],
  ["Миру", "Мира"],
  ["Перемоги", "Победы"],
  ["Гагаріна", "Гагарина"],
  ["Марії Заньковецької", "Марии Заньковецкой"],
  ["Михайла Коцюбинського", "Михаила Коцюбинского"],
  ["Пилипа Орлика", "Филиппа Орлика"],
  ["Івана Котляревського", "Ивана Котляревского"],
  ["Ольги Кобилянської", "Ольги Кобылянской"],
  ["Василя Стуса", "Василия Стуса"],
  ["Юрія Кондратюка", "Юрия Кондратюка"],
  ["Дмитра Яворницького", "Дмитрия Яворницкого"],
  ["Левка Лук’яненка", "Левка Лукьяненко"],
  ["Будівельників", "Строителей"],
  ["Моряків", "Моряков"],
  ["Рибалок", "Рыбаков"],
  ["Виноградарів", "Виноградарей"],
  ["Садівників", "Садоводов"],
  ["Вчителів", "Учителей"],
  ["Лікарів", "Врачей"],
  ["Чумаків", "Чумаков"],
];

/** Adjective names: [Ukrainian feminine, masculine, Russian feminine, masculine]. */
const ADJECTIVE_NAMES: ReadonlyArray<readonly [string, string, string, string]> = [
  ["Садова", "Садовий", "Садовая", "Садовый"],
  ["Шкільна", "Шкільний", "Школьная", "Школьный"],
  ["Зелена", "Зелений", "Зеленая", "Зеленый"],
  ["Степова", "Степовий", "Степная", "Степной"],
  ["Морська", "Морський", "Морская", "Морской"],
  ["Вишнева", "Вишневий", "Вишневая", "Вишневый"],
  ["Сонячна", "Сонячний", "Солнечная", "Солнечный"],
  ["Лиманна", "Лиманний", "Лиманная", "Лиманный"],
  ["Виноградна", "Виноградний", "Виноградная", "Виноградный"],
  ["Квіткова", "Квітковий", "Цветочная", "Цветочный"],
  ["Польова", "Польовий", "Полевая", "Полевой"],
  ["Центральна", "Центральний", "Центральная", "Центральный"],
  ["Молодіжна", "Молодіжний", "Молодежная", "Молодежный"],
  ["Набережна", "Набережний", "Набережная", "Набережный"],
  ["Приморська", "Приморський", "Приморская", "Приморский"],
  ["Тиха", "Тихий", "Тихая", "Тихий"],
  ["Нова", "Новий", "Новая", "Новый"],
  ["Абрикосова", "Абрикосовий", "Абрикосовая", "Абрикосовый"],
  ["Каштанова", "Каштановий", "Каштановая", "Каштановый"],
  ["Акацієва", "Акацієвий", "Акациевая", "Акациевый"],
  ["Мирна", "Мирний", "Мирная", "Мирный"],
  ["Весела", "Веселий", "Веселая", "Веселый"],
  ["Козацька", "Козацький", "Казачья", "Казачий"],
  ["Робітнича", "Робітничий", "Рабочая", "Рабочий"],
  ["Дунайська", "Дунайський", "Дунайская", "Дунайский"],
  ["Дністровська", "Дністровський", "Днестровская", "Днестровский"],
  ["Бессарабська", "Бессарабський", "Бессарабская", "Бессарабский"],
  ["Південна", "Південний", "Южная", "Южный"],
  ["Північна", "Північний", "Северная", "Северный"],
  ["Озерна", "Озерний", "Озерная", "Озерный"],
];

/**
 * Every generic street name in a fixed order: plain streets first, then lanes, then
 * numbered lanes. A settlement takes them in turn so its names never repeat.
 */
function buildGenericNames(): StreetName[] {
  // The order of the pushes is the order in which names are handed out, and the slice further down
  // relies on it. The result is 65 streets, 65 lanes and 35 drives, then 130 numbered names for
  // each of 23 ordinals: 165 + 2990 = 3155 names.
  const names: StreetName[] = [];
  for (const [uk, ru] of GENITIVE_NAMES) names.push(street(uk, ru));
  // Picks the feminine forms, at positions 0 and 2, to agree with "вулиця" and "улица".
  for (const [ukF, , ruF] of ADJECTIVE_NAMES) names.push(street(ukF, ruF));
  // Kept as a list of its own because the lanes are used twice: once plain and once for every
  // ordinal.
  const lanes: StreetName[] = [];
  // A genitive does not agree with the road word, so the same text serves streets, lanes and
  // drives.
  for (const [uk, ru] of GENITIVE_NAMES) lanes.push(named(`провулок ${uk}`, `переулок ${ru}`));
  // Picks the masculine forms, at positions 1 and 3. The Russian adjective goes before the road
  // word and the Ukrainian one after it: "провулок Садовий" pairs with "Садовый переулок".
  for (const [, ukM, , ruM] of ADJECTIVE_NAMES) lanes.push(named(`провулок ${ukM}`, `${ruM} переулок`));
  names.push(...lanes);
  // Drives are built from the genitive names only and get no numbered forms. Their Ukrainian text
  // therefore always begins with "проїзд ", which is what layOutSettlement tests with startsWith.
  for (const [uk, ru] of GENITIVE_NAMES) names.push(named(`проїзд ${uk}`, `проезд ${ru}`));
  // Takes the 35 + 30 = 65 plain streets back from the head of the list. This holds only while
  // both street loops push first; a name added ahead of them would shift the slice and drop a
  // street from the numbered forms.
  const streets = names.slice(0, GENITIVE_NAMES.length + ADJECTIVE_NAMES.length);
  // The ordinal is the outer loop, so every name numbered 2 comes before the first one numbered 3,
  // and high numbers appear only in settlements that use up the lower ones. Counting starts at 2,
  // which leaves the plain name as the only form without a number.
  for (let ordinal = 2; ordinal <= 24; ordinal += 1) {
    // Gives pairs such as "2-га вулиця Садова" and "2-я улица Садовая". The Ukrainian ending
    // depends on the number, while the Russian one is the same for all of them.
    for (const plain of streets) {
      names.push(
        named(`${ordinal}${feminineOrdinalEnding(ordinal)} ${plain.uk}`, `${ordinal}-я ${plain.ru}`),
      );
    }
    // Lanes are masculine and take "-й" for every number in both languages. The road word keeps a
    // space on each side, so "2-й провулок Садовий" still matches the lane test in
    // layOutSettlement.
    for (const lane of lanes) {
      names.push(named(`${ordinal}-й ${lane.uk}`, `${ordinal}-й ${lane.ru}`));
    }
  }
  return names;
}

/** "-га" in "2-га вулиця", "-тя" in "3-тя", "-ма" in "7-ма", "-ша" in "21-ша", else "-та". */
function feminineOrdinalEnding(ordinal: number): string {
  // The last digit decides outside the teens: 21 gives "-ша", 22 "-га", 23 "-тя" and 24 "-та".
  const last = ordinal % 10;
  // Must come before the tests of the last digit, since 10 to 19 all end in "-та": without it 11
  // would get "-ша" and 12 "-га". The remainder makes the rule hold for 111 as well.
  if (Math.floor(ordinal / 10) % 10 === 1) return "-та";
  if (last === 1) return "-ша";
  if (last === 2) return "-га";
  if (last === 3) return "-тя";
  if (last === 7 || last === 8) return "-ма";
  return "-та";
}

/**
 * Built once when the module loads and shared by all namers, which copy it and leave it unchanged.
 * It has to stand below the name tables and the two helpers, because a const cannot be read before
 * its own line has run.
 */
const GENERIC_NAMES = buildGenericNames();

/** Hands out names in order without repeats: the given real names, then the generic pool. */
export interface StreetNamer {
  /**
   * Always returns a name: when both lists are used up it goes on with numbered lines.
   */
  next(): StreetName;
  /** Marks a name as taken so the pool never hands it out again. */
  reserve(name: StreetName): void;
}

/**
 * All state belongs to one namer. assignNames creates one per settlement, so names are unique
 * within a settlement while two towns can share them.
 */
export function createStreetNamer(realNames: readonly StreetName[]): StreetNamer {
  // Holds Ukrainian forms, both handed out and reserved. "вулиця Садова" is in the centre rows and
  // in the pool, and is given once; "проспект Гагаріна" and "вулиця Гагаріна" differ as text, so
  // both can appear.
  const taken = new Set<string>();
  // Real names come first, so the earliest calls get them. assignNames calls in order of distance
  // from the centre, which is what puts them there.
  const queue = [...realNames, ...GENERIC_NAMES];
  // Only moves forward, so a name that was skipped as taken is not looked at again.
  let cursor = 0;
  let overflow = 0;
  return {
    next() {
      while (cursor < queue.length) {
        const name = queue[cursor];
        cursor += 1;
        if (!taken.has(name.uk)) {
          // Recording the name here also covers duplicates inside the queue, when a real name
          // turns up again in the pool.
          taken.add(name.uk);
          return name;
        }
      }
      // Reached on every call once the queue is empty. The counter alone keeps these names apart,
      // giving "лінія 1", then "лінія 2"; they are not checked against the taken names.
      overflow += 1;
      return named(`лінія ${overflow}`, `линия ${overflow}`);
    },
    reserve(name) {
      // Has to happen before the name's turn in the queue, as it cannot recall one already handed
      // out. A reserved name stays skipped even if no street ends up using it, and reserving it
      // twice changes nothing.
      taken.add(name.uk);
    },
  };
}
