import { createContext, useContext, type ReactNode } from 'react';
import type { TextTable } from './defineTexts';
import type { LanguageCode } from './language';
import { textsIn, type Texts } from './texts';

const LanguageContext = createContext<LanguageCode>('en');

/** Puts the texts of `code` in force for everything below it. */
export function TextsProvider({ code, children }: { code: LanguageCode; children?: ReactNode }) {
  return <LanguageContext.Provider value={code}>{children}</LanguageContext.Provider>;
}

/**
 * The texts in force for this view: the main table's and those of `tables`, which the view's
 * module imports, so a screen that loads on demand brings its own. Outside a provider (isolated
 * component tests) they are English, so there are always texts. The same language and tables
 * give the same function from render to render.
 */
export function useTexts<U extends readonly TextTable[]>(...tables: U): Texts<U[number]> {
  return textsIn(useContext(LanguageContext), ...tables);
}
