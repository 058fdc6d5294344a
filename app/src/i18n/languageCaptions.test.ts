/*
 * Checks the language menu's three captions in both app languages; their order matters, since a
 * caption's index is the "lang" value it stands for.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from './AppLocalizations';
import { languageCaptions } from './languageCaptions';

describe('the language menu captions', () => {
  it.each([
    ['en', ['System', 'English', 'Русский']],
    ['ru', ['Система', 'English', 'Русский']],
  ] as const)('in %s: the system caption translated, each language in its own name', (code, captions) => {
    expect(languageCaptions(AppLocalizations.forLanguage(code))).toEqual(captions);
  });
});
