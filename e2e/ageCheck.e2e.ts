// The age check over the title screen: submit and its messages, the document types, the
// administrator check, success, the under-age notice, cancel, and the feedback dialog.
import { expect, test, type Page } from '@playwright/test';
import { openShell, shellState, storedUnder, toTitle, type ShellWindow } from './shellHelpers.ts';

/**
 * The tests expect '1' under this key after a pass and no entry at all after a refusal.
 */
const VERIFIED = 'tave_lin_realname_verified';
// the browser tests' build is configured with this administrator password
const TEST_ADMIN_PASSWORD = 'tavelintests';

/** A mainland number whose birth date is yyyymmdd. */
const idFor = (yyyymmdd: string): string => `110105${yyyymmdd}1234`;

/**
 * Common start of these tests: opens the shell with a recorded window.close, goes to the title and
 * presses login until the card shows.
 */
async function openCard(page: Page): Promise<void> {
  await openShell(page, {
    init: () => {
      // Records the call instead of closing the window, so the exit can be asserted while the page
      // stays alive for further checks.
      window.close = () => (window as unknown as ShellWindow).__t.calls.push('close');
      // The window reports itself closed, as it would after a real close, although the test page
      // is still there.
      Object.defineProperty(window, 'closed', { get: () => true, configurable: true });
    },
  });
  await toTitle(page);
  await page.locator('#login').click();
  await expect(page.locator('#idAuthOverlay')).toBeVisible();
}

/**
 * Returns the whole list of recorded calls, so comparing it with ['close'] also proves that the
 * exit ran once and not twice.
 */
const closeCalls = (page: Page) => page.evaluate(() => (window as unknown as ShellWindow).__t.calls);
/**
 * Gives null when the key was never written, which is how the tests tell "nothing stored" from a
 * stored value.
 */
const verified = (page: Page) => page.evaluate((k) => localStorage.getItem(k), VERIFIED);

async function fill(page: Page, name: string, id: string): Promise<void> {
  await page.locator('#idAuthName').fill(name);
  await page.locator('#idAuthID').fill(id);
}

