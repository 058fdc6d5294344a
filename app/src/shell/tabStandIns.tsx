import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import { PlainScreen } from '../ui/PlainScreen';

/** A tab screen for the shell's own tests: only its title, in the current language. */
export function standIn(titleKey: string) {
  return function StandIn() {
    return <PlainScreen title={useAppLocalizations().getServiceName(titleKey)} />;
  };
}
