import { describe, expect, it } from 'vitest';
import { russianName } from '../../scripts/places.js';
import { cities } from '../../src/seed/cities.js';
import { Gazetteer, latinSkeleton, words } from '../../src/services/geocoding.js';
import { placeAddress, places } from '../../src/services/places.js';

// Rows of GeoNames' place list, cut to the names that decide (the real lists are longer).
const KAZAN = ['Kazan', 'Kazan', "Kazan',Kazan’,Kuazan,Qazan,Казан,Казань,Казань ош,Козань,Кузон,Къазан,Хусан,Хъазан,Қазан"];
const MOSCOW = ['Moscow', 'Moscow', 'Maskva,Moskokh,Moskva,Moskve,Moskwa,Maskav,Маскав,Масква,Москва,Москве,Москвы,Москова,Москох'];
const OMSK = ['Omsk', 'Omsk', "Om'sku,Oms'k,Omsk,Omska,Омбы,Омва,Омск,Омськ,Омьскъ"];
const SMOLENSK = ['Smolensk', 'Smolensk', "Smalensk,Smolen'sk,Smolens'k,Smolensk,Смаленск,Смоленск,Смоленскай,Смоленськ,Смоленьск"];
const NOVOKUZNETSK = [
  'Novokuznetsk',
  'Novokuznetsk',
  'Navakuzneck,Novokuzneck,Novokuznetsk,Навакузнецк,Новокузнетск,Новокузнецк,Новокузнецьк',
];
const BLAGOVESHCHENSK = [
  'Blagoveshchensk',
  'Blagoveshchensk',
  'Blagaveshchansk,Blagoveshensk,Blagoveshchensk,Благавешчанск,Благовешенск,Благовешченск,Благовещенск,Благовещенск шаары',
];
const PETROPAVLOVSK = [
  'Petropavlovsk-Kamchatsky',
  'Petropavlovsk-Kamchatsky',
  'Petropavlovsk Kamchatski,Petropavlovsk-Kamchatski,Petropavlovsk-Kamchatskiy,Петропавловск Камчатски,Петропавловск-Камчатски,Петропавловск-Камчатский',
];
const RYAZAN = ['Ryazan’', 'Ryazan', "Rjazan,Ryazan',Рязань,Рязан"];
const MIRNY = ['Mirny', 'Mirny', 'Mirney,Mirni,Mirnij,Mirnyj,Mirny,Мирней,Мирни,Мирний,Мирный,Мирнэй'];
const LATIN_ONLY = ['Obruchevo', 'Obruchevo', 'Obrucevo,Obruchevo'];

describe('the Russian name of a GeoNames place', () => {
  it.each([
    // Another language's form without the soft sign (Tatar Казан) loses where the sign is written out.
    ['Kazan', KAZAN, 'Казань'],
    // Case forms and other languages' forms are read as rarer Latin names.
    ['Moscow', MOSCOW, 'Москва'],
    // Ukrainian and old spellings in Russian letters only.
    ['Omsk', OMSK, 'Омск'],
    ['Smolensk', SMOLENSK, 'Смоленск'],
    // "тс" and "шч" are not "ц" and "щ", though many romanisations write them alike.
    ['Novokuznetsk', NOVOKUZNETSK, 'Новокузнецк'],
    ['Blagoveshchensk', BLAGOVESHCHENSK, 'Благовещенск'],
    // A Bulgarian-style adjective loses to the Russian one; the hyphen wins over the space.
    ['Petropavlovsk-Kamchatsky', PETROPAVLOVSK, 'Петропавловск-Камчатский'],
    ['Ryazan’', RYAZAN, 'Рязань'],
    // The full adjective, and its Russian ending rather than the Ukrainian one.
    ['Mirny', MIRNY, 'Мирный'],
    ['a place without a Russian name', LATIN_ONLY, ''],
  ])('%s', (_, [name, ascii, alternates], expected) => {
    expect(russianName(name, ascii, alternates.split(','))).toBe(expected);
  });
});

describe('the settlements the service ships', () => {
  const gazetteer = new Gazetteer({ all: () => [], subscribe: () => {} }, async () => null);

  it.each(cities.map((c) => [c.ru, c.en] as const))('finds %s first by its Russian name, and as %s in English', async (ru, en) => {
    const [inRussian] = await gazetteer.suggest(ru, 'ru');
    const [inEnglish] = await gazetteer.suggest(ru, 'en');
    // Where another town has its name, the region follows after a comma.
    expect(inRussian.title.split(',')[0]).toBe(ru);
    expect(inEnglish.magicKey).toBe(inRussian.magicKey);
    // GeoNames' English names are spelt their own way (Nizhniy Novgorod, Orël): the first letters agree.
    const start = (name: string) => latinSkeleton(words(name.normalize('NFD').replace(/\p{M}/gu, ''))[0]).slice(0, 3);
    expect(start(inEnglish.title)).toBe(start(en));
  });

  it('are ordered by population and all have a region and a position', () => {
    const list = places();
    expect(list.length).toBeGreaterThan(4000);
    for (let i = 1; i < list.length; i++) expect(list[i].population).toBeLessThanOrEqual(list[i - 1].population);
    for (const p of list) {
      expect(p.region).toMatch(/^\d\d$/);
      expect(p.en).not.toBe('');
      expect(Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180).toBe(true);
    }
    // Nearly all are named in Russian.
    expect(list.filter((p) => !p.ru).length).toBeLessThan(list.length / 50);
  });
});

describe('the address of a position', () => {
  it.each([
    ['the centre of Kazan', 55.79, 49.12, 'Казань, Республика Татарстан'],
    // A federal city is its own region; a large town's outskirts are still the town.
    ['Moscow', 55.75, 37.62, 'Москва'],
    ['the south-west of Moscow, by villages of the oblast', 55.6, 37.5, 'Москва'],
    ['Domodedovo', 55.44, 37.76, 'Домодедово, Московская область'],
    ['a village in the Kuban', 45.41, 40.45, 'Казанская, Краснодарский край'],
    ['Bratsk', 56.13, 101.6, 'Братск, Иркутская область'],
    ['the open sea', 0, 0, ''],
  ])('%s', (_, latitude, longitude, address) => {
    expect(placeAddress(latitude, longitude)).toBe(address);
  });
});
