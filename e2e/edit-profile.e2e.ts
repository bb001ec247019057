/*
 * Browser tests for the profile editor and the pages it opens for gender, birthday and bio.
 * openEditor signs a member in and brings up the editor; the tests then change fields as a user
 * would and read the request bodies that the site recorded. Gender and birthday are only held by
 * the editor until its own save button is pressed, while the bio is sent from its own page. The
 * browser's clock is fixed before the first load, since the birthday checks depend on today.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const QINGNING = ['qingning@example.test', 'qingning123'] as const;
const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;
// The first page of the content pages fetches their code: on a slow machine that takes a while.
const PAGE_OPENS = { timeout: 30_000 };
/**
 * Used with filter() to leave out hidden matches. Several of these pages have a button named '保存',
 * and a locator that matches more than one element makes Playwright fail the action.
 */
const shown = { visible: true };

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The theme is set before login and navigation, so the editor is already dark when it opens. Both
 * the title and the name field are awaited, as the tests type into the form right away.
 */
async function openEditor(
  page: Page,
  [email, password]: readonly [string, string],
  theme: 'light' | 'dark' = 'light',
) {
  await page.goto('/');
  await expectHome(page);
  if (theme === 'dark') await setTheme(page, 'dark');
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/profile/edit'));
  await expect(page.getByText('编辑资料').filter(shown)).toBeVisible(PAGE_OPENS);
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toBeVisible(PAGE_OPENS);
}

/**
 * Returns the raw body of each recorded edit. An empty array therefore means that nothing was
 * sent, and callers parse the JSON themselves.
 */
async function sentBodies(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get('/__test__/profile-edits');
  return ((await reply.json()) as { data: { body: string }[] }).data.map((entry) => entry.body);
}

/**
 * The exact match matters on these wheels: '1日' is also part of '11日', '21日' and '31日'.
 */
const wheelItem = (page: Page, wheel: string, label: string) =>
  page.getByTestId(wheel).filter(shown).getByRole('radio', { name: label, exact: true });

/**
 * Goes through year, month and day in turn and waits for each choice to be checked before touching
 * the next wheel. The month counts from 1, unlike getMonth().
 */
async function turnWheels(page: Page, year: number, month: number, day: number) {
  for (const [wheel, label] of [
    ['birthday-year-wheel', `${year}年`],
    ['birthday-month-wheel', `${month}月`],
    ['birthday-day-wheel', `${day}日`],
  ] as const) {
    await wheelItem(page, wheel, label).click();
    await expect(wheelItem(page, wheel, label)).toBeChecked();
  }
}

const row = (page: Page, id: string) => page.getByTestId(id).filter(shown);

test.beforeEach(async ({ request, page }) => {
  // On a deliberately slowed processor test.slow() triples the time limit; without the variable
  // the factor counts as 1 and the limit stays.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
  // The 10th of this month, so that "tomorrow" stays in the same month on the wheels.
  const now = new Date();
  // 04:00 UTC is noon in China, far enough from midnight that the local date there is the 10th as
  // well. The fixed time does not run on, so today cannot change during a test.
  await page.clock.setFixedTime(
    new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), 10, 4, 0, 0)),
  );
});

