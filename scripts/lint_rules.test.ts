// @vitest-environment node
// The house rules that the lint enforces, checked on small samples.

import { ESLint } from 'eslint';
import stylelint from 'stylelint';
import { describe, expect, test } from 'vitest';

/**
 * Feeds short CSS and TypeScript strings to Stylelint and ESLint, run from the project root, and
 * compares the rule names that come back. The sample paths matter as much as the code, since the
 * same text can be accepted in one folder and refused in another. An empty list means accepted.
 * The URL path ends in a slash, so the helpers append a relative path directly.
 */
const root = new URL('..', import.meta.url).pathname;

async function cssProblems(code: string, file: string): Promise<string[]> {
  const result = await stylelint.lint({ code, codeFilename: `${root}${file}`, cwd: root });
  return result.results.flatMap((entry) => entry.warnings.map((warning) => warning.rule));
}

/**
 * Messages that come from no rule, such as a syntax error, have a null ruleId and are listed as
 * 'parse', so a malformed sample cannot pass as accepted.
 */
async function importProblems(code: string, file: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: `${root}${file}` });
  return result.messages.map((message) => message.ruleId ?? 'parse');
}

describe('lint rules', () => {
  test('a hex colour is refused in page and widget CSS, allowed only in the theme', async () => {
    const rule = '.x {\n  color: #fff;\n}\n';
    expect(await cssProblems(rule, 'src/screens/some_screen.css')).toEqual(['color-no-hex']);
    expect(await cssProblems(rule, 'src/widgets/some_widget.css')).toEqual(['color-no-hex']);
    expect(await cssProblems(':root {\n  --color-x: #fff;\n}\n', 'src/config/theme.css')).toEqual([]);
    expect(await cssProblems('.x {\n  color: var(--color-on-surface);\n}\n', 'src/screens/some_screen.css')).toEqual([]);
  });

  test("a page folder's files are imported only by that page", { timeout: 60_000 }, async () => {
    const into = (path: string) => `import { messageForGenerateError } from '${path}';\nexport const f = messageForGenerateError;\n`;
    expect(await importProblems(into('./create_screen/generate_error'), 'src/screens/create_screen.tsx')).toEqual([]);
    expect(await importProblems(into('./generate_error'), 'src/screens/create_screen/other.ts')).toEqual([]);
    expect(await importProblems(into('../create_screen/generate_error'), 'src/screens/library_screen/x.ts')).toEqual(['no-restricted-syntax']);
    // The import text is the same as in the first case; a different importing file alone turns it
    // from accepted to refused.
    expect(await importProblems(into('./create_screen/generate_error'), 'src/screens/profile_screen.tsx')).toEqual(['no-restricted-syntax']);
    // A dynamic import must be caught as well, or lazy loading would get round the folder
    // boundary.
    const lazy = "export const load = () => import('./create_screen/model_picker_sheet');\n";
    expect(await importProblems(lazy, 'src/screens/library_screen.tsx')).toEqual(['no-restricted-syntax']);
  });

  test('imports still go downward only', { timeout: 60_000 }, async () => {
    const code = "import { useApi } from '../providers/app_scope';\nexport const f = useApi;\n";
    expect(await importProblems(code, 'src/services/x.ts')).toEqual(['no-restricted-imports']);
  });
});
