/** Shared by the end-to-end files that drive a gauger's lists on the phone. */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

type Rec = Record<string, unknown>;

/** The gauger ticket stored on the phone under this id, or null. */
export async function storedGauger(page: Page, id: number): Promise<Rec | null> {
  return page.evaluate(async (ticketId) => {
    const dao = window.lumbraStoreDebug!.DAOService as { getGaugerDetailByIdUpdated(i: unknown): Promise<{ gaugerDetail: Rec } | null> };
    return (await dao.getGaugerDetailByIdUpdated(ticketId))?.gaugerDetail ?? null;
  }, id);
}

/** Waits for the alert with this text and answers it. */
export async function okAlert(page: Page, text: string | RegExp): Promise<void> {
  const popup = page.locator('#popupConfirm');
  await expect(popup).toContainText(text);
  await popup.getByRole('button', { name: 'OK' }).click();
}