test('青柠 corrects her name and region, chooses a gender and a birthday, and saves', async ({
  page,
  request,
}) => {
  // Today is read from the page rather than from the test process, whose clock is not fixed, so
  // the wheels and the expected texts agree on year and month.
  const now = new Date(await page.evaluate(() => Date.now()));
  const thisYear = now.getFullYear();
  const thisMonth = now.getMonth() + 1;

  await openEditor(page, QINGNING);
  await expect(row(page, 'edit-profile-gender')).toContainText('不公开');
  await expect(row(page, 'edit-profile-birthday')).toContainText('请选择生日');
  await expect(page.getByText('选择生日后自动计算').filter(shown)).toBeVisible();
  await screenshot(page, 'edit-profile-light');

  // A blank name is refused before anything goes out.
  await row(page, 'edit-profile-name').fill('   ');
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect(page.getByText('请填写昵称').filter(shown)).toBeVisible();
  // Nothing recorded on the site means that the blank name was stopped in the browser.
  expect(await sentBodies(request)).toEqual([]);

  // The spaces around the name are there to be trimmed: the body checked at the end holds '青柠酱'
  // without them.
  await row(page, 'edit-profile-name').fill(' 青柠酱 ');
  await row(page, 'edit-profile-location').fill('杭州·西湖');

  await row(page, 'edit-profile-gender').click();
  await expect(page.getByText('选择性别').filter(shown)).toBeVisible();
  await expect(page.getByTestId('gender-unspecified').filter(shown)).toBeChecked();
  await screenshot(page, 'gender-picker-light');
  await page.getByTestId('gender-female').filter(shown).click();
  await expect(row(page, 'edit-profile-gender')).toContainText('女');

  await row(page, 'edit-profile-birthday').click();
  await expect(page.getByText('修改生日').filter(shown)).toBeVisible();
  // Without a birthday the wheels start eighteen years ago, on 1 January.
  await expect(page.getByTestId('birthday-numeric-date').filter(shown)).toHaveText(
    `${thisYear - 18}.01.01`,
  );
  await screenshot(page, 'birthday-light');

  // Tomorrow is refused, and its age is not told.
  await turnWheels(page, thisYear, thisMonth, 11);
  // The clock stands on the 10th, so day 11 is the nearest date that must be refused.
  await expect(page.getByTestId('birthday-age').filter(shown)).toHaveText('--');
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect(page.getByText('生日不能晚于今天').filter(shown)).toBeVisible();

  await turnWheels(page, 1995, 8, 23);
  // 23 August is the first day of this sign, so an error of one day at the boundary would show
  // here.
  await expect(page.getByTestId('birthday-constellation').filter(shown)).toHaveText('处女座');
  // The lunar calendar reads the same numbers; back to the solar one before saving.
  await page.getByRole('radio', { name: '农历', exact: true }).filter(shown).click();
  await expect(page.getByText('按农历生日计算年龄').filter(shown)).toBeVisible();
  await expect(page.getByTestId('birthday-numeric-date').filter(shown)).toHaveText('1995.08.23');
  await page.getByRole('radio', { name: '公历', exact: true }).filter(shown).click();
  await expect(page.getByText('按公历生日计算年龄').filter(shown)).toBeVisible();
  // This button belongs to the birthday page and only hands the date back to the editor. The
  // request goes out with the next save, which is why a single body is expected below.
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();

  await expect(row(page, 'edit-profile-birthday')).toContainText('公历 1995.08.23');
  // The age grows with the year in which the test runs, so the pattern leaves the number open and
  // fixes only the ending.
  await expect(page.getByText(/岁 · 处女座$/).filter(shown)).toBeVisible();
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect.poll(() => pathOf(page), PAGE_OPENS).not.toBe('/profile/edit');

  const bodies = await sentBodies(request);
  expect(bodies).toHaveLength(1);
  const body = JSON.parse(bodies[0]!) as Record<string, unknown>;
  // Comparing the key list as an array pins the order of the fields as well as their names, and
  // fails if one is added or dropped.
  expect(Object.keys(body)).toEqual([
    'display_name',
    'birthdate',
    'birth_calendar',
    'gender',
    'constellation',
    'location',
    'occupation',
    'privacy',
  ]);
  // toMatchObject checks just the named fields, so the occupation is free here. Choosing a gender
  // in place of '不公开' also has to send show_gender as true.
  expect(body).toMatchObject({
    display_name: '青柠酱',
    birthdate: '1995-08-23',
    birth_calendar: 'solar',
    gender: 'female',
    constellation: '处女座',
    location: '杭州·西湖',
    privacy: { show_gender: true },
  });
});

