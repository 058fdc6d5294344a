/*
 * Fills an empty store with invented stations, users and reviews that look plausible on the map.
 * The seeding function checks that the store is empty, then does all its writing in one
 * transaction: stations first, then users, then reviews, which need the ids of both. The random
 * choices come from small seeded generators instead of `Math.random`, so the order of the draws is
 * part of the result: adding, removing or moving one changes the data that follows it.
 */
import { PriceKind, StationKind, type NewStation, type StationOffer, type StationPrice, type Store, type User } from '../store/types.js';
import { cities, type City } from './cities.js';

/** A small fast generator, so the same seed gives the same demo data on every machine. */
export function mulberry32(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number, so a seed of -1 starts as 4294967295.
  let a = seed >>> 0;
  return () => {
    // The step is odd, so the state passes through all 2^32 values before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the mixed bits unsigned before the division by 2^32, which gives a number from
    // 0 up to but not including 1. Callers rely on that: `Math.floor(rand() * length)` stays a
    // valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const brands = ['Газпром', 'Лукойл', 'Роснефть', 'Татнефть', 'Пропан-Сервис', 'ГазЭнергоСеть', 'Метан-Авто', 'Газойл', 'АвтоГаз', 'Сибгаз'];
const streets = [
  'ул. Ленина',
  'ул. Мира',
  'ул. Советская',
  'пр. Победы',
  'ул. Гагарина',
  'ул. Садовая',
  'Московское ш.',
  'ул. Заводская',
  'ул. Промышленная',
  'Окружная дорога',
  'ул. Кирова',
  'ул. Транспортная',
  'ул. Строителей',
  'пр. Ленинградский',
  'ул. Октябрьская',
  'Объездное ш.',
  'ул. Железнодорожная',
  'ул. Северная',
];
/**
 * The repeated entry doubles its chance: two in six.
 */
const hours = ['Круглосуточно', 'Круглосуточно', '07:00–23:00', '08:00–22:00', '08:00–20:00', 'пн–сб 09:00–19:00'];
/**
 * An entry's index is stored as the offer's `type`, so reordering the list changes what a type
 * number means.
 */
const offerTexts: [string, string, string][] = [
  ['Скидка 5%', 'по будним дням', 'Скидка 5% на пропан с понедельника по пятницу до 10:00.'],
  ['Безлимитный кофе', 'при заправке от 20 л', 'Кофе без ограничений при заправке от 20 литров.'],
  ['Подарочная карта', 'для постоянных клиентов', 'Каждая десятая заправка — в подарок по карте лояльности.'],
  ['Быстрая заправка', 'без очереди', 'Отдельная колонка для такси и коммерческого транспорта.'],
];

/** The kinds of the demo stations, weighted as on Russian roads: mostly propane. */
function pickKind(r: number): NewStation['kind'] {
  // The limits are cumulative: 55% propane, 15% methane, 15% both, 8% service and the remaining 7%
  // exchange.
  if (r < 0.55) return StationKind.Propane;
  if (r < 0.7) return StationKind.Methane;
  if (r < 0.85) return StationKind.Both;
  if (r < 0.93) return StationKind.Service;
  return StationKind.Exchange;
}

/**
 * Codes from 0 to `size` - 1, ascending and without duplicates. It takes exactly `size` draws
 * whatever it picks.
 */
function subset(rand: () => number, size: number, chance: number): number[] {
  const out: number[] = [];
  for (let code = 0; code < size; code++) if (rand() < chance) out.push(code);
  return out;
}

function phone(rand: () => number, city: City): string {
  // City code and number make ten digits together: a three-digit code leaves seven, grouped 3-2-2,
  // and a four-digit code six, grouped 2-2-2.
  const digits = 10 - city.phoneCode.length;
  let n = '';
  for (let i = 0; i < digits; i++) n += Math.floor(rand() * 10);
  const groups = digits === 7 ? [n.slice(0, 3), n.slice(3, 5), n.slice(5)] : [n.slice(0, 2), n.slice(2, 4), n.slice(4)];
  return `+7 (${city.phoneCode}) ${groups.join('-')}`;
}

/** `count` demo stations spread over the cities by population; the same `seed` gives the same stations. */
export function demoStations(count: number, now: number, seed = 20240601): NewStation[] {
  const rand = mulberry32(seed);
  const total = cities.reduce((sum, c) => sum + Math.sqrt(c.population), 0);
  const out: NewStation[] = [];
  const numbers = new Map<string, number>();
  for (let i = 0; i < count; i++) {
    // Larger cities get more stations, but less than in proportion to their size.
    let pick = rand() * total;
    // Stands if rounding leaves `pick` just above zero after the last city.
    let city = cities[0];
    for (const c of cities) {
      // Walks the square-root weights until the draw is used up. With two cities of population 400
      // and 100 the weights are 20 and 10; a draw of 0.8 gives 24, leaves 4 after the first and
      // falls below zero at the second.
      pick -= Math.sqrt(c.population);
      if (pick <= 0) {
        city = c;
        break;
      }
    }
    // In degrees of latitude; a population of 8100 gives 0.04 + 90 / 900 = 0.14.
    const spread = 0.04 + Math.sqrt(city.population) / 900;
    // Together with the even angle this gives a bell-shaped scatter, dense at the centre. The
    // factor 0.999 keeps the logarithm's argument above 0.001, so no station lies further out than
    // about 3.7 spreads.
    const radius = spread * Math.sqrt(-2 * Math.log(1 - rand() * 0.999));
    const angle = rand() * 2 * Math.PI;
    const latitude = Number((city.latitude + radius * Math.sin(angle)).toFixed(6));
    // A degree of longitude shrinks with the cosine of the latitude, so the offset is widened to
    // keep the scatter round: at 60° it is doubled.
    const longitude = Number((city.longitude + (radius * Math.cos(angle)) / Math.cos((city.latitude * Math.PI) / 180)).toFixed(6));
    const kind = pickKind(rand());
    const brand = brands[Math.floor(rand() * brands.length)];
    // Stations are numbered from 1 within each brand, across all cities.
    const n = (numbers.get(brand) ?? 0) + 1;
    numbers.set(brand, n);
    const prices: StationPrice[] = [];
    // Both prices are drawn for every kind, even if unused, so the kind does not shift the draws
    // here.
    const propane = Number((21 + rand() * 11).toFixed(2));
    const methane = Number((17 + rand() * 12).toFixed(2));
    if (kind === StationKind.Propane || kind === StationKind.Both || kind === StationKind.Exchange) {
      prices.push({ kind: PriceKind.Propane, price: propane });
    }
    if (kind === StationKind.Methane || kind === StationKind.Both) prices.push({ kind: PriceKind.Methane, price: methane });
    if (kind === StationKind.Service) prices.push({ kind: PriceKind.Service, price: 500 * (1 + Math.floor(rand() * 10)) });
    if (kind === StationKind.Exchange) prices.push({ kind: PriceKind.Service, price: 700 + 50 * Math.floor(rand() * 10) });
    const special = rand() < 0.06;
    const offers: StationOffer[] = [];
    if (rand() < 0.12) {
      // One or two offers, drawn independently, so both may be of the same type.
      const count = 1 + Math.floor(rand() * 2);
      for (let k = 0; k < count; k++) {
        const type = Math.floor(rand() * offerTexts.length);
        const [header, subHeader, description] = offerTexts[type];
        offers.push({ type, header, subHeader, description });
      }
    }
    const phones = rand() < 0.85 ? [phone(rand, city)] : [];
    // Independent of the draw above, so a station has no phone in 12% of cases, one in 71% and two
    // in 17%.
    if (rand() < 0.2) phones.push(phone(rand, city));
    // Most prices are fresh; a few are months old so that the map shows outdated ones too.
    const ageDays = rand() < 0.85 ? rand() * 20 : 31 + rand() * 300;
    const kindWord =
      kind === StationKind.Methane
        ? 'АГНКС'
        : kind === StationKind.Service
          ? 'Сервис ГБО'
          : kind === StationKind.Exchange
            ? 'Обмен баллонов'
            : 'АГЗС';
    // The fields are evaluated from top to bottom and many of them draw, so their order here
    // matters too. `updatedUnixTime` counts back from `now`, so it differs between runs with the
    // same seed but another `now`.
    out.push({
      kind,
      tradeName: brand,
      name: `${kindWord} «${brand}» №${n}`,
      address: `г. ${city.ru}, ${streets[Math.floor(rand() * streets.length)]}, ${1 + Math.floor(rand() * 180)}`,
      latitude,
      longitude,
      worktime: hours[Math.floor(rand() * hours.length)],
      siteUrl: rand() < 0.3 ? `www.${['gazprom', 'lukoil', 'rosneft', 'tatneft', 'propan-service'][Math.floor(rand() * 5)]}.ru` : '',
      isOfficial: rand() < 0.05,
      balloonExchange: kind === StationKind.Exchange || rand() < 0.1,
      balloonRefill: rand() < 0.3,
      cardAccepted: rand() < 0.8,
      propanSpecialPrice: special && prices.some((p) => p.kind === PriceKind.Propane) ? Number((propane - 1.5).toFixed(2)) : 0,
      metanSpecialPrice: special && kind === StationKind.Methane ? Number((methane - 1.5).toFixed(2)) : 0,
      propanPropanPercent: kind === StationKind.Methane ? 0 : 60,
      propanButanPercent: kind === StationKind.Methane ? 0 : 40,
      updatedUnixTime: Math.floor(now - ageDays * 86400),
      prices,
      offers,
      phones,
      services: subset(rand, 31, 0.18),
      specials: subset(rand, 31, 0.05),
      payTypes: subset(rand, 12, 0.3),
      sourceRef: null,
    });
  }
  return out;
}

const reviewTexts: [number, string, string][] = [
  [5, 'Заправляют быстро, цена адекватная.', 'Спасибо, ждём вас снова!'],
  [4, 'Хорошая станция, но бывает очередь по вечерам.', ''],
  [3, 'Обычная заправка, ничего особенного.', ''],
  [5, 'Вежливый персонал, всегда полный бак.', ''],
  [2, 'Недолив, будьте внимательны.', 'Проверили колонку, всё в порядке. Приезжайте, покажем.'],
  [4, 'Удобный заезд с трассы.', ''],
];

/** Writes the demo set into an empty store: stations, a few demo users and their reviews. */
export async function seedDemo(store: Store, count: number, now = Math.floor(Date.now() / 1000)): Promise<void> {
  // Spares a transaction when there is nothing to do.
  if (count <= 0 || (await store.countStations()) > 0) return;
  await store.transaction(async (tx) => {
    // Another process may have seeded since the look above; the transaction holds the write lock now.
    if ((await tx.countStations()) > 0) return;
    const ids = await tx.insertStations(demoStations(count, now));
    // A generator of its own, so a change in how many draws the stations take leaves this sequence
    // alone.
    const rand = mulberry32(7);
    // Demo authors have no password: nobody can sign in as them.
    const users: User[] = [];
    for (let i = 0; i < 12; i++) {
      const user = await tx.createUser({ email: `demo${i + 1}@fillsite.invalid`, appleSub: null, passwordHash: null });
      // A null user means the address is taken; throwing leaves the transaction's callback before
      // any review is written.
      if (!user) throw new Error(`the demo user demo${i + 1}@fillsite.invalid exists already in a database without stations`);
      users.push(user);
    }
    for (const id of ids) {
      // About a quarter of the stations get reviews.
      if (rand() > 0.25) continue;
      // Each of the twelve users joins with a chance of 30%, 3.6 on average and possibly none, and
      // writes at most one review per station.
      const authors = users.filter(() => rand() < 0.3);
      for (const user of authors) {
        const [rating, comment, answer] = reviewTexts[Math.floor(rand() * reviewTexts.length)];
        await tx.addReview({ stationId: id, userId: user.id, rating, comment, answer, unixTime: Math.floor(now - rand() * 200 * 86400) });
      }
    }
  });
}
