import { useAppLocalizations } from '../i18n/AppLocalizationsProvider';
import type { TextKey } from '../i18n/localizedValues';
import { PlainScreen } from '../ui/PlainScreen';

/** A tab screen for the shell's own tests: only its title, in the current language. */
export function standIn(titleKey: TextKey) {
  return function StandIn() {
    return <PlainScreen title={useAppLocalizations().getServiceName(titleKey)} />;
  };
}
