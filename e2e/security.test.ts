import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/app';

// The tests run from the project's root folder.
const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/** The policy of src/index.html, directive by directive. */
function sourcePolicy(): Map<string, string[]> {
  const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
    read('src/index.html'),
  );
  expect(meta, 'a Content-Security-Policy meta tag in src/index.html').not.toBeNull();
  return new Map(
    meta![1]
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('Content-Security-Policy', () => {
  test('is in force: an injected inline script is refused and reported', async ({
    page,
    cspViolations,
  }) => {
    await page.goto('/auth/login');
    await expect(page.getByRole('heading', { name: 'Inicio de Sesión' })).toBeVisible();
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    await expect.poll(() => cspViolations.map((v) => v.directive)).toContain('script-src-elem');
    // Seen as it should be; the fixture's own check at the end is for unexpected ones.
    cspViolations.length = 0;
  });

  test('allows the origin of every address in the build settings', () => {
    const policy = sourcePolicy();
    for (const file of [
      'src/environments/environment.ts',
      'src/environments/environment.prod.ts',
    ]) {
      const origins = new Set(
        [...read(file).matchAll(/'(https?:\/\/[^']+)'/g)].map(([, url]) => new URL(url).origin),
      );
      expect(origins.size, file).toBeGreaterThan(0);
      for (const origin of origins) {
        expect(policy.get('connect-src'), `${file}: ${origin}`).toContain(origin);
        expect(policy.get('img-src'), `${file}: ${origin}`).toContain(origin);
      }
    }
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(policy.get('script-src')).not.toContain("'unsafe-inline'");
    expect(policy.get('script-src')).not.toContain("'unsafe-eval'");
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });
});
