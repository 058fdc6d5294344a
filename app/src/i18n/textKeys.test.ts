import { describe, expect, expectTypeOf, it } from 'vitest';
import { defineTexts } from './defineTexts';
import { isTextKey, type TextKey } from './mainTexts';
import { mapControlTexts } from './mapControlTexts';
import { stationCardTexts } from './stationCardTexts';
import { catalogueName, textsIn, type Texts, type TextId, type MainTable } from './texts';

// What the compiler checks here is the test: `npm run typecheck` fails when a misspelt key
// compiles (an unused `@ts-expect-error` is itself an error) or a real key does not.

const en = textsIn('en');

describe('TextKey', () => {
  it("is made of the table's keys, the Cyrillic С of consumption included", () => {
    expectTypeOf<'menuMap'>().toExtend<TextKey>();
    expectTypeOf<'fuelHistory\u0421onsumption'>().toExtend<TextKey>();
    expectTypeOf<'gasCardAuthNeede'>().toExtend<TextKey>();
    expectTypeOf<string>().not.toExtend<TextKey>();
    expectTypeOf<'main.menuMap'>().toExtend<TextId<MainTable>>();
  });

  it('rejects a misspelt key at compile time', () => {
    // The Latin C: a key the table lacks.
    expectTypeOf<'fuelHistoryConsumption'>().not.toExtend<TextKey>();
    expectTypeOf<'menumap'>().not.toExtend<TextKey>();
    // @ts-expect-error the Latin C is a misspelling
    expect(() => en('main.fuelHistoryConsumption')).toThrow('main.fuelHistoryConsumption');
    // @ts-expect-error "no text" is not a key
    expect(() => en('')).toThrow();
    // @ts-expect-error a key needs its table's name
    expect(() => en('menuMap')).toThrow();
    const fromOutside: string = 'payBank';
    // @ts-expect-error a code from the backend goes through the catalogue lookup
    expect(() => en(`main.${fromOutside}`)).not.toThrow();
  });

  it('takes any text for a catalogue code, and narrows a code the table has', () => {
    expectTypeOf(catalogueName).parameter(1).toEqualTypeOf<string>();
    const code: string = 'wifi';
    if (!isTextKey(code)) throw new Error('wifi is a key of the table');
    expectTypeOf(code).toEqualTypeOf<TextKey>();
    expect(en(`main.${code}`)).toBe('WI-FI');
  });
});

describe('defineTexts', () => {
  it('takes a word without a dot for a table name, since the dot ends it in a key', () => {
    expectTypeOf(defineTexts('sample', {}).namespace).toEqualTypeOf<'sample'>();
    // @ts-expect-error a dot in the name
    expectTypeOf(defineTexts('sam.ple', {}).namespace).toEqualTypeOf<'sam.ple'>();
    // @ts-expect-error no name
    expectTypeOf(defineTexts('', {}).namespace).toEqualTypeOf<''>();
  });

  it('wants every entry in both languages', () => {
    // @ts-expect-error the English text is missing
    expect(defineTexts('sample', { ok: { ru: 'Ок' } }).entries.ok).toEqual({ ru: 'Ок' });
  });
});

describe('Texts', () => {
  const card = textsIn('en', stationCardTexts);

  it('knows the keys of the tables it was given, and only those', () => {
    expect(card('card.phones')).toBe('Phones');
    expect(card('main.menuMap')).toBe('Map');
    // @ts-expect-error the map's control names are not among the card's tables
    expect(() => card('mapControls.zoomIn')).toThrow('mapControls.zoomIn');
  });

  it('serves where fewer tables are asked for, never where more are', () => {
    expectTypeOf(card).toExtend<Texts>();
    expectTypeOf(en).not.toExtend<Texts<typeof stationCardTexts>>();
    expectTypeOf(card).not.toExtend<Texts<typeof mapControlTexts>>();
  });

  it('asks for the argument of a text that takes one, and for none otherwise', () => {
    const map = textsIn('en', mapControlTexts);
    expect(map('mapControls.cluster', 2)).toBe('2 stations');
    // @ts-expect-error the count is missing
    expect(map('mapControls.cluster')).toBe('undefined stations');
    // @ts-expect-error a count is no text
    expect(map('mapControls.cluster', '2')).toBe('2 stations');
    // @ts-expect-error a plain text takes no argument
    expect(map('mapControls.zoomIn', 2)).toBe('Zoom in');
  });
});
