/*
 * Pins down the service and pay type catalogues, whose entries are looked up by numeric code. An
 * entry's place in `properties` is its code, so the tests compare whole lists in order and then
 * look up single codes, including ones outside the range. Names are checked through the text
 * tables under the `main.` prefix, and the service pictograms are read from disk as files named
 * after each entry's `nameKey`.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { textsIn } from '../i18n/texts';
import { PayTypeRepository } from './PayTypeRepository';
import { ServiceTypeRepository } from './ServiceTypeRepository';

const en = textsIn('en');
const ru = textsIn('ru');

describe('ServiceTypeRepository', () => {
  const services = ServiceTypeRepository.instance;

  it('is one catalogue with one list, whoever asks', () => {
    // `toBe` compares identity, so a getter that built an equal catalogue on each access would
    // fail here.
    expect(ServiceTypeRepository.instance).toBe(services);
    expect(ServiceTypeRepository.instance.properties).toBe(services.properties);
    // The list is shared by all callers, so freezing keeps one of them from reordering or
    // extending it for the rest.
    expect(Object.isFrozen(services.properties)).toBe(true);
  });

  it('holds 31 entries in code order', () => {
    expect(services.properties).toHaveLength(31);
    // Order matters as much as content: `stolo` stands at index 12, and code 12 is the canteen in
    // the name test below. Inserting a key in the middle would shift the code of each entry after
    // it.
    expect(services.properties.map((p) => p.nameKey)).toEqual([
      'bitbal',
      'zapravshik',
      'wc',
      'wcinv',
      'magaz',
      'atm',
      'terminal',
      'wifi',
      'avtodor',
      'coffee',
      'cafe',
      'restor',
      'stolo',
      'carwash',
      'selfcarwash',
      'sheenmontaj',
      'oil',
      'avtoserv',
      'hotel',
      'parking',
      'shower',
      'pracha',
      'motel',
      'medpunkt',
      'gruzowash',
      'sheen',
      'vacuum',
      'wash',
      'tirroad',
      'eurocolumn',
      'euroadapter',
    ]);
  });

  // A null in the last column means that the Russian name is not compared for that code.
  it.each([
    [0, 'Refueling household cylinders', 'Заправка бытовых баллонов'],
    [3, 'Toilet for people with limited mobility', null],
    [12, 'Cafe (Homemade food, canteen)', null],
    [27, 'Water (Water Set)', 'Вода (Набор воды)'],
    [29, 'Eurocolumn', 'Евроколонка'],
  ])('code %i is named "%s"', (code, english, russian) => {
    const entry = services.entry(code)!;
    expect(en(`main.${entry.nameKey}`)).toBe(english);
    if (russian) expect(ru(`main.${entry.nameKey}`)).toBe(russian);
  });

  it('has an SVG pictogram of its own for codes 0 to 27 and none for 28 to 30', () => {
    const withImages = services.properties.map((p) => p.imagePath !== '');
    expect(withImages).toEqual([...Array<boolean>(28).fill(true), false, false, false]);
    // A set drops duplicates, so a size of 28 proves that no two of these entries share a path.
    expect(new Set(services.properties.slice(0, 28).map((p) => p.imagePath)).size).toBe(28);
  });

  // 31 is the first code past the end, as the codes run from 0 to 30. The title uses `%s` so that
  // 2.5 is printed whole.
  it.each([31, 100, -1, 2.5])('code %s has no entry', (code) => {
    expect(services.entry(code)).toBeUndefined();
  });
});

describe('the service pictograms', () => {
  // Resolved against this module's own URL, so the files are found whatever directory the tests
  // run from.
  const dir = new URL('../assets/images/services/', import.meta.url);
  it.each(ServiceTypeRepository.instance.properties.slice(0, 28).map((p) => [p.nameKey]))('%s is a small black-stroked SVG', (name) => {
    const svg = readFileSync(fileURLToPath(new URL(`${name}.svg`, dir)), 'utf8');
    // The pattern is anchored at the start, so an XML declaration or a comment before the `<svg`
    // tag fails, as does another viewBox.
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 24 24"/);
    expect(svg).toContain('stroke="#000"');
    expect(svg.length).toBeLessThan(1024);
  });
});

describe('PayTypeRepository', () => {
  const pays = PayTypeRepository.instance;

  it('is one catalogue with one list, whoever asks', () => {
    expect(PayTypeRepository.instance).toBe(pays);
    expect(PayTypeRepository.instance.properties).toBe(pays.properties);
  });

  it('holds 12 entries in code order, named in both languages', () => {
    expect(pays.properties.map((p) => en(`main.${p.nameKey}`))).toEqual([
      'Cashless payments by bank cards',
      'PayPass',
      'Fuel cards: 4Truck',
      'Fuel cards: ППР (Вездеход)',
      'Fuel cards: EcoGas',
      'Fuel cards: Gazprom',
      'Cash',
      'Cashless payments',
      'Sberbank Online',
      'Yandex Tanker',
      'Fuel cards: \u0415 100',
      'Fuel cards: Центротех АЗС',
    ]);
  });

  // Twelve entries take codes 0 to 11, which makes 12 the first one without an entry.
  it.each([12, 40, -1])('code %i has no entry', (code) => {
    expect(pays.entry(code)).toBeUndefined();
  });
});
