/*
 * Mounts the console: one root component holds the language, keeps a single API client and hands
 * both down. The language lives in localStorage and outlasts the tab, while the session token
 * lives in sessionStorage.
 */
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApi } from '../backend/ConsoleApi';
import { TextsProvider } from '../i18n/TextsProvider';
import type { LanguageCode } from '../i18n/language';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

const LANGUAGE_KEY = 'fillsite.console.language';
const SESSION_KEY = 'fillsite.console.session';

function firstLanguage(): LanguageCode {
  const stored = localStorage.getItem(LANGUAGE_KEY);
  // Other stored values, and null on a first visit, fall through to the browser's language:
  // "ru-RU" gives ru, "de-DE" gives en.
  if (stored === 'ru' || stored === 'en') return stored;
  return navigator.language.toLowerCase().startsWith('ru') ? 'ru' : 'en';
}

// The session lives as long as the tab: a console left open elsewhere is not signed in by it.
const session = {
  load: () => sessionStorage.getItem(SESSION_KEY) ?? '',
  save: (token: string) => (token ? sessionStorage.setItem(SESSION_KEY, token) : sessionStorage.removeItem(SESSION_KEY)),
};

function Console() {
  const [language, setLanguage] = useState(firstLanguage);
  // The client is kept across language switches, so it reads the language from storage when asked
  // instead of capturing it.
  const api = useMemo(
    () =>
      new ConsoleApi(
        (url, init) => fetch(url, init),
        () => localStorage.getItem(LANGUAGE_KEY) ?? firstLanguage(),
      ),
    [],
  );
  const toggle = () => {
    const next = language === 'ru' ? 'en' : 'ru';
    // Stored before the state changes, so a request sent by the new render already finds the new
    // language.
    localStorage.setItem(LANGUAGE_KEY, next);
    setLanguage(next);
  };
  return (
    <TextsProvider code={language}>
      <ConsoleApp api={api} session={session} onLanguage={toggle} />
    </TextsProvider>
  );
}

createRoot(document.getElementById('console')!).render(
  <StrictMode>
    <Console />
  </StrictMode>,
);
