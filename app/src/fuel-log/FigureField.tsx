import { IonInput } from '../ui/ionic/IonInput';

/** A figure typed on the decimal keyboard, with an optional hint under it. */
export function FigureField({
  label,
  value,
  hint,
  onChange,
}: {
  label: string;
  value: string;
  hint?: string;
  onChange: (text: string) => void;
}) {
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="decimal"
      value={value}
      helperText={hint}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
