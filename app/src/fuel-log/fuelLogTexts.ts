import type { AppLocalizations } from '../i18n/AppLocalizations';
import { formatFigure } from '../i18n/format';
import type { TextKey } from '../i18n/localizedValues';

// The key is spelt with a Cyrillic "С", as in the text table.
const CONSUMPTION: TextKey = 'fuelHistory\u0421onsumption';

/** The fuel log's composed lines in the current language, figures with two decimals. */
export class FuelLogTexts {
  constructor(private readonly localizations: AppLocalizations) {}

  private text(key: TextKey): string {
    return this.localizations.getServiceName(key);
  }
  private get km(): string {
    return this.text('mapRadarSearchRadiusUnit');
  }
  private get litre(): string {
    return this.text('fuelHistoryLitr');
  }

  /** " Passed - 300.00 km" */
  passed(distance: number): string {
    return ` ${this.text('fuelHistoryPassed')} - ${formatFigure(distance)} ${this.km}`;
  }
  /** " Fueled - 22.00 l" */
  fueled(litres: number): string {
    return ` ${this.text('fuelHistoryFueled')} - ${formatFigure(litres)} ${this.litre}`;
  }
  /** " Per liter - 50.00" */
  perLiter(price: number): string {
    return ` ${this.text('fuelHistoryPerLiter')} - ${formatFigure(price)}`;
  }
  /** "Paid - 1128.00" */
  paid(amount: number): string {
    return `${this.text('fuelHistoryPaid')} - ${formatFigure(amount)}`;
  }
  /** "Сonsumption - 7.50 l on 100 km" */
  consumption(litresPer100: number): string {
    return `${this.text(CONSUMPTION)} - ${formatFigure(litresPer100)} ${this.litre} ${this.text('gasPointPriceIsActuanlOnPrefix')} 100 ${this.km}`;
  }
  /** The calculator's "Сonsumption 7.50 l/100km" */
  calculatorConsumption(litresPer100: number): string {
    return `${this.text(CONSUMPTION)} ${formatFigure(litresPer100)} ${this.litre}/100${this.km}`;
  }
  /** The calculator's "Total 400.00" */
  calculatorTotal(amount: number): string {
    return `${this.text('fuelHistoryCalculatorTotal')} ${formatFigure(amount)}`;
  }
  /** "Passed, km" */
  get distanceLabel(): string {
    return `${this.text('fuelHistoryPassed')}, ${this.km}`;
  }
  /** "Fueled, l" */
  get litresLabel(): string {
    return `${this.text('fuelHistoryFueled')}, ${this.litre}`;
  }
  /** "Attention !" */
  get deleteTitle(): string {
    return `${this.text('fuelHistoryAttention')} !`;
  }
}