test('the pages in the dark theme', async ({ page }) => {
  await openEditor(page, LANLAN, 'dark');
  await screenshot(page, 'edit-profile-dark');
  await row(page, 'edit-profile-gender').click();
  await expect(page.getByText('选择性别').filter(shown)).toBeVisible();
  await screenshot(page, 'gender-picker-dark');
  await page.getByTestId('gender-female').filter(shown).click();
  await row(page, 'edit-profile-birthday').click();
  await expect(page.getByText('按农历生日计算年龄').filter(shown)).toBeVisible();
  await screenshot(page, 'birthday-dark');
  // Going back without saving leaves the birthday as it was, and the editor is in front again for
  // the bio.
  await page.goBack();
  await row(page, 'edit-profile-bio').click();
  await expect(page.getByText('修改个人介绍').filter(shown)).toBeVisible(PAGE_OPENS);
  await screenshot(page, 'bio-dark');
});

test("岚岚's lunar leap-month birthday comes back as the same day", async ({ page, request }) => {
  await openEditor(page, LANLAN);
  await expect(row(page, 'edit-profile-birthday')).toContainText('农历 2020.04.10');
  await row(page, 'edit-profile-birthday').click();
  await expect(page.getByText('按农历生日计算年龄').filter(shown)).toBeVisible();
  await expect(page.getByTestId('birthday-numeric-date').filter(shown)).toHaveText('2020.04.10');
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect(row(page, 'edit-profile-birthday')).toContainText('农历 2020.04.10');
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect.poll(() => pathOf(page), PAGE_OPENS).not.toBe('/profile/edit');
  const body = JSON.parse((await sentBodies(request))[0]!) as Record<string, unknown>;
  // The label does not say that the month is a leap month; the date sent does. In 2020 the leap
  // fourth month began on 23 May, so its tenth day is 1 June. Reading it as the ordinary fourth
  // month would give 2 May.
  expect(body).toMatchObject({ birthdate: '2020-06-01', birth_calendar: 'lunar' });
});

test('the bio keeps to five lines and 200 characters, and the editor shows the saved one', async ({
  page,
  request,
}) => {
  await openEditor(page, QINGNING);
  await row(page, 'edit-profile-bio').click();
  const input = page.getByTestId('edit-bio-input').filter(shown);
  await expect(input).toBeFocused(PAGE_OPENS);
  await input.fill('');
  // Markup and the invisible right-to-left mark are part of the input on purpose: both must
  // survive as plain characters, up to the body compared at the end.
  const lines = ['<b>第一行</b>', '\u200F第二行', '第三行', '第四行', '第五行'];
  await input.fill(lines.join('\n'));
  await input.press('End');
  await input.press('Enter');
  // Five lines are the limit, so the Enter pressed at the end of the fifth must leave the value
  // untouched.
  await expect(input).toHaveValue(lines.join('\n'));
  await input.fill(`${'字'.repeat(195)}\n1234`);
  // The line break counts as a character: 195 and 1 and 4 make 200.
  await expect(page.getByTestId('edit-bio-counter').filter(shown)).toHaveText('200/200');
  await input.press('End');
  // Typing a real key at the limit tests the refusal of further input; the value must stay the
  // same, not lose an earlier character to make room.
  await input.pressSequentially('5');
  await expect(input).toHaveValue(`${'字'.repeat(195)}\n1234`);
  await screenshot(page, 'bio-light');

  await input.fill(lines.join('\n'));
  await page.getByRole('button', { name: '保存', exact: true }).filter(shown).click();
  await expect.poll(() => pathOf(page), PAGE_OPENS).toBe('/profile/edit');
  await expect(row(page, 'edit-profile-bio')).toContainText('<b>第一行</b>');
  // toEqual allows no other key, so saving the bio sends the intro alone and leaves the remaining
  // profile fields out of the request.
  expect(JSON.parse((await sentBodies(request))[0]!)).toEqual({ intro: lines.join('\n') });
});
