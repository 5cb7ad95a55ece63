// Charts of other games offering several difficulties: the list can be cancelled, and a beatmap of
// another mode is refused with a sentence. What such charts play is in import.e2e.ts's table.
import { expect, test } from '@playwright/test';
import { openGame } from './helpers.ts';
import { SSC, beatmap, chooser, nothingStarted, pick, pickerValue, text } from './importHelpers.ts';

test.describe('charts of other games', () => {
  test.beforeEach(async ({ page }) => openGame(page));

  for (const how of ['Escape', '取消'] as const) {
    test(`cancelling the list with ${how} starts nothing and shows nothing`, async ({ page }) => {
      await pick(page, [text('nebula.ssc', SSC)]);
      await expect(chooser(page)).toHaveClass(/\bshow\b/);
      if (how === 'Escape') await page.keyboard.press('Escape');
      else await page.locator('#chartChoiceCancel').click();
      await expect(chooser(page)).not.toHaveClass(/\bshow\b/);
      // the picker is cleared as the import's last step: no wipe under way now, no match later
      expect(await pickerValue(page)).toBe('');
      expect(await nothingStarted(page)).toEqual({ wiping: false, running: false });
      await expect(page.locator('#modal')).not.toHaveClass(/\bshow\b/);
    });
  }

  test('a beatmap of another mode is refused with a sentence', async ({ page }) => {
    await pick(page, [text('taiko.osu', beatmap('x', 4, [0]).replace('Mode: 3', 'Mode: 1'))]);
    await expect(page.locator('#modalTitle')).toHaveText('导入失败');
    await expect(page.locator('#modalText')).toHaveText(
      '谱面无法导入：这是 osu!taiko 的谱面（Mode: 1），只能导入 osu!mania 谱面（Mode: 3）。',
    );
  });
});
