import { config, type AppConfig } from '../config';

/** One map tile provider. */
export class UserSettingsMapUrl {
  constructor(
    /** Equal to the entry's position in `UserSettingsRepository.mapUrls`. */
    readonly id: number,
    /** Shown in the settings screen. */
    readonly name: string,
    /** Slippy-map template with "{x}", "{y}", "{z}" and "{s}". */
    readonly urlTemplate: string,
    /** Replace "{s}" in turn. */
    readonly subdomains: readonly string[],
  ) {}
}

/** The three providers, from the build's tile settings. */
export function buildMapUrls(tiles: AppConfig['tiles']): readonly UserSettingsMapUrl[] {
  const here = new URLSearchParams([
    ['style', 'mini'],
    ['lg', 'rus'],
    ['apiKey', tiles.hereApiKey],
    ['ppi', '320'],
  ]);
  return Object.freeze([
    new UserSettingsMapUrl(0, '2gis', `http://${tiles.twoGisHost}/tiles?x={x}&y={y}&z={z}`, []),
    new UserSettingsMapUrl(1, 'Osm', `https://{s}.${tiles.osmHost}/{z}/{x}/{y}.png`, ['a', 'b', 'c']),
    new UserSettingsMapUrl(
      2,
      'Here',
      `https://{s}.${tiles.hereHost}/maptile/2.1/maptile/newest/normal.day/{z}/{x}/{y}/256/png8?${here.toString()}`,
      ['1', '2', '3', '4'],
    ),
  ]);
}

let mapUrls: readonly UserSettingsMapUrl[] | null = null;

/** The fixed provider list, made once on first use. */
export function defaultMapUrls(): readonly UserSettingsMapUrl[] {
  return (mapUrls ??= buildMapUrls(config.tiles));
}

/** The provider with `id`, or the default (OpenStreetMap) when the id is unknown. */
export function mapUrlById(id: number): UserSettingsMapUrl {
  return defaultMapUrls()[id] ?? defaultMapUrls()[1];
}
