// The import directions of biome.json: each case is a one-line module at a
// path of the tree, linted with the project's own configuration.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/**
 * `file` has to end in x.ts or x.test.ts, the ending fixtureOf replaces. `from` is written into
 * the module as it stands, so it is relative to the folder of `file`.
 */
interface Case {
  file: string;
  from: string;
  refused: boolean;
  typeOnly?: boolean;
}

/**
 * None of the imported modules is created in the temporary tree: a verdict rests on the importing
 * file's path and the text of the import. The same `file` may appear more than once, as src/x.ts
 * does with both outcomes, because fixtures are named by position.
 */
const cases: Case[] = [
  // up the layers inside src/
  { file: 'src/core/x.ts', from: '../platform/clock', refused: true },
  { file: 'src/platform/native/x.ts', from: '../../config/build_config', refused: true },
  { file: 'src/config/x.ts', from: '../api/tiktok_client', refused: true },
  { file: 'src/models/x.ts', from: '../api/backend_api', refused: true, typeOnly: true },
  { file: 'src/api/x.ts', from: '../services/tiktok_headless_webview_manager', refused: true },
  { file: 'src/services/repost_fetch/x.ts', from: '../../widgets/sorva_button', refused: true },
  { file: 'src/store/x.ts', from: '../navigation/navigator', refused: true },
  { file: 'src/features/scan_archive/x.ts', from: '../cleanup_history/cleanup_history_page/view', refused: true },
  { file: 'src/widgets/x.ts', from: '../pages/home_page/home_page', refused: true },
  { file: 'src/pages/home_page/x.ts', from: '../../main', refused: true },
  // out of the page
  { file: 'src/services/x.ts', from: 'node:fs', refused: true },
  { file: 'src/models/x.ts', from: '../../host/bridge', refused: true },
  { file: 'src/widgets/x.ts', from: '../../stand_ins/tiktok/index', refused: true },
  { file: 'src/x.ts', from: 'node:path', refused: true },
  { file: 'src/x.ts', from: './pages/home_page/home_page', refused: false },
  // down or level
  { file: 'src/platform/x.ts', from: '../core/async', refused: false },
  { file: 'src/i18n/x.ts', from: '../config/build_config', refused: false },
  { file: 'src/api/x.ts', from: '../models/value_text', refused: false },
  { file: 'src/features/scan_archive/x.ts', from: '../../services/repost_keyword_matcher', refused: false },
  {
    file: 'src/features/cleanup_history/cleanup_history_page/x.ts',
    from: '../../../widgets/sorva_button',
    refused: false,
  },
  { file: 'src/pages/home_page/parts/x.ts', from: '../../../store/user_store', refused: false },
  { file: 'src/services/repost_fetch/x.ts', from: './models/fetch_models', refused: false },
  { file: 'src/platform/testing/x.ts', from: 'node:fs', refused: false },
  // tests may reach anywhere
  { file: 'src/api/x.test.ts', from: '../services/repost_delete/tiktok_repost_delete_service', refused: false },
  // the host and the stand-ins
  { file: 'host/x.ts', from: '../src/platform/bridge_protocol', refused: false },
  { file: 'host/capabilities/x.ts', from: '../../src/core/log_text', refused: false },
  { file: 'host/x.ts', from: '../src/api/backend_api', refused: true },
  { file: 'host/x.ts', from: '../stand_ins/tiktok/index', refused: true },
  { file: 'stand_ins/tiktok/x.ts', from: '../../src/config/build_config', refused: false },
  { file: 'stand_ins/backend/x.ts', from: '../../src/core/errors', refused: false },
  { file: 'stand_ins/backend/x.ts', from: '../../src/config/theme', refused: true },
  { file: 'stand_ins/tiktok/x.ts', from: '../../host/http_client', refused: true },
];

let dir: string;
/**
 * Filled once in beforeAll, then only read. The paths are kept as biome reports them, and a lookup
 * works only while they have the same relative form as fixtureOf's result.
 */
const refusedFiles = new Set<string>();
/**
 * The index keeps cases for one path apart: case 0, src/core/x.ts, becomes src/core/case_0.ts. The
 * captured .test survives, so src/api/x.test.ts, case 23, becomes src/api/case_23.test.ts and
 * still counts as a test file.
 */
const fixtureOf = (i: number, c: Case) => c.file.replace(/x(\.test)?\.ts$/, `case_${i}$1.ts`);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'import-layers-'));
  // The copy sits at the top of the temporary tree, so the configuration's path patterns meet the
  // fixtures at the same relative places as in the project.
  copyFileSync(join(root, 'biome.json'), join(dir, 'biome.json'));
  cases.forEach((c, i) => {
    const path = join(dir, fixtureOf(i, c));
    mkdirSync(dirname(path), { recursive: true });
    const imported = c.typeOnly ? 'import type { X } from' : 'import { X } from';
    // `typeof X` in a type position is valid after both import forms, so one body serves the
    // typeOnly cases too and the import is never unused.
    writeFileSync(path, `${imported} '${c.from}';\n\nexport type Y = typeof X;\n`);
  });
  const biome = join(root, 'node_modules', '.bin', 'biome');
  // One run lints the whole tree. Without lifting the cap on diagnostics, refusals beyond it would
  // be left out of the report and their cases would look allowed. The exit status is not
  // consulted, as refusals are expected here.
  const run = spawnSync(biome, ['lint', '--reporter=json', '--max-diagnostics=none', '.'], {
    cwd: dir,
    encoding: 'utf8',
  });
  // If biome gives no report, parsing or the loop below throws and the setup fails. An empty set
  // would instead let each case with `refused: false` pass without having been linted.
  const report = JSON.parse(run.stdout) as { diagnostics: { category: string; location: { path: string } }[] };
  for (const d of report.diagnostics) {
    // Other rules may also object to these tiny modules; counting them would mark allowed imports
    // as refused.
    if (d.category === 'lint/style/noRestrictedImports') refusedFiles.add(d.location.path);
  }
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('import directions', () => {
  // The index is attached before the cases are handed over, since fixtureOf needs the position
  // used when the fixture was written.
  it.each(cases.map((c, i) => ({ ...c, i })))('$file importing $from: refused $refused', (c) => {
    expect(refusedFiles.has(fixtureOf(c.i, c))).toBe(c.refused);
  });
});
