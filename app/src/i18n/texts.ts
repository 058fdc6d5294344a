import type { PerLanguage, TextEntries, TextTable } from './defineTexts';
import { isSupportedLanguageCode, type LanguageCode } from './language';
import { isTextKey, mainTexts } from './mainTexts';

export type MainTable = typeof mainTexts;

/** The keys of some tables: "namespace.name" for each entry of each. */
export type TextId<T extends TextTable> = T extends TextTable<infer NS, infer E> ? `${NS}.${keyof E & string}` : never;

type EntryAt<T extends TextTable, K extends string> =
  T extends TextTable<infer NS, infer E> ? (K extends `${NS}.${infer N extends keyof E & string}` ? E[N] : never) : never;

/** What a key takes after it: nothing for a plain text, else the one argument its entry is a function of. */
type ArgsOf<E> =
  E extends PerLanguage<string>
    ? []
    : E extends { readonly ru: (arg: infer A) => string }
      ? [arg: A]
      : E extends (t: never) => string
        ? []
        : E extends (t: never, arg: infer A) => string
          ? [arg: A]
          : never;

/**
 * The texts of the main table and some more tables (`T`) in one language: `t('main.menuMap')`,
 * `t('mapControls.cluster', 5)`. A key of a table not among them, a misspelt one, or a missing or
 * surplus argument does not compile. Views take it from `useTexts(...tables)`; state classes are
 * handed one.
 */
export interface Texts<T extends TextTable = never> {
  <K extends TextId<MainTable | T>>(key: K, ...args: ArgsOf<EntryAt<MainTable | T, K>>): string;
  readonly language: LanguageCode;
  /** The same language with more tables. */
  with<U extends readonly TextTable[]>(...tables: U): Texts<T | U[number]>;
  /**
   * For the compiler only, never set: texts of more tables serve where fewer are asked for,
   * and never the other way round.
   */
  readonly tableTypes?: (tables: MainTable | T) => void;
}

const made = new Map<string, Texts<TextTable>>();

/**
 * The texts of the main table and `tables` in the language of `code`; English for a language
 * without texts of its own. The same language and tables, in the same order, give the same
 * function, so it can be a dependency of hooks and memos.
 */
export function textsIn<U extends readonly TextTable[]>(code: string, ...tables: U): Texts<U[number]> {
  const language: LanguageCode = isSupportedLanguageCode(code) ? code : 'en';
  const all = [mainTexts as TextTable, ...tables.filter((table) => table !== mainTexts)];
  const cacheKey = `${language}:${all.map((table) => table.id).join(',')}`;
  let texts = made.get(cacheKey);
  if (texts === undefined) {
    texts = makeTexts(language, all);
    made.set(cacheKey, texts);
  }
  return texts as Texts<U[number]>;
}

function makeTexts(language: LanguageCode, tables: readonly TextTable[]): Texts<TextTable> {
  const byNamespace = new Map<string, TextEntries>();
  for (const table of tables) {
    const known = byNamespace.get(table.namespace);
    if (known !== undefined && known !== table.entries) throw new Error(`Two text tables named ${table.namespace}`);
    byNamespace.set(table.namespace, table.entries);
  }
  const lookUp = (key: string, arg?: unknown): string => {
    const dot = key.indexOf('.');
    const entries = dot > 0 ? byNamespace.get(key.slice(0, dot)) : undefined;
    const name = key.slice(dot + 1);
    // The compiler lets through only keys of the tables given; a cast or a key made at run time gets here.
    if (entries === undefined || !Object.hasOwn(entries, name)) {
      throw new Error(`No text ${key} here`);
    }
    const entry = entries[name];
    if (typeof entry === 'function') return entry(textsIn(language) as never, arg as never);
    const text = entry[language];
    return typeof text === 'function' ? text(arg as never) : text;
  };
  const more = (...extra: readonly TextTable[]) => textsIn(language, ...tables, ...extra);
  return Object.assign(lookUp, { language, with: more }) as unknown as Texts<TextTable>;
}

/**
 * The name of a station service or payment code from the backend's catalogues. Those codes may be
 * newer than this build, so a code the main table lacks shows as itself rather than nothing.
 */
export function catalogueName(t: Texts, code: string): string {
  return isTextKey(code) ? t(`main.${code}`) : code;
}
