/*
 * Supplies the fuel log's wording under the `fuelLog` prefix, so the entry `passed` is read as
 * `fuelLog.passed`. Entries take two shapes: a function whose first parameter is the lookup `t`,
 * which joins words of the main table in whichever language `t` serves, and a `ru`/`en` pair
 * holding plain strings or functions of one argument. The pair functions get no `t`, so they take
 * unit words from the local `units` table through `unitKey`. Amounts and distances go through
 * `formatFigure`, while months arrive as "YYYY-MM" and are turned around by `monthText`.
 */
import { defineTexts } from '../i18n/defineTexts';
import { formatFigure } from '../i18n/format';
import type { Texts } from '../i18n/texts';
import type { Fuel } from './Refuelling';

/** How methane is counted: by volume or by mass, as the station's pump shows it. */
export type MethaneUnit = 'm3' | 'kg';

/**
 * Indexed directly with a `Fuel`, so a fuel added to that type needs a name in both languages here
 * before `fuelName` type-checks again.
 */
const fuelNames = {
  ru: { propane: 'Пропан', methane: 'Метан', petrol: 'Бензин' },
  en: { propane: 'Propane', methane: 'Methane', petrol: 'Petrol' },
} as const;

/**
 * The `m3` and `kg` keys are spelt exactly as the `MethaneUnit` values, which lets the stored
 * setting index this table without a mapping. `l` is not a `MethaneUnit`; it is reached only
 * through `unitKey`.
 */
const units = {
  ru: { l: 'л', m3: 'м³', kg: 'кг' },
  en: { l: 'l', m3: 'm³', kg: 'kg' },
} as const;

/** A fuel with the unit it is counted in. */
export interface FuelUnit {
  fuel: Fuel;
  /**
   * Must be given for the other fuels too, but is read only when `fuel` is methane.
   */
  methaneUnit: MethaneUnit;
}

/**
 * Picks the key into `units`. Methane follows the setting, while propane and petrol are counted in
 * litres whatever it says: methane with `kg` gives `kg`, petrol with `m3` gives `l`. Labels and
 * figures both go through here, so a quantity and its consumption cannot end up in different
 * units.
 */
const unitKey = ({ fuel, methaneUnit }: FuelUnit) => (fuel === 'methane' ? methaneUnit : 'l');
/**
 * Counts of records and line numbers are put into their texts without this, so 3 stays "3" instead
 * of becoming "3.00".
 */
const fig = (value: number) => formatFigure(value);

/** A month as "YYYY-MM" shown as "03.2024". */
const monthText = (month: string) => `${month.slice(5, 7)}.${month.slice(0, 4)}`;