test.describe('submit', () => {
  test.beforeEach(async ({ page }) => {
    await openCard(page);
  });

  // Each row holds the test name, the name typed, the number typed, whether the agreement stays
  // ticked, and the expected message. The first row breaks two rules at once, empty fields and no
  // agreement, and so fixes which message wins.
  const refusals: [string, string, string, boolean, string][] = [
    ['empty fields are reported before the agreement', '', '', false, '请完整填写姓名和身份证号'],
    ['agreement unticked', '张三', idFor('19900101'), false, '请先同意个人信息保护规则'],
    ['month 13', '张三', idFor('20001301'), true, '身份证号码格式不正确，请重新输入'],
    ['day 00', '张三', idFor('20000100'), true, '身份证号码格式不正确，请重新输入'],
    ['17 digits', '张三', idFor('19900101').slice(0, 17), true, '身份证号码格式不正确，请重新输入'],
  ];
  for (const [name, who, id, agree, message] of refusals) {
    test(name, async ({ page }) => {
      await expect(page.locator('#idAuthError')).toBeHidden();
      await fill(page, who, id);
      // The rows that agree never tick the box, so they rely on the card opening with it ticked.
      if (!agree) await page.locator('#idAuthAgree').uncheck();
      await page.locator('#idAuthConfirm').click();
      await expect(page.locator('#idAuthError')).toHaveText(message);
      // Checked apart from the text, since toHaveText also matches an element that is hidden.
      await expect(page.locator('#idAuthError')).toBeVisible();
      // A refused submit must leave no flag behind.
      expect(await verified(page)).toBeNull();
    });
  }

  test('an adult passes: flag stored, success panel, then "确定" enters the main screen', async ({ page }) => {
    // the fake clock's today is in 1970
    await fill(page, ' 张三 ', idFor('19500101').slice(0, 17) + 'x');
    // Enter in the number field submits like the button. The number typed is 11010519500101123x,
    // so a lower-case x is taken as the last character, and the name's outer spaces do no harm.
    await page.locator('#idAuthID').press('Enter');
    await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
    await expect(page.locator('#idAuthBody')).toBeHidden();
    expect(await verified(page)).toBe('1');
    await page.locator('#idAuthSuccessOk').click();
    await expect(page.locator('#idAuthOverlay')).toBeHidden();
    expect(await shellState(page)).toMatchObject({ inLogin: false });
    // Moves the page's fake clock on by 450 ms, so that timers due in that span have run before
    // the main screen is expected.
    await page.clock.runFor(450);
    await expect(page.locator('#main')).toBeVisible();
    // a later showing starts from the form
    await expect(page.locator('#idAuthBody')).toBeAttached();
    // The overlay is hidden by now, so visibility would say nothing about its parts; the classes
    // show which part the next opening would display.
    expect(await page.locator('#idAuthSuccessPanel').evaluate((el) => el.classList.contains('show'))).toBe(false);
    expect(await page.locator('#idAuthBody').evaluate((el) => el.classList.contains('hidden'))).toBe(false);
  });

  test('the 18th birthday today passes; tomorrow is turned away, stores nothing, and its "确定" exits', async ({
    page,
  }) => {
    // the fake clock's today: 1970-01-01 local time
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv').replaceAll('-', ''));
    // Worked through: today is 19700101, so the year is 1970 - 18 = 1952 and the birth date
    // becomes 19520101, exactly 18 years ago. The date comes from the page, so the test and the
    // check share one clock and time zone.
    const year = Number(today.slice(0, 4)) - 18;
    await fill(page, '李四', idFor(`${year}${today.slice(4)}`));
    await page.locator('#idAuthConfirm').click();
    await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();

    // The first half stored the flag; without removing it the later check for null could not show
    // that the under-age attempt stores nothing.
    await page.evaluate((k) => localStorage.removeItem(k), VERIFIED);
    await page.reload();
    await toTitle(page);
    await page.locator('#login').click();
    // Tomorrow by the page's clock, 19700102, gives the birth date 19520102, one day short of 18.
    // setDate carries over into the next month or year by itself.
    const next = await page.evaluate(() => {
      const d = new Date();
      d.setDate(d.getDate() + 1);
      return d.toLocaleDateString('sv').replaceAll('-', '');
    });
    await fill(page, '李四', idFor(`${Number(next.slice(0, 4)) - 18}${next.slice(4)}`));
    await page.locator('#idAuthConfirm').click();
    // A well-formed number of someone too young is no input error: the card gives way to a
    // separate notice.
    await expect(page.locator('#idAuthBlocked')).toBeVisible();
    await expect(page.locator('#idAuthOverlay')).toBeHidden();
    await expect(page.locator('#idAuthBlocked')).toContainText('暂时无法游玩本游戏。');
    expect(await verified(page)).toBeNull();
    await page.locator('#idAuthBlockedOk').click();
    await expect(page.locator('#idAuthBlocked')).toBeHidden();
    // Confirming the notice runs the exit, and does so once.
    expect(await closeCalls(page)).toEqual(['close']);
  });

  test('a travel permit needs 6 characters; the type sets the hint and limit and keeps typed text', async ({
    page,
  }) => {
    const id = page.locator('#idAuthID');
    // 18 characters, so the text also fits the limit of 20 that the permit type sets below and can
    // be kept whole.
    await id.fill('123456789012345678');
    await page.locator('#idAuthSelect').click();
    await expect(page.locator('#idAuthSelectList')).toBeVisible();
    await page.locator('.id-auth-option', { hasText: '港澳居民来往内地通行证' }).click();
    await expect(page.locator('#idAuthSelectList')).toBeHidden();
    await expect(page.locator('#idAuthSelectText')).toHaveText('港澳居民来往内地通行证');
    await expect(id).toHaveAttribute('placeholder', '请输入港澳居民来往内地通行证号码');
    await expect(id).toHaveAttribute('maxlength', '20');
    // Changing the type swaps the hint and the limit but leaves what was typed.
    await expect(id).toHaveValue('123456789012345678');

    await page.locator('#idAuthSelect').click();
    await page.locator('.id-auth-option', { hasText: '台湾居民来往大陆通行证' }).click();
    // The locator must match a single element, so this also proves that the earlier choice lost
    // its active mark.
    await expect(page.locator('.id-auth-option.active')).toHaveText('台湾居民来往大陆通行证');
    // a press elsewhere closes the list
    await page.locator('#idAuthSelect').click();
    await page.locator('.id-auth-greet').click();
    await expect(page.locator('#idAuthSelectList')).toBeHidden();

    // Five characters, one below the minimum, are refused with the general document message; the
    // six characters further down are the shortest that pass.
    await fill(page, '王五', '12345');
    await page.locator('#idAuthConfirm').click();
    await expect(page.locator('#idAuthError')).toHaveText('证件号码格式不正确，请重新输入');
    await fill(page, '王五', '123456');
    // Enter in the name field submits too, not only in the number field.
    await page.locator('#idAuthName').press('Enter');
    // The message left by the refused attempt must be gone once a submit succeeds.
    await expect(page.locator('#idAuthError')).toBeHidden();
    await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
  });
});

