import type { TextKey } from '../i18n/mainTexts';

/** One entry of the service catalogue. */
export class ServiceType {
  constructor(
    /** URL of the entry's icon among the app's assets; "" for an entry without one. */
    readonly imagePath: string,
    /** Key of the entry's name in the text table. */
    readonly nameKey: TextKey,
  ) {}
}

// The pictograms are drawn in black on a transparent ground, so they take any plate.
const icons = import.meta.glob<string>('../assets/images/services/*.svg', { eager: true, query: '?url', import: 'default' });

function icon(name: string): string {
  const url = icons[`../assets/images/services/${name}.svg`];
  if (url === undefined) throw new Error(`No service icon ${name}`);
  return url;
}

/** Service codes in catalogue order: the code is the position. Codes from 28 on have no icon. */
const SERVICES_WITH_ICONS: readonly TextKey[] = [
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
];
const SERVICES_WITHOUT_ICONS: readonly TextKey[] = ['tirroad', 'eurocolumn', 'euroadapter'];

/** The services, features and their icons that a station's codes stand for; one for the whole app. */
export class ServiceTypeRepository {
  private static _instance: ServiceTypeRepository | undefined;

  /** The entries in code order; never changed. */
  readonly properties: readonly ServiceType[];

  private constructor() {
    this.properties = Object.freeze([
      ...SERVICES_WITH_ICONS.map((key) => new ServiceType(icon(key), key)),
      ...SERVICES_WITHOUT_ICONS.map((key) => new ServiceType('', key)),
    ]);
  }

  /** The catalogue, made on first use. */
  static get instance(): ServiceTypeRepository {
    return (ServiceTypeRepository._instance ??= ServiceTypeRepository._internal());
  }

  private static _internal(): ServiceTypeRepository {
    return new ServiceTypeRepository();
  }

  /** The entry of a code, or undefined for a code beyond the catalogue (newer than this build). */
  entry(code: number): ServiceType | undefined {
    return Number.isInteger(code) && code >= 0 ? this.properties[code] : undefined;
  }
}
