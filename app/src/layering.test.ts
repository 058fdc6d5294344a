/*
 * Feeds one-line modules to ESLint under made-up paths in app/src and checks which ones the
 * layering rules refuse. The linter is started at the repository root, so the project's own
 * configuration judges the snippets and nothing here repeats the rules. One table holds imports
 * that must raise an error, the other imports that must pass, and both go through the same helper.
 * A change to the allowed directions therefore needs the ESLint configuration and these tables
 * changed together.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * Two steps up from app/src, where this test lies; moving the test to another depth changes what
 * this resolves to.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const eslint = new ESLint({ cwd: root });

/** The layering errors ESLint reports for `code` as if it were the file `file` under app/src (`import()` included). */
async function layeringErrors(file: string, code: string): Promise<string[]> {
  // The path need not exist on disk: ESLint uses it to pick the configuration that applies, so the
  // folder in it decides the outcome. A single text gives a single result.
  const [result] = await eslint.lintText(code, { filePath: path.join(root, 'app', 'src', file) });
  // Two rules are needed because no-restricted-imports sees only static imports and re-exports,
  // while import() is an expression that a syntax rule has to catch. Messages of other rules, such
  // as one about an unused name, are dropped.
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax').map((m) => m.message);
}

describe('import direction between the app folders', () => {
  it.each([
    ['map/Bad.ts', "import { FuelLogPage } from '../fuel-log/FuelLogPage';"],
    ['map/Bad.ts', "import { TabShell } from '../shell/TabShell';"],
    ['fuel-log/Bad.tsx', "import { MapPage } from '../map/MapPage';"],
    ['settings/Bad.ts', "export { MapPageState } from '../map/MapPageState';"],
    ['ui/Bad.ts', "import { MapPage } from '../map/MapPage';"],
    ['core/Bad.ts', "import { Root } from '../shell/Root';"],
    ['state/Bad.ts', "import type { RefuellingPageState } from '../fuel-log/RefuellingPageState';"],
    ['platform/deep/Bad.ts', "import { MapPage } from '../../map/MapPage';"],
    ['proposals/Bad.tsx', "import { MapPage } from '../map/MapPage';"],
    ['map/Bad.tsx', "import { openStationCreate } from '../proposals/openStationForms';"],
    ['map/Bad.tsx', "import { AdBanners } from '../ads/AdBanner';"],
    ['map/Bad.ts', "const check = () => import('../notices/startMapNoticeCheck');"],
    ['map/Bad.tsx', "export { FilterPanel } from '../filter/filterSheet';"],
    ['filter/Bad.tsx', "import { StationMarkerPainter } from '../map/StationMarkerPainter';"],
    ['notices/Bad.ts', "import { MapPageState } from '../map/MapPageState';"],
    ['ads/Bad.tsx', "import { openNoticeSheet } from '../notices/openNotices';"],
    ['filter/Bad.ts', "import { appScreens } from '../shell/screens';"],
    ['ui/Bad.tsx', "import { FilterPanel } from '../filter/FilterPanel';"],
    ['state/Bad.ts', "import type { NoticeCheckDeps } from '../notices/NoticeCheck';"],
    ['ui/deep/Bad.tsx', "const panel = () => import('../../filter/FilterPanel');"],
    ['radar/Bad.ts', "const page = () => import('../shell/screens');"],
  ])('%s may not say %s', async (file, code) => {
    // Exactly one error: a snippet that both rules reported would fail here, as would one that
    // none reported.
    expect(await layeringErrors(file, `${code}\nexport const used = 1;\n`)).toHaveLength(1);
  });

  // The folder decides, not the imported name: filter may take StationMarkerPainter from ui,
  // though the table above refuses it from map.
  it.each([
    ['map/Good.ts', "import { SettingsStore } from '../state/SettingsStore';"],
    ['map/Good.ts', "import { StationMarker } from './StationMarker';"],
    ['fuel-log/Good.ts', "import { useOverlays } from '../ui/overlays';"],
    ['shell/Good.ts', "import { MapPage } from '../map/MapPage';"],
    ['ui/Good.ts', "import { ValueNotifier } from '../core/ValueNotifier';"],
    ['filter/Good.tsx', "import { StationMarkerPainter } from '../ui/StationMarkerPainter';"],
    ['notices/Good.tsx', "const sheet = () => import('./NoticeSheet');"],
    ['map/Good.ts', "const chip = () => import('./NearestStationChip');"],
    ['shell/Good.ts', "const check = () => import('../notices/startMapNoticeCheck');"],
    ['shell/Good.ts', "import { AdBanners } from '../ads/AdBanner';"],
    ['shell/Good.ts', "export { openFilterPanel } from '../filter/openFilterPanel';"],
  ])('%s may say %s', async (file, code) => {
    expect(await layeringErrors(file, `${code}\nexport const used = 1;\n`)).toEqual([]);
  });
});
