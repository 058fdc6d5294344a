/*
 * Checks the exact wording of the fuel log's composed texts in English and Russian. `textsIn`
 * gives a lookup for one language, and comparing with `toBe` makes leading spaces, punctuation and
 * the two decimals part of what is tested. The first table covers lines built from the main
 * table's words, the second the unit that depends on the fuel, and the third a month and a text
 * nested in another.
 */
import { describe, expect, it } from 'vitest';
import { textsIn, type Texts } from '../i18n/texts';
import { fuelLogTexts } from './fuelLogTexts';

describe('fuelLogTexts', () => {
  type T = Texts<typeof fuelLogTexts>;
  // Each key takes its own argument type, or none, so the calls are written out as closures and
  // the table rows only name one; `as const` on the rows keeps those names checked against this
  // object.
  const line = {
    passed: (t: T) => t('fuelLog.passed', 300),
    fueled: (t: T) => t('fuelLog.fueled', 22),
    perLiter: (t: T) => t('fuelLog.perLiter', 50),
    paid: (t: T) => t('fuelLog.paid', 1128),
    consumption: (t: T) => t('fuelLog.consumption', 7.5),
    calculatorConsumption: (t: T) => t('fuelLog.calculatorConsumption', 8),
    calculatorTotal: (t: T) => t('fuelLog.calculatorTotal', 400),
    distanceLabel: (t: T) => t('fuelLog.distanceLabel'),
    litresLabel: (t: T) => t('fuelLog.litresLabel'),
    deleteTitle: (t: T) => t('fuelLog.deleteTitle'),
  };
  // The English consumption rows start with a Cyrillic "С"; retyped with a Latin "C" they no
  // longer match.
  it.each([
    ['en', 'passed', ' Passed - 300.00 km'],
    ['ru', 'passed', ' Пройдено - 300.00 км'],
    ['en', 'fueled', ' Fueled - 22.00 l'],
    ['ru', 'fueled', ' Заправлено - 22.00 л'],
    ['en', 'perLiter', ' Per liter - 50.00'],
    ['en', 'paid', 'Paid - 1128.00'],
    ['ru', 'paid', 'Оплачено - 1128.00'],
    ['en', 'consumption', 'Сonsumption - 7.50 l on 100 km'],
    ['ru', 'consumption', 'Расход - 7.50 л на 100 км'],
    ['en', 'calculatorConsumption', 'Сonsumption 8.00 l/100km'],
    ['ru', 'calculatorConsumption', 'Расход 8.00 л/100км'],
    ['en', 'calculatorTotal', 'Total 400.00'],
    ['ru', 'calculatorTotal', 'Итого 400.00'],
    ['en', 'distanceLabel', 'Passed, km'],
    ['en', 'litresLabel', 'Fueled, l'],
    ['ru', 'litresLabel', 'Заправлено, л'],
    ['en', 'deleteTitle', 'Attention !'],
    ['ru', 'deleteTitle', 'Внимание !'],
  ] as const)('%s %s: "%s"', (code, name, expected) => {
    expect(line[name](textsIn(code, fuelLogTexts))).toBe(expected);
  });

  // Petrol is paired with `m3` to show that the methane setting has no effect on other fuels: the
  // label still ends in litres.
  it.each([
    ['en', { fuel: 'propane', methaneUnit: 'kg' }, 'Fueled, l', '7.50 l/100 km'],
    ['en', { fuel: 'methane', methaneUnit: 'm3' }, 'Fueled, m³', '7.50 m³/100 km'],
    ['en', { fuel: 'methane', methaneUnit: 'kg' }, 'Fueled, kg', '7.50 kg/100 km'],
    ['ru', { fuel: 'methane', methaneUnit: 'm3' }, 'Заправлено, м³', '7.50 м³/100 км'],
    ['ru', { fuel: 'petrol', methaneUnit: 'm3' }, 'Заправлено, л', '7.50 л/100 км'],
  ] as const)('%s counts %o in its unit', (code, unit, label, per100) => {
    const t = textsIn(code, fuelLogTexts);
    expect(t('fuelLog.quantityLabel', unit)).toBe(label);
    expect(t('fuelLog.per100', { ...unit, value: 7.5 })).toBe(per100);
  });

  it.each([
    ['en', 'The equipment paid for itself in 03.2024', 'Line 4: the odometer runs backwards'],
    ['ru', 'Оборудование окупилось в 03.2024', 'Строка 4: одометр идёт назад'],
  ] as const)('%s writes a month and an unreadable line', (code, paidOff, line) => {
    const t = textsIn(code, fuelLogTexts);
    expect(t('fuelLog.paidOff', '2024-03')).toBe(paidOff);
    expect(t('fuelLog.unreadableRow', { line: 4, why: t('fuelLog.whyOdometer') })).toBe(line);
  });
});
