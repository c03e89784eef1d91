import { type Page, expect, test } from '@playwright/test';
import { DEMO, endpoint, openApp, signIn } from '../support/club';

/** Signs in, then starts the app again on the landing with the stored token, as a member opens it. */
async function reopenedLanding(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.reload();
  await expect(page.locator('page-landing .tiles')).toBeVisible();
}

test('the landing does not move when the banners arrive late', async ({ page }) => {
  // Every layout shift of the landing made without a touch or a key, as the layout-shift score counts them.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number; hadRecentInput: boolean; sources: { node?: Node }[] }[]) {
        const onLanding = entry.sources.some(({ node }) => (node instanceof Element ? node : node?.parentElement)?.closest('page-landing'));
        if (!entry.hadRecentInput && onLanding) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // A phone's slow answer.
  await page.route(endpoint('/api/banners'), async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await reopenedLanding(page);
  const tilesBefore = await page.locator('page-landing .tiles').boundingBox();
  await expect(page.locator('page-landing swiper-slide img.banner').first()).toHaveJSProperty('complete', true);
  await expect(page.locator('page-landing .carousel .swiper-pagination-bullet').first()).toBeVisible();
  const tilesAfter = await page.locator('page-landing .tiles').boundingBox();
  expect(tilesAfter?.y).toBe(tilesBefore?.y);
  const total = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts.reduce((sum, value) => sum + value, 0));
  expect(total).toBeLessThan(0.02);
});

test('the banner pager\'s dots are finger-sized targets that do not overlap', async ({ page }) => {
  await reopenedLanding(page);
  const dots = page.locator('page-landing .carousel .swiper-pagination-bullet');
  await expect(dots).toHaveCount(3);
  const boxes = await dots.evaluateAll((elements) => elements.map((element) => element.getBoundingClientRect().toJSON() as DOMRect));
  for (const box of boxes) {
    expect(box.width).toBeGreaterThanOrEqual(24);
    expect(box.height).toBeGreaterThanOrEqual(24);
  }
  // WCAG 2.2 target size: a 24 px circle around each target's centre meets no other target's circle.
  const centres = boxes.map((box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 }));
  for (const [at, centre] of centres.entries()) {
    for (const other of centres.slice(at + 1)) expect(Math.hypot(centre.x - other.x, centre.y - other.y)).toBeGreaterThanOrEqual(24);
  }
  // A dot still changes the slide.
  await dots.nth(2).click();
  await expect(dots.nth(2)).toHaveClass(/swiper-pagination-bullet-active/);
});
