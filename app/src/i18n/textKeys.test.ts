import { describe, expect, expectTypeOf, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';
import { isTextKey, type TextKey } from './localizedValues';

// What the compiler checks here is the test: `npm run typecheck` fails when a misspelt key
// compiles (an unused `@ts-expect-error` is itself an error) or a real key does not.

const en = AppLocalizations.forLanguage('en');

describe('TextKey', () => {
  it('is made of the table\'s keys, the Cyrillic С of consumption included', () => {
    expectTypeOf<'menuMap'>().toExtend<TextKey>();
    expectTypeOf<'fuelHistory\u0421onsumption'>().toExtend<TextKey>();
    expectTypeOf<'gasCardAuthNeede'>().toExtend<TextKey>();
    expectTypeOf<string>().not.toExtend<TextKey>();
  });

  it('rejects a misspelt key at compile time', () => {
    // The Latin C: a key the table lacks.
    expectTypeOf<'fuelHistoryConsumption'>().not.toExtend<TextKey>();
    expectTypeOf<'menumap'>().not.toExtend<TextKey>();
    // @ts-expect-error the Latin C is a misspelling
    expect(en.getServiceName('fuelHistoryConsumption')).toBe('fuelHistoryConsumption');
    // @ts-expect-error "no text" is not a key
    expect(en.getServiceName('')).toBe('');
    const fromOutside: string = 'payBank';
    // @ts-expect-error a code from the backend goes through the catalogue lookup
    expect(en.getServiceName(fromOutside)).toBe('Cashless payments by bank cards');
  });

  it('takes any text for a catalogue code, and narrows a code the table has', () => {
    expectTypeOf(en.getCatalogueName).parameter(0).toEqualTypeOf<string>();
    expectTypeOf(en.getServiceName).parameter(0).toEqualTypeOf<TextKey>();
    const code: string = 'wifi';
    if (!isTextKey(code)) throw new Error('wifi is a key of the table');
    expectTypeOf(code).toEqualTypeOf<TextKey>();
    expect(en.getServiceName(code)).toBe('WI-FI');
  });
});
