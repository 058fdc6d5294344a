import { useTexts } from '../i18n/TextsProvider';
import type { TextKey } from '../i18n/mainTexts';
import { PlainScreen } from '../ui/PlainScreen';

/** A tab screen for the shell's own tests: only its title, in the current language. */
export function standIn(titleKey: TextKey) {
  return function StandIn() {
    return <PlainScreen title={useTexts()(`main.${titleKey}`)} />;
  };
}
