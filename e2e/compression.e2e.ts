import { expect, test } from './fixtures';

test('the first load comes compressed: the page, its scripts and the SQLite WASM', async ({
  page,
}) => {
  const encodings = new Map<string, string>();
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    if (/\.(js|wasm|css)$/.test(path) || path === '/') {
      encodings.set(path, response.headers()['content-encoding'] ?? 'none');
    }
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Log In' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const uncompressed = [...encodings].filter(([, encoding]) => !/^(br|gzip)$/.test(encoding));
  expect(encodings.size).toBeGreaterThan(2);
  expect([...encodings.keys()].some((path) => path.endsWith('.wasm'))).toBe(true);
  expect(uncompressed).toEqual([]);
});
