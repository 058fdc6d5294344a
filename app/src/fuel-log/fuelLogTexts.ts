import { defineTexts } from '../i18n/defineTexts';
import { formatFigure } from '../i18n/format';
import type { Texts } from '../i18n/texts';

const km = (t: Texts) => t('main.mapRadarSearchRadiusUnit');
const litre = (t: Texts) => t('main.fuelHistoryLitr');
// The key is spelt with a Cyrillic "С", as in the main table.
const consumption = (t: Texts) => t('main.fuelHistory\u0421onsumption');

/**
 * The fuel log's composed lines, loaded with the fuel log: each is made of the main table's
 * words in the language asked for, with figures to two decimals.
 */
export const fuelLogTexts = defineTexts('fuelLog', {
  /** " Passed - 300.00 km" */
  passed: (t: Texts, distance: number) => ` ${t('main.fuelHistoryPassed')} - ${formatFigure(distance)} ${km(t)}`,
  /** " Fueled - 22.00 l" */
  fueled: (t: Texts, litres: number) => ` ${t('main.fuelHistoryFueled')} - ${formatFigure(litres)} ${litre(t)}`,
  /** " Per liter - 50.00" */
  perLiter: (t: Texts, price: number) => ` ${t('main.fuelHistoryPerLiter')} - ${formatFigure(price)}`,
  /** "Paid - 1128.00" */
  paid: (t: Texts, amount: number) => `${t('main.fuelHistoryPaid')} - ${formatFigure(amount)}`,
  /** "Сonsumption - 7.50 l on 100 km" */
  consumption: (t: Texts, litresPer100: number) =>
    `${consumption(t)} - ${formatFigure(litresPer100)} ${litre(t)} ${t('main.gasPointPriceIsActuanlOnPrefix')} 100 ${km(t)}`,
  /** The calculator's "Сonsumption 7.50 l/100km" */
  calculatorConsumption: (t: Texts, litresPer100: number) => `${consumption(t)} ${formatFigure(litresPer100)} ${litre(t)}/100${km(t)}`,
  /** The calculator's "Total 400.00" */
  calculatorTotal: (t: Texts, amount: number) => `${t('main.fuelHistoryCalculatorTotal')} ${formatFigure(amount)}`,
  /** "Passed, km" */
  distanceLabel: (t: Texts) => `${t('main.fuelHistoryPassed')}, ${km(t)}`,
  /** "Fueled, l" */
  litresLabel: (t: Texts) => `${t('main.fuelHistoryFueled')}, ${litre(t)}`,
  /** "Attention !" */
  deleteTitle: (t: Texts) => `${t('main.fuelHistoryAttention')} !`,
});
