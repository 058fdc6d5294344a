import { useEffect, useState } from 'react';
import type { PreferencesPort } from '../platform/preferences';
import type { MethaneUnit } from './fuelLogTexts';

/** The preferences keys of the fuel log's own settings. */
export const FuelPreferenceKeys = {
  methaneUnit: 'fuelMethaneUnit',
  petrolPrice: 'fuelPetrolPrice',
  petrolConsumption: 'fuelPetrolConsumption',
  equipmentPrice: 'fuelEquipmentPrice',
} as const;

/** What the statistics are figured with; a figure not entered is null. */
export interface FuelSettings {
  methaneUnit: MethaneUnit;
  petrolPrice: number | null;
  petrolConsumption: number | null;
  equipmentPrice: number | null;
}

const positive = (value: number | null): number | null => (value !== null && Number.isFinite(value) && value > 0 ? value : null);

export async function readFuelSettings(preferences: PreferencesPort): Promise<FuelSettings> {
  const [unit, petrolPrice, petrolConsumption, equipmentPrice] = await Promise.all([
    preferences.getString(FuelPreferenceKeys.methaneUnit),
    preferences.getDouble(FuelPreferenceKeys.petrolPrice),
    preferences.getDouble(FuelPreferenceKeys.petrolConsumption),
    preferences.getDouble(FuelPreferenceKeys.equipmentPrice),
  ]);
  return {
    methaneUnit: unit === 'kg' ? 'kg' : 'm3',
    petrolPrice: positive(petrolPrice),
    petrolConsumption: positive(petrolConsumption),
    equipmentPrice: positive(equipmentPrice),
  };
}

/** Stores one figure; null (cleared) removes it. */
export function writeFuelFigure(
  preferences: PreferencesPort,
  key: Exclude<keyof typeof FuelPreferenceKeys, 'methaneUnit'>,
  value: number | null,
): Promise<void> {
  const name = FuelPreferenceKeys[key];
  return value === null ? preferences.remove(name) : preferences.setDouble(name, value);
}

/** The methane unit for a view, m³ until the stored one is read. */
export function useMethaneUnit(preferences: PreferencesPort): MethaneUnit {
  const [unit, setUnit] = useState<MethaneUnit>('m3');
  useEffect(() => {
    let live = true;
    void preferences.getString(FuelPreferenceKeys.methaneUnit).then(
      (stored) => live && setUnit(stored === 'kg' ? 'kg' : 'm3'),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [preferences]);
  return unit;
}
