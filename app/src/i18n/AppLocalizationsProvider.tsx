import { createContext, useContext, type ReactNode } from 'react';
import { AppLocalizations } from './AppLocalizations';
import type { LanguageCode } from './language';

const LocalizationsContext = createContext<AppLocalizations>(AppLocalizations.forLanguage('en'));

/** Puts the texts of `code` in force for everything below it. */
export function AppLocalizationsProvider({ code, children }: { code: LanguageCode; children?: ReactNode }) {
  return (
    <LocalizationsContext.Provider value={AppLocalizations.forLanguage(code)}>{children}</LocalizationsContext.Provider>
  );
}

/**
 * `AppLocalizations.of(context)`: the texts in force for this view. Outside a
 * provider (isolated component tests) it gives English, so it always yields texts.
 */
export function useAppLocalizations(): AppLocalizations {
  return useContext(LocalizationsContext);
}