/**
 * Read from the main table's `mapRadarSearchRadiusUnit`, so changing that entry also changes the
 * lines built here. The `ru`/`en` pairs below spell out their kilometres and do not follow it.
 */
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

  fuelLabel: { ru: 'Топливо', en: 'Fuel' },
  fuelName: { ru: (fuel: Fuel) => fuelNames.ru[fuel], en: (fuel: Fuel) => fuelNames.en[fuel] },
  /** "Fueled, m³" for the calculator's quantity field. */
  quantityLabel: {
    // Methane in `m3` gives "Заправлено, м³"; propane gives "Заправлено, л".
    ru: (unit: FuelUnit) => `Заправлено, ${units.ru[unitKey(unit)]}`,
    en: (unit: FuelUnit) => `Fueled, ${units.en[unitKey(unit)]}`,
  },
  priceLabel: {
    // The price is per counted unit, so switching methane from `m3` to `kg` changes what the
    // number typed under this label means, not just its caption.
    ru: (unit: FuelUnit) => `Цена за ${units.ru[unitKey(unit)]}`,
    en: (unit: FuelUnit) => `Price per ${units.en[unitKey(unit)]}`,
  },
  fullLabel: { ru: 'Полный бак', en: 'Full tank' },
  partial: { ru: 'Неполный бак', en: 'Partial fill' },
  missedLabel: { ru: 'Перед этой была незаписанная заправка', en: 'A fill before this one was not recorded' },
  noteLabel: { ru: 'Заметка', en: 'Note' },
  odometerLabel: { ru: 'Одометр, км', en: 'Odometer, km' },
  odometerRefused: {
    // `reading` is the odometer of the neighbouring fill that stands in the way, not the refused
    // entry. A neighbour at 1500 is shown as "1500.00".
    ru: (reading: number) => `Одометр не может идти назад: у соседней заправки ${fig(reading)} км`,
    en: (reading: number) => `The odometer cannot run backwards: a neighbouring fill reads ${fig(reading)} km`,
  },
  /** "7.50 l/100 km" with the fuel's unit. */
  per100: {
    // The figure travels in one object with the fuel and its unit, and `unitKey` picks out the two
    // fields it needs. The value must already be per 100 km, since nothing is divided here:
    // methane in `kg` with 7.5 gives "7.50 кг/100 км".
    ru: (v: FuelUnit & { value: number }) => `${fig(v.value)} ${units.ru[unitKey(v)]}/100 км`,
    en: (v: FuelUnit & { value: number }) => `${fig(v.value)} ${units.en[unitKey(v)]}/100 km`,
  },
  /** A fill card's tank-to-tank line. */
  tankToTank: {
    // Takes the same object as `per100` and repeats its format after the caption, so a change to
    // one format has to be made in both.
    ru: (v: FuelUnit & { value: number }) => `От бака до бака: ${fig(v.value)} ${units.ru[unitKey(v)]}/100 км`,
    en: (v: FuelUnit & { value: number }) => `Tank to tank: ${fig(v.value)} ${units.en[unitKey(v)]}/100 km`,
  },
  costPer100: {
    // The amount is shown as a bare figure with no currency, as are the other sums of money in
    // this table.
    ru: (amount: number) => `${fig(amount)} за 100 км`,
    en: (amount: number) => `${fig(amount)} per 100 km`,
  },
  statistics: { ru: 'Расход и экономия', en: 'Consumption and savings' },
  overall: { ru: 'За всё время', en: 'Overall' },
  month: { ru: (month: string) => monthText(month), en: (month: string) => monthText(month) },
  noMeasure: { ru: 'Нужны две полные заправки одного топлива', en: 'Two full fills of one fuel are needed' },
  consumptionHeading: { ru: 'Расход', en: 'Consumption' },
  costHeading: { ru: 'Стоимость 100 км', en: 'Cost of 100 km' },
  savingsHeading: { ru: 'Экономия на газе', en: 'Saved on gas' },
  saved: { ru: (amount: number) => `Сэкономлено ${fig(amount)}`, en: (amount: number) => `Saved ${fig(amount)}` },
  savedMonth: {
    // Both languages give the same text, because it holds only digits: "2024-01" with 1375 becomes
    // "01.2024: 1375.00".
    ru: (v: { month: string; amount: number }) => `${monthText(v.month)}: ${fig(v.amount)}`,
    en: (v: { month: string; amount: number }) => `${monthText(v.month)}: ${fig(v.amount)}`,
  },
  paidOff: {
    // `monthText` cuts at fixed positions, so the month needs a four-digit year and a two-digit
    // month. `Savings.paidOffIn`, which has this form, can be null and has to be checked before it
    // is passed here.
    ru: (month: string) => `Оборудование окупилось в ${monthText(month)}`,
    en: (month: string) => `The equipment paid for itself in ${monthText(month)}`,
  },
  notPaidOff: {
    // Expects a number, whereas `Savings.leftToPayOff` is null when there is no equipment price.
    // Once the price has been reached that field is 0, which would read "0.00" here.
    ru: (left: number) => `До окупаемости оборудования: ${fig(left)}`,
    en: (left: number) => `Left until the equipment pays for itself: ${fig(left)}`,
  },
  needPetrol: {
    ru: 'Укажите цену и расход бензина, чтобы увидеть экономию',
    en: 'Enter the petrol price and consumption to see the savings',
  },
  settingsHeading: { ru: 'Настройки', en: 'Settings' },
  petrolPriceLabel: { ru: 'Цена бензина за литр', en: 'Petrol price per litre' },
  petrolConsumptionLabel: { ru: 'Расход бензина, л/100 км', en: 'Petrol consumption, l/100 km' },
  equipmentPriceLabel: { ru: 'Цена газового оборудования', en: 'Gas equipment price' },
  methaneUnitLabel: { ru: 'Метан считается в', en: 'Methane is counted in' },
  methaneUnit: { ru: (unit: MethaneUnit) => units.ru[unit], en: (unit: MethaneUnit) => units.en[unit] },
  prefilled: { ru: 'Заполнено по заправкам бензином', en: 'Filled in from the petrol fills' },
  chartConsumption: { ru: 'Расход по заправкам', en: 'Consumption per fill' },
  chartCost: { ru: 'Стоимость по месяцам', en: 'Cost per month' },
  csvHeading: { ru: 'Файл CSV', en: 'CSV file' },
  exportCsv: { ru: 'Экспорт CSV', en: 'Export CSV' },
  importCsv: { ru: 'Импорт CSV', en: 'Import CSV' },
  clearLog: { ru: 'Удалить все заправки', en: 'Delete all refuellings' },
  clearConfirm: { ru: 'Все заправки будут удалены', en: 'Every refuelling will be removed' },
  exported: { ru: (n: number) => `Выгружено записей: ${n}`, en: (n: number) => `Records exported: ${n}` },
  previewHeading: { ru: 'Проверка импорта', en: 'Import preview' },
  toAdd: { ru: (n: number) => `Будет добавлено: ${n}`, en: (n: number) => `To add: ${n}` },
  duplicates: { ru: (n: number) => `Уже есть: ${n}`, en: (n: number) => `Duplicates: ${n}` },
  unreadable: { ru: (n: number) => `Не прочитано: ${n}`, en: (n: number) => `Unreadable: ${n}` },
  unreadableRow: {
    ru: (v: { line: number; why: string }) => `Строка ${v.line}: ${v.why}`,
    en: (v: { line: number; why: string }) => `Line ${v.line}: ${v.why}`,
  },
  confirmImport: { ru: 'Добавить', en: 'Add' },
  cancelImport: { ru: 'Отмена', en: 'Cancel' },
  imported: { ru: (n: number) => `Добавлено записей: ${n}`, en: (n: number) => `Records added: ${n}` },
  undoImport: { ru: 'Отменить импорт', en: 'Undo import' },
  importUndone: { ru: 'Импорт отменён', en: 'Import undone' },
  noColumns: {
    ru: 'Не найдены столбцы даты и количества',
    en: 'No date and quantity columns found',
  },
  whyDate: { ru: 'не читается дата', en: 'the date cannot be read' },
  whyQuantity: { ru: 'не читается количество', en: 'the quantity cannot be read' },
  whyNumber: { ru: 'не читается число', en: 'a number cannot be read' },
  whyFuel: { ru: 'неизвестное топливо', en: 'unknown fuel' },
  whyOdometer: { ru: 'одометр идёт назад', en: 'the odometer runs backwards' },
  whyColumns: { ru: 'не то число столбцов', en: 'the wrong number of columns' },
});
