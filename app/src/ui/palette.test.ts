/*
 * Keeps the palette's colours in step with the rest of the source tree in two ways. It reads
 * theme.css as text and compares some of its custom properties with the constants, then scans the
 * production TypeScript and CSS files under `src` for lines that spell one of six shades out
 * again. Both checks get their spellings from `channels` and `hex`, so a changed constant moves
 * the expectations with it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { MATERIAL_BLUE, MATERIAL_GREEN, MATERIAL_GREY, MATERIAL_ORANGE, MATERIAL_RED, MATERIAL_YELLOW } from './palette';
import type { Argb } from './Styles';

const here = path.dirname(fileURLToPath(import.meta.url));
const src = path.resolve(here, '..');

/** The custom properties declared in `css`'s `:root`, by name. */
function rootProperties(css: string): Map<string, string> {
  // Comments go first, so that a brace or a declaration inside one is not read as CSS. The match
  // ends at the first closing brace and only the first `:root` counts; with none, the map stays
  // empty.
  const root = /:root\s*\{([^}]*)\}/.exec(css.replace(/\/\*[\s\S]*?\*\//g, ''));
  const properties = new Map<string, string>();
  for (const [, name, value] of (root?.[1] ?? '').matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)) properties.set(name, value.trim());
  return properties;
}

/**
 * The alpha byte is dropped: 0xff2196f3 gives [33, 150, 243], and `hex` turns that into #2196f3.
 */
const channels = (argb: Argb) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
const hex = (argb: Argb) =>
  `#${channels(argb)
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')}`;

describe('the palette', () => {
  const theme = rootProperties(readFileSync(path.join(here, 'theme.css'), 'utf8'));

  it.each([
    ['--fs-blue', hex(MATERIAL_BLUE)],
    ['--fs-blue-rgb', channels(MATERIAL_BLUE).join(', ')],
    ['--fs-success', hex(MATERIAL_GREEN)],
    ['--fs-failure', hex(MATERIAL_RED)],
  ])('theme.css gives %s as the palette has it (%s)', (name, value) => {
    expect(theme.get(name)?.toLowerCase()).toBe(value);
  });

  // A production file that writes a palette colour out again, in any spelling, would drift
  // from it at the next change of the palette. Tests keep their literals: they are the pixels.
  it('is the only place a production file takes its Material shades from', () => {
    const shades = [MATERIAL_BLUE, MATERIAL_RED, MATERIAL_GREEN, MATERIAL_YELLOW, MATERIAL_ORANGE, MATERIAL_GREY];
    const spellings = shades.flatMap((argb) => {
      const six = hex(argb).slice(1);
      const [r, g, b] = channels(argb);
      // For the blue these match #2196f3, 0x with any alpha byte before 2196f3, and 33, 150, 243
      // with free spacing. Without the `g` flag `test` keeps no position between lines.
      return [new RegExp(`#${six}\\b`, 'i'), new RegExp(`0x[0-9a-f]{2}${six}\\b`, 'i'), new RegExp(`\\b${r},\\s*${g},\\s*${b}\\b`)];
    });
    const allowed = new Set(['ui/palette.ts', 'ui/theme.css']);
    const offenders: string[] = [];
    for (const entry of readdirSync(src, { recursive: true, encoding: 'utf8' })) {
      // Forward slashes on every platform, so that the allowed names and the prefix below match.
      const file = entry.split(path.sep).join('/');
      if (!/\.(tsx?|css)$/.test(file) || /\.test\.tsx?$/.test(file) || allowed.has(file)) continue;
      if (file.startsWith('backend/gen/')) continue;
      const text = readFileSync(path.join(src, entry), 'utf8');
      text.split('\n').forEach((line, index) => {
        if (spellings.some((spelling) => spelling.test(line))) offenders.push(`${file}:${index + 1}: ${line.trim()}`);
      });
    }
    expect(offenders).toEqual([]);
  });
});
