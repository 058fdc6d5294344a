import type { LanguageCode } from './language';

/** One value for each language the app speaks; a language left out does not compile. */
export type PerLanguage<V> = { readonly [L in LanguageCode]: V };

/**
 * One entry of a text table:
 * - a text in each language;
 * - a function of one argument (a count, a figure) in each language, for a text whose words
 *   change with it (Russian plurals);
 * - one function for a text made of the main table's texts, given them in the language asked
 *   for (`t`) and the argument, if any: its words then stay in one place.
 * A text that reads the same in both languages on purpose is `fixed(text)`, with a comment saying why.
 */
export type TextEntry =
  | PerLanguage<string>
  | PerLanguage<(arg: never) => string>
  // `t` is the main table's texts (`Texts` of texts.ts); left open here, since that type is made from this one.
  | ((t: never, arg: never) => string);

export type TextEntries = { readonly [name: string]: TextEntry };

/**
 * A table of texts under one namespace: `t('card.ok')` is the entry `ok` of the table named `card`.
 * Made by `defineTexts` in the module that the screens using it load, so each lazily loaded
 * screen carries its own table.
 */
export interface TextTable<NS extends string = string, E extends TextEntries = TextEntries> {
  readonly namespace: NS;
  readonly entries: E;
  /** Tells tables apart for the texts made of them (texts.ts), whatever their namespace. */
  readonly id: number;
}

let lastId = 0;

/** An entry that reads the same in every language, on purpose. */
export function fixed(text: string): PerLanguage<string> {
  return { ru: text, en: text };
}

/** A table's name: a word without a dot, since in a key the dot ends it; anything else does not compile. */
type Namespace<NS extends string> = NS extends '' | `${string}.${string}` ? never : NS;

/** The one way a table of texts is made; the names of its entries follow the dot in a key. */
export function defineTexts<const NS extends string, E extends TextEntries>(namespace: NS & Namespace<NS>, entries: E): TextTable<NS, E> {
  return { namespace, entries, id: ++lastId };
}

/** The names of a table's entries, without the namespace: what a state class keeps for a view to show. */
export type TextName<T extends TextTable> = keyof T['entries'] & string;

/** The names of a table's entries that are one text in each language. */
export type PlainTextName<E extends TextEntries> = {
  [N in keyof E & string]: E[N] extends PerLanguage<string> ? N : never;
}[keyof E & string];

/**
 * An entry that reads the same in every language, for code that has no language to ask in (the
 * backend's failures, what the map paints). Fails at once if the entry's languages differ, so a
 * text that is translated one day cannot go on being shown in one language only.
 */
export function fixedText<E extends TextEntries>(table: TextTable<string, E>, name: PlainTextName<E>): string {
  const entry = table.entries[name] as PerLanguage<string>;
  if (entry.ru !== entry.en) throw new Error(`${table.namespace}.${name} differs by language`);
  return entry.ru;
}
