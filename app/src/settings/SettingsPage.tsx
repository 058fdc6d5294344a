import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { PlainScreen } from '../ui/PlainScreen';

/** This tab's screen. */
export function SettingsPage() {
  const t = useAppLocalizations();
  return <PlainScreen title={t.getServiceName('menuSettings')} />;
}
