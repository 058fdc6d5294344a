import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, maskDatabaseUrl } from '../src/config.js';

function problemsOf(env: Record<string, string>): string[] {
  try {
    loadConfig(env);
    return [];
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    return (error as ConfigError).problems;
  }
}

describe('database settings', () => {
  it.each([
    ['postgres://fillsite:secret@db.internal:5432/fillsite'],
    ['postgresql://fillsite:secret@127.0.0.1/fillsite?sslmode=require'],
    ['POSTGRES://fillsite@db/fillsite'],
  ])('accepts the PostgreSQL address %s', (url) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('takes PG_POOL_MAX as a whole number from 1, 10 by default', () => {
    expect(loadConfig({}).pgPoolMax).toBe(10);
    expect(loadConfig({ PG_POOL_MAX: '40' }).pgPoolMax).toBe(40);
    for (const bad of ['0', '-1', '2.5', 'many', '100000']) {
      expect(problemsOf({ PG_POOL_MAX: bad })).toEqual([expect.stringContaining('PG_POOL_MAX')]);
    }
  });

  it('refuses an address without a host or database and never shows its password', () => {
    for (const url of [
      'postgres://fillsite:hunter2@/fillsite',
      'postgres://fillsite:hunter2@db.internal',
      'postgres://fillsite:hunter2@db.internal/',
    ]) {
      const problems = problemsOf({ DATABASE_URL: url });
      expect(problems).toEqual([expect.stringContaining('DATABASE_URL')]);
      expect(problems[0]).not.toContain('hunter2');
      expect(problems[0]).toContain('fillsite:***@');
    }
  });

  it.each([
    ['postgres://u:hunter2@db/x', 'postgres://u:***@db/x'],
    ['postgresql://u:hunter2@db:5432/x?sslmode=require', 'postgresql://u:***@db:5432/x?sslmode=require'],
    ['postgres://u:hun@ter/2@db/x', 'postgres://u:***@db/x'],
    ['postgres://u:@db/x', 'postgres://u:***@db/x'],
    ['postgres://u@db/x?password=hunter2&sslmode=require', 'postgres://u@db/x?password=***&sslmode=require'],
    ['postgres://db/x', 'postgres://db/x'],
    ['/var/lib/fillsite/db.sqlite', '/var/lib/fillsite/db.sqlite'],
  ])('masks %s as %s', (url, masked) => {
    expect(maskDatabaseUrl(url)).toBe(masked);
  });
});
