import { expect, type Locator, type Page } from '@playwright/test';
import { solidPng } from './pngFixture';
import { expectTopScreen } from './screens';

// The driver's steps through an order on the phone, shared by the delivery and console journeys.
export const PICKUP_COLOUR: [number, number, number] = [220, 120, 40];
export const STOP_COLOUR: [number, number, number] = [40, 120, 220];
const SHOTS = process.env.E2E_SHOTS ?? 'test-results/delivery';

/** Waits until no sheet or waiting indicator is on screen, so a screenshot shows the screen itself. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      !Array.from(document.querySelectorAll('.van-action-sheet, .van-toast--loading')).some((e) =>
        e.checkVisibility(),
      ),
  );
}

/** Picks a photo from the album for the slot `slot`. */
export async function albumPhoto(
  page: Page,
  slot: Locator,
  name: string,
  colour: [number, number, number],
): Promise<void> {
  await slot.click();
  // The album is a file input; its chooser gets the picture the way a driver's pick would.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet').getByText('从相册中选择').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: solidPng(48, 48, colour) });
  await expect(page.getByText('上传图片成功').last()).toBeVisible();
  await expect(slot).toHaveAttribute('src', /^blob:/);
  await settled(page);
}

/** "确认取件" with an album photo; `shot` names a screenshot of the dialog before confirming. */
export async function pickUp(page: Page, card: Locator, shot?: string): Promise<void> {
  await card.getByRole('button', { name: '确认取件' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: '确认取件' });
  await expect(dialog.getByText('上传取件图片')).toBeVisible();
  await albumPhoto(page, dialog.getByAltText('上传取件图片'), 'pickup.png', PICKUP_COLOUR);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('取件成功').last()).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(card).toContainText('待送达');
}

/** Confirms the first stop still to deliver of `card` with a photo and a fee, after a refused fee. */
export async function deliverNextStop(
  page: Page,
  card: Locator,
  photo: string,
  fee: string,
  shot?: string,
): Promise<void> {
  await card.getByRole('button', { name: '确认送件' }).click();
  await expectTopScreen(page, 'view/main/service');
  const service = page.locator('section.screen[data-screen="view/main/service"]');
  const open = service.locator('.card.confirm').first();
  await albumPhoto(page, open.getByAltText('上传图片'), photo, STOP_COLOUR);
  await open.locator('input.fee').fill(fee);
  if (shot) await page.screenshot({ path: `${SHOTS}/${shot}` });
  // The backend refuses a fee that is not an amount; the card keeps its photo for another try.
  await open.locator('input.fee').fill('-5');
  await open.getByRole('button', { name: '确认送达' }).click();
  await expect(page.getByText('送件失败').last()).toBeVisible();
  await expectTopScreen(page, 'view/main/service');
  await open.locator('input.fee').fill(fee);
  await open.getByRole('button', { name: '确认送达' }).click();
  await expect(page.getByText('送件成功').last()).toBeVisible();
  await expectTopScreen(page, 'view/main/main');
}
