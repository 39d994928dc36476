import { expect, openTab, test } from './fixtures.ts';
import { settledRequests } from './support/settled.ts';

// The gym's More tiles start their page's first read at the tap: each open reads once, the tap's
// read being the one the page shows, not asked for again as the page mounts.

const CASES = [
  {
    name: "who's inside",
    account: 'spor-danisma@demo.test',
    tile: 'whos-inside',
    screen: 'whos-inside-screen',
    content: 'whos-inside-recent',
    path: '/business/gym/access-board',
  },
  {
    name: 'the plans',
    account: 'spor-yonetici@demo.test',
    tile: 'plans',
    screen: 'plans-screen',
    content: 'plans-new',
    path: '/business/gym/plans',
  },
];

for (const each of CASES) {
  test(`${each.name} reads once per open from its tile`, async ({ page, signIn, control }) => {
    await signIn(each.account);
    for (const opened of [1, 2]) {
      await openTab(page, 'Diğer');
      await page.getByTestId(`more-tile-${each.tile}`).click();
      await expect(page.getByTestId(each.content).first()).toBeVisible();
      const reads = (await settledRequests(control)).filter(
        (request) => request.method === 'GET' && request.path === each.path,
      );
      expect(reads).toHaveLength(opened);
      await page.getByTestId(each.screen).getByRole('button', { name: 'Geri' }).click();
    }
  });
}
