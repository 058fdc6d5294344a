import { canonicalLanguageCode, isSupportedLanguageCode, type LanguageCode } from './language';
import { _localizedValues, isTextKey, type TextKey } from './localizedValues';
import {
  loginPage,
  signUpPage,
  versionUpdatePage,
  type LoginPageTitle,
  type MemberTexts,
  type SignUpPageTitle,
  type VersionUpdateTitle,
} from './pageTitles';

/** A locale as callers have it: a BCP 47 tag ("en-GB") or an `Intl.Locale`. */
export type LocaleLike = string | Intl.Locale;

function languageOf(locale: LocaleLike): string {
  return canonicalLanguageCode(typeof locale === 'string' ? locale : locale.toString());
}

function pick(texts: MemberTexts | undefined, code: string, fallback: string): string {
  if (texts === undefined) return fallback;
  return isSupportedLanguageCode(code) ? texts[code] : texts.en;
}

/**
 * The texts of one locale. In a view, get the one in force with
 * `useAppLocalizations()` (the app's `AppLocalizations.of(context)`).
 */
export class AppLocalizations {
  private static readonly _byCode = new Map<string, AppLocalizations>();

  /** The language code every lookup uses. */
  readonly languageCode: string;

  constructor(readonly locale: LocaleLike) {
    this.languageCode = languageOf(locale);
  }

  /** The shared instance for a language code, so a re-render does not make a new one. */
  static forLanguage(code: LanguageCode): AppLocalizations {
    let instance = AppLocalizations._byCode.get(code);
    if (instance === undefined) {
      instance = new AppLocalizations(code);
      AppLocalizations._byCode.set(code, instance);
    }
    return instance;
  }

  /** Text of a main-table key; despite its name, for every text of the table. */
  getServiceName(key: TextKey): string {
    return pick(_localizedValues().get(key), this.languageCode, key);
  }

  /**
   * Text of a station service or payment code from the backend's catalogues. Those codes
   * may be newer than this build, so a code the table lacks shows as itself rather than nothing.
   */
  getCatalogueName(code: string): string {
    return isTextKey(code) ? this.getServiceName(code) : code;
  }

  /** Text of a login screen member. */
  getLoginPageLocalization(member: LoginPageTitle): string {
    return pick(loginPage().get(member), this.languageCode, member);
  }

  /** Text of a sign-up screen member. */
  getSignUpPageLocalization(member: SignUpPageTitle): string {
    return pick(signUpPage().get(member), this.languageCode, member);
  }

  /** Text of a new-version dialog member. */
  getVersionUpdateLocalization(member: VersionUpdateTitle): string {
    return pick(versionUpdatePage().get(member), this.languageCode, member);
  }
}

/** The loader the root registers: it has no state, so one instance serves. */
export class AppLocalizationsDelegate {
  static readonly instance = new AppLocalizationsDelegate();

  /** True for any "en" or "ru" locale, whatever its country. */
  isSupported(locale: LocaleLike): boolean {
    return isSupportedLanguageCode(languageOf(locale));
  }

  /** The texts of `locale`, available at once. */
  load(locale: LocaleLike): AppLocalizations {
    return new AppLocalizations(locale);
  }

  /** Instances never change, so an unchanged locale never needs reloading. */
  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
