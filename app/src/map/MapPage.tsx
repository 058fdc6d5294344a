import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { PlainScreen } from '../shell/PlainScreen';

/** This tab's screen. */
export function MapPage() {
  const t = useAppLocalizations();
  return <PlainScreen title={t.getServiceName('menuMap')} />;
}