test.describe('cancel and close', () => {
  // Both controls have to behave alike, so one body is registered as a test for each id.
  for (const id of ['idAuthCancel', 'idAuthClose']) {
    test(`${id} hides the card and runs the exit chain`, async ({ page }) => {
      await openCard(page);
      await page.locator(`#${id}`).click();
      await expect(page.locator('#idAuthOverlay')).toBeHidden();
      // Leaving the card without a check ends in the same recorded close as the under-age notice.
      expect(await closeCalls(page)).toEqual(['close']);
    });
  }
});

test.describe('administrator check', () => {
  // Leaves the card open with the administrator section unfolded, which the tests of this group
  // take as given; the arrow in the label follows the state.
  test.beforeEach(async ({ page }) => {
    await openCard(page);
    await page.locator('#idAuthSuperToggle').click();
    await expect(page.locator('#idAuthSuperToggle')).toHaveText('超级管理员验证 ▴');
    await expect(page.locator('#idAuthSuperBody')).toBeVisible();
  });

  test('a wrong password, also one differing in case, shows "密码错误" until a check succeeds', async ({ page }) => {
    await expect(page.locator('#idAuthSuperErr')).toBeHidden();
    // The upper-case variant shows that the password is compared with regard to case, so only
    // surrounding spaces are forgiven, as the padded entry below proves.
    for (const typed of ['wrong', TEST_ADMIN_PASSWORD.toUpperCase()]) {
      await page.locator('#idAuthSuperPwd').fill(typed);
      await page.locator('#idAuthSuperBtn').click();
      await expect(page.locator('#idAuthSuperErr')).toHaveText('密码错误');
      await expect(page.locator('#idAuthSuperErr')).toBeVisible();
    }
    // Two failed attempts have stored nothing, so the '1' at the end can only come from the
    // successful one.
    expect(await verified(page)).toBeNull();
    await page.locator('#idAuthSuperPwd').fill(`  ${TEST_ADMIN_PASSWORD} `);
    await page.locator('#idAuthSuperPwd').press('Enter');
    await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
    // Success takes the error away as well, so it does not linger behind the panel.
    await expect(page.locator('#idAuthSuperErr')).toBeHidden();
    expect(await verified(page)).toBe('1');
  });

  test('the toggle hides the body again', async ({ page }) => {
    // The section was opened by beforeEach, so this press is the second one and folds it again.
    await page.locator('#idAuthSuperToggle').click();
    await expect(page.locator('#idAuthSuperToggle')).toHaveText('超级管理员验证 ▾');
    await expect(page.locator('#idAuthSuperBody')).toBeHidden();
  });

  test('"×" while the success panel shows still exits, with the flag stored', async ({ page }) => {
    await page.locator('#idAuthSuperPwd').fill(TEST_ADMIN_PASSWORD);
    await page.locator('#idAuthSuperBtn').click();
    await expect(page.locator('#idAuthSuccessPanel')).toBeVisible();
    // The flag is written when the check succeeds, not when the panel is confirmed, so leaving
    // through "×" exits and still keeps it.
    await page.locator('#idAuthClose').click();
    expect(await closeCalls(page)).toEqual(['close']);
    expect(await verified(page)).toBe('1');
  });
});

test.describe('on a short window', () => {
  // Both heights are small enough to test scrolling; the second also narrows the window.
  for (const [name, size] of [
    ['a short desktop window', { width: 1280, height: 480 }],
    ['a landscape phone with its keyboard up', { width: 844, height: 240 }],
  ] as const) {
    test(`${name}: the card scrolls inside the window, top and bottom reachable`, async ({ page }) => {
      // Set before the card opens, so that its first layout already happens in the small window.
      await page.setViewportSize(size);
      await openCard(page);
      // its top is in the window at first, not cut off above it
      expect((await page.locator('.id-auth-card').boundingBox())!.y).toBeGreaterThanOrEqual(0);
      // A ratio of 1 demands the whole button inside the window, not just an edge of it.
      await expect(page.locator('#idAuthClose')).toBeInViewport({ ratio: 1 });
      // its foot, with the administrator section open, can be brought in and used
      await page.locator('#idAuthSuperToggle').click();
      await page.locator('#idAuthSuperPwd').fill('wrong');
      await page.locator('#idAuthSuperBtn').click();
      // The error line adds to the content of the card, so the foot is tested with the section
      // open and its message showing.
      await expect(page.locator('#idAuthSuperErr')).toBeVisible();
      await page.locator('#idAuthSuperBtn').scrollIntoViewIfNeeded();
      await expect(page.locator('#idAuthSuperBtn')).toBeInViewport({ ratio: 1 });
      // Scrolls the overlay itself back to the top, which makes the overlay the element that has
      // to scroll; the close button must then be fully in view again.
      await page.locator('#idAuthOverlay').evaluate((el) => el.scrollTo(0, 0));
      await expect(page.locator('#idAuthClose')).toBeInViewport({ ratio: 1 });
    });
  }
});

