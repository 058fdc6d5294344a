import { describe, expect, it } from 'vitest';
import { textsIn, type Texts } from '../i18n/texts';
import { fuelLogTexts } from './fuelLogTexts';

describe('fuelLogTexts', () => {
  type T = Texts<typeof fuelLogTexts>;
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
});
