/**
 * The e-mail pattern both account forms check, character for character the one the service
 * checks too: a local part of dot-separated words (or a quoted one), an at sign, and a domain
 * that is an IPv4 literal in brackets or dot-separated labels ending in one of two letters or more.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** True when `text` is an e-mail address by the pattern. */
export function isEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

/** The e-mail field's text as typed or pasted: every whitespace character removed. */
export function emailInput(text: string): string {
  return text.replace(/\s/g, '');
}