test('the bundle holds only the administrator password hash, never the password', async ({ page }) => {
  // Takes the script's address from the served page instead of a fixed name, then fetches that
  // script as text. Only the first script with a .js source is read.
  const js = await page.request.get('./').then(async (r) => {
    const src = /src="([^"]+\.js)"/.exec(await r.text())![1]!;
    return (await page.request.get(src)).text();
  });
  expect(js).not.toContain(TEST_ADMIN_PASSWORD);
  // Finding the hash's scheme name proves that the text really is the bundle with the
  // administrator check, so the missing password above means something.
  expect(js).toMatch(/pbkdf2-sha256/);
});

test.describe('feedback', () => {
  // The dialog is opened from the card, which stays beneath it; each test starts with the dialog
  // showing.
  test.beforeEach(async ({ page }) => {
    await openCard(page);
    await page.locator('#idAuthFeedbackLink').click();
    await expect(page.locator('#idAuthFeedback')).toBeVisible();
  });

  test('an empty text keeps the dialog open with the text area focused', async ({ page }) => {
    // Spaces alone count as empty: the dialog stays, the focus goes to the text area, and no key
    // with the feedback prefix appears.
    await page.locator('#idAuthFeedbackText').fill('   ');
    await page.locator('#idAuthFeedbackSubmit').click();
    await expect(page.locator('#idAuthFeedback')).toBeVisible();
    await expect(page.locator('#idAuthFeedbackText')).toBeFocused();
    expect(await storedUnder(page, 'tave_lin_feedback_')).toEqual([]);
  });

  test('a text is stored under the submission time and thanked for over the card', async ({ page }) => {
    await page.locator('#idAuthFeedbackText').fill('  音符太快了  ');
    await page.locator('#idAuthFeedbackSubmit').click();
    await expect(page.locator('#idAuthFeedback')).toBeHidden();
    await expect(page.locator('#modal')).toBeVisible();
    await expect(page.locator('#modalTitle')).toHaveText('提交成功');
    await expect(page.locator('#modalText')).toHaveText('感谢您的反馈，我们会尽快处理。');
    // Read after the submit, yet expected to equal the time in the key. That holds only while the
    // page's clock stands still between the two.
    const now = await page.evaluate(() => Date.now());
    const keys = await storedUnder(page, 'tave_lin_feedback_');
    // Comparing the whole list also rules out a second entry from the same submit.
    expect(keys).toEqual([`tave_lin_feedback_${now}`]);
    // The text is stored without its outer spaces.
    expect(await page.evaluate((k) => localStorage.getItem(k), keys[0]!)).toBe('音符太快了');
    await page.locator('#modalOk').click();
    // Confirming the thanks leads back to the card, not out of the age check.
    await expect(page.locator('#idAuthOverlay')).toBeVisible();
  });

  test('"×", "取消" and the backdrop close it and keep nothing; reopening starts empty', async ({ page }) => {
    const text = page.locator('#idAuthFeedbackText');
    // Three ways to close, kept as functions so that each runs in its own turn; the click at 5,5
    // lands in the corner of the window, outside the dialog, on the backdrop.
    for (const close of [
      () => page.locator('#idAuthFeedbackClose').click(),
      () => page.locator('#idAuthFeedbackCancel').click(),
      () => page.mouse.click(5, 5),
    ]) {
      // A draft is typed in each turn, so the empty field after reopening shows that this way of
      // closing discarded it. The reopening also sets up the next turn.
      await text.fill('草稿');
      await close();
      await expect(page.locator('#idAuthFeedback')).toBeHidden();
      await page.locator('#idAuthFeedbackLink').click();
      await expect(text).toHaveValue('');
    }
    expect(await storedUnder(page, 'tave_lin_feedback_')).toEqual([]);
    await expect(text).toHaveAttribute('maxlength', '200');
  });
});
