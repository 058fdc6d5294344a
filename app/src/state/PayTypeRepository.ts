import type { TextKey } from '../i18n/mainTexts';

/** One entry of the payment catalogue. */
export class PayType {
  constructor(
    /** Key of the entry's name in the text table. */
    readonly nameKey: TextKey,
  ) {}
}

/** Payment codes in catalogue order: the code is the position. */
const PAY_TYPES: readonly TextKey[] = [
  'payBank',
  'payWave',
  'payFuel4truck',
  'payFuelPpr',
  'payFuelEcoGas',
  'payFuelGazprom',
  'payNal',
  'payUr',
  'paySberOnline',
  'payYandex',
  'payFuelE100',
  'payFuelCentroteh',
];

/** The payment types that a station's codes stand for; one for the whole app. */
export class PayTypeRepository {
  private static _instance: PayTypeRepository | undefined;

  /** The entries in code order; never changed. */
  readonly properties: readonly PayType[];

  private constructor() {
    this.properties = Object.freeze(PAY_TYPES.map((key) => new PayType(key)));
  }

  /** The catalogue, made on first use. */
  static get instance(): PayTypeRepository {
    return (PayTypeRepository._instance ??= PayTypeRepository._internal());
  }

  private static _internal(): PayTypeRepository {
    return new PayTypeRepository();
  }

  /** The entry of a code, or undefined for a code beyond the catalogue (newer than this build). */
  entry(code: number): PayType | undefined {
    return Number.isInteger(code) && code >= 0 ? this.properties[code] : undefined;
  }
}
