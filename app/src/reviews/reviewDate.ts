const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The date line of a review: `prefix` and the day it was written (seconds since 1970) as the
 * "MMMMd" skeleton in English, whatever the app's language ("от November 15"), in local time
 * unless a time zone is named.
 */
export function reviewDate(unixTime: number, prefix: string, timeZone?: string): string {
  const key = timeZone ?? '';
  let format = formats.get(key);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en', { month: 'long', day: 'numeric', timeZone });
    formats.set(key, format);
  }
  return prefix + format.format(new Date(unixTime * 1000));
}
