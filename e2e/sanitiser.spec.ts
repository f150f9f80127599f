// The rich-text sanitiser where it really runs: in the browser, links keep their address
// only when it is http(s), however the address is dressed up.
import { expect, test } from '@playwright/test';
import { startApp } from './support/app';

const LINKS: readonly [string, string | null][] = [
  ['https://example.com/ok', 'https://example.com/ok'],
  ['http://example.com/plain', 'http://example.com/plain'],
  ['javascript:window.__owned=1//https://example.com/', null],
  ['JaVaScRiPt:window.__owned=2//https://example.com/', null],
  [' javascript:window.__owned=3//http://example.com/', null],
  ['java&#x09;script:window.__owned=4//https://example.com/', null],
  ['data:text/html,<script>window.__owned=5</script>//https://x/', null],
  ['vbscript:msgbox(1)//https://example.com/', null],
  ['//evil.example/https://example.com/', null],
];

test('a link keeps its address only when it is http(s); a script address that mentions https is dropped', async ({ page }) => {
  await startApp(page);
  const html = LINKS.map(([href], i) => `<a id="l${i}" href="${href}">link ${i}</a>`).join('<br>');
  await page.evaluate((content) => {
    window.__orvaloDebug!.api.showConfirmDialog(() => undefined, { isRich: true, content });
  }, html);
  const rich = page.locator('.app-dialog__rich');
  await expect(rich.locator('a')).toHaveCount(LINKS.length);
  for (const [i, [, expected]] of LINKS.entries()) {
    const link = rich.locator('a').nth(i);
    expect(await link.getAttribute('href'), LINKS[i][0]).toBe(expected);
    if (expected !== null) expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
  }
  // Nothing ran, and a tap on a dropped link goes nowhere.
  await rich.locator('a').nth(2).click();
  expect(await page.evaluate(() => (window as unknown as { __owned?: number }).__owned)).toBeUndefined();
  expect(page.url()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
});
