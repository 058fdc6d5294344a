/*
 * Pins the exact wording of the fuel log's composed lines in English and Russian. Each row names a
 * language and an entry of `line`, which reads one member of FuelLogTexts, with a fixed figure
 * where it takes one.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../i18n/AppLocalizations';
import { FuelLogTexts } from './fuelLogTexts';

describe('FuelLogTexts', () => {
  // Wraps methods and getters alike as functions, so one test body can call them all by name.
  const line = {
    passed: (t: FuelLogTexts) => t.passed(300),
    fueled: (t: FuelLogTexts) => t.fueled(22),
    perLiter: (t: FuelLogTexts) => t.perLiter(50),
    paid: (t: FuelLogTexts) => t.paid(1128),
    consumption: (t: FuelLogTexts) => t.consumption(7.5),
    calculatorConsumption: (t: FuelLogTexts) => t.calculatorConsumption(8),
    calculatorTotal: (t: FuelLogTexts) => t.calculatorTotal(400),
    distanceLabel: (t: FuelLogTexts) => t.distanceLabel,
    litresLabel: (t: FuelLogTexts) => t.litresLabel,
    deleteTitle: (t: FuelLogTexts) => t.deleteTitle,
  };
  // The leading space in some rows is part of the line. The English "Сonsumption" starts with a
  // Cyrillic letter, so retyping it with a Latin C makes the row fail.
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
    expect(line[name](new FuelLogTexts(AppLocalizations.forLanguage(code)))).toBe(expected);
  });
});
