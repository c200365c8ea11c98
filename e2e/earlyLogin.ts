/** Shared by the end-to-end files that press Log In the moment the login page is usable. */
import type { Page } from '@playwright/test';

/** In the page, before any of its scripts: fills and presses Log In in the turn the page first counts as usable. */
export async function pressLogInWhenUsable(page: Page, user: string, password: string): Promise<void> {
  await page.addInitScript(
    ([name, secret]) => {
      const observer = new MutationObserver(() => {
        const button = document.getElementById('loginBtn') as HTMLButtonElement | null;
        const nameBox = document.getElementById('loginUserName') as HTMLInputElement | null;
        const passwordBox = document.getElementById('loginPassword') as HTMLInputElement | null;
        if (!button || !nameBox || !passwordBox || button.disabled || ['', 'userName'].includes(nameBox.placeholder)) return;
        observer.disconnect();
        for (const [box, text] of [
          [nameBox, name],
          [passwordBox, secret],
        ] as const) {
          box.value = text;
          box.dispatchEvent(new Event('input', { bubbles: true }));
        }
        button.click();
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
    },
    [user, password] as const,
  );
}
