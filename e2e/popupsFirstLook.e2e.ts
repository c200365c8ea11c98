/**
 * The popups and the list entries a user opens on top of a page pass axe's
 * serious, critical and moderate checks, as the pages do on a first visit.
 */
import type { Page } from '@playwright/test';
import { test, expect, axeViolations, logIn, openBlueMesaLoadForm, openSandShipmentFromList } from './fixtures';

/** A tender's Reject on the notice board, confirmed: the reject reason popup opens. */
async function rejectFirstTender(page: Page): Promise<void> {
  await logIn(page, 'sanddriver', 'Sand#2024');
  await page.getByRole('button', { name: 'Notifications' }).click();
  const tender = page.locator('#newnoticeBoard .notification-entry.tender').first();
  await tender.locator('.notification-body').click();
  await tender.getByRole('button', { name: 'Reject', exact: true }).click();
  await page.locator('#popupConfirm').getByRole('button', { name: 'Yes' }).click();
}

/** Shipment 105 opened from the list, its Pick Up tab's popup opened by the named button. */
async function openPickUpPopup(page: Page, button: RegExp): Promise<void> {
  await openSandShipmentFromList(page, 'Ticket #: 105');
  const shipment = page.locator('#sandShipmentDetailsPage');
  await shipment.getByRole('button', { name: 'Pick Up' }).click();
  await shipment.getByRole('button', { name: button }).first().click();
}

interface Opening {
  name: string;
  /** The element that must be on view before the checks run. */
  shown: string;
  reach: (page: Page) => Promise<void>;
}

const openings: Opening[] = [
  {
    name: 'the alert popup with a question',
    shown: '#popupConfirm',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await expect(page.getByRole('button', { name: 'Log Out' })).toBeVisible();
      await page.getByRole('button', { name: 'Shift' }).click();
    },
  },
  {
    name: 'the reject reason popup',
    shown: '#rejectReasonPanel',
    reach: async (page) => {
      await rejectFirstTender(page);
    },
  },
  {
    name: 'the assign gauger popup',
    shown: '#gaugerTenderingPanel',
    reach: async (page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Gauger Tendering' }).click();
      await page.locator('#gaugerTenderingViewPage').getByRole('button', { name: /Schedule No: 21/ }).click();
      await page.locator('#gaugerTenderingViewPage').getByRole('button', { name: 'Assign Gauger' }).click();
    },
  },
  {
    name: 'a seal change entry opened on the capture screen',
    shown: '#sealDetails .seal-entry[open]',
    reach: async (page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Capture Seal Changes' }).click();
      await page.getByRole('textbox', { name: 'Search text' }).fill('Ranch');
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.getByRole('button', { name: 'Ranch 12 Battery' }).click();
      const screen = page.locator('#sealDetails');
      await screen.getByLabel('Equipment Type').selectOption({ index: 1 });
      await screen.getByLabel('Equipment', { exact: true }).selectOption({ index: 1 });
      await screen.getByRole('button', { name: 'Add Seal' }).click();
      await screen.locator('.seal-entry summary').first().click();
    },
  },
  ...(
    [
      ['waitingTimePanel', /Waiting Time/],
      ['tankLoadingSealPopup', /Tank Loading Seal/],
    ] as const
  ).map(([id, button]) => ({
    name: `the ${id} popup of a sand shipment`,
    shown: `#${id}`,
    reach: async (page: Page) => {
      await openPickUpPopup(page, button);
    },
  })),
  ...(
    [
      ['sanddriver', 'Sand#2024'],
      ['sandcoord', 'Coord#2024'],
      ['sandcarrier', 'Carrier#2024'],
    ] as const
  ).flatMap(([user, password]) =>
    (['Pick Up', 'Delivery'] as const).map((tab) => ({
      name: `the ${tab} tab of a sand shipment for ${user}`,
      shown: '#sandShipmentDetailsPage',
      reach: async (page: Page) => {
        await logIn(page, user, password);
        await page.getByRole('button', { name: 'Ticket List' }).click();
        const list = page.locator('#gridViewPage');
        await list.getByRole('form', { name: 'Sand filter' }).getByRole('button', { name: 'Search' }).click();
        await expect(list.getByRole('button', { name: /^In Progress \(\d+\)/ })).toBeVisible();
        await list.getByRole('button', { name: /^In Progress \(/ }).click();
        await list.locator('li.ticket-row').first().click();
        await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: tab, exact: true }).click();
      },
    })),
  ),
  {
    name: 'the advanced search popup of a run-ticket search user',
    shown: '#advanceSearchPopup',
    reach: async (page) => {
      await logIn(page, 'rtsearch', 'Search#2024');
      await page.getByRole('button', { name: /Ticket List/ }).click();
      await page.locator('#gridViewPage').getByRole('button', { name: 'Advanced Search' }).click();
    },
  },
  {
    name: 'the password page with its rule messages and error area',
    shown: '#userProfileSettingsViewPage .profile-error',
    reach: async (page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Profile' }).click();
      const form = page.locator('#userProfileSettingsViewPage');
      await form.getByLabel('Old Password').fill('Oil#2024');
      await form.getByLabel('New Password').fill('abcdefgh');
      await form.getByLabel('Confirm Password').fill('abcdefgh');
      await form.getByRole('button', { name: 'Update' }).click();
    },
  },
  {
    name: 'the login page with a refusal',
    shown: '.login-error',
    reach: async (page) => {
      await page.getByPlaceholder('Username').fill('oildriver');
      await page.getByPlaceholder('Password').fill('wrong');
      await page.getByRole('button', { name: 'Log In' }).click();
    },
  },
  {
    name: 'the notification settings with SMS and Email on',
    shown: '#notificationEmail',
    reach: async (page) => {
      await logIn(page, 'sanddriver', 'Sand#2024');
      await page.getByRole('button', { name: 'Notifications' }).click();
      await page.getByRole('button', { name: 'Notification settings' }).click();
      await page.getByRole('button', { name: 'Notification Mode' }).click();
      await page.getByLabel('SMS').check();
      await page.getByLabel('Email', { exact: true }).first().check();
      await expect(page.locator('#notificationsettings .iti')).toBeVisible();
    },
  },
  ...(['Pick Up', 'Delivery'] as const).map((tab) => ({
    name: `the ${tab} tab of an oil run ticket`,
    shown: '#runTicketDetailsPage',
    reach: async (page: Page) => {
      await logIn(page, 'oildriver', 'Oil#2024');
      await page.getByRole('button', { name: 'Run Ticket List' }).click();
      await expect(page.locator('#gridViewPage')).toContainText('77');
      await page.evaluate(() => (window.servicet as unknown as { goToRTScreen(id: unknown): Promise<boolean> }).goToRTScreen(7001));
      await page.locator('#runTicketDetailsPage').getByRole('navigation', { name: 'Run ticket tabs' }).getByRole('button', { name: tab, exact: true }).click();
    },
  })),
  {
    name: 'the breadcrumb popup of a sand shipment',
    shown: '#BreadcrumbPopup',
    reach: async (page) => {
      await openSandShipmentFromList(page, 'Ticket #: 105');
      const detail = page.locator('#sandShipmentDetailsPage');
      await detail.getByRole('button', { name: 'Start Breadcrumbs' }).click();
      await detail.getByRole('button', { name: 'Stop Breadcrumbs' }).click();
    },
  },
  {
    name: 'the change product popup of a load form',
    shown: '#changeProductPanel',
    reach: async (page) => {
      await logIn(page, 'leaseop', 'Lease#2024');
      const form = await openBlueMesaLoadForm(page);
      await form.getByLabel('Product').selectOption({ label: 'CONDENSATE' });
      await expect(form.getByLabel('Tank')).toHaveValue('603');
      await form.getByLabel('Carrier').selectOption({ label: 'Permian Haulers' });
      await form.getByRole('button', { name: 'Create Load' }).click();
    },
  },
  {
    name: 'the gauging tab of a gauger ticket',
    shown: '#gaugerDetailEditPage',
    reach: async (page) => {
      await logIn(page, 'gauger', 'Gauge#2024');
      await page.getByRole('button', { name: 'Gauger List' }).click();
      await page.locator('#gaugerDetailListViewPage').getByRole('button', { name: /Schedule No: 11/ }).click();
      await page.locator('#gaugerDetailEditPage').getByRole('tab', { name: 'Gauging' }).click();
    },
  },
  {
    name: 'the divert page with its rule messages',
    shown: '#divertShipmentPopup .validationMessage:visible >> nth=0',
    reach: async (page) => {
      await openSandShipmentFromList(page, 'Ticket #: 105');
      await page.locator('#sandShipmentDetailsPage').getByRole('button', { name: 'Divert' }).click();
      await page.locator('#divertShipmentPopup').getByRole('button', { name: 'Upload' }).click();
    },
  },
  {
    name: 'the reject reason popup with its rule messages',
    shown: '#rejectReasonPanel .field-message:visible >> nth=0',
    reach: async (page) => {
      await rejectFirstTender(page);
      await page.locator('#rejectReasonPanel').getByRole('button', { name: 'Done' }).click();
    },
  },
  ...(
    [
      ['waitingTimePanel', /Waiting Time/, '#addNewWaitItem'],
      ['tankLoadingSealPopup', /Tank Loading Seal/, '#addTankLoadingSeal'],
    ] as const
  ).map(([id, button, add]) => ({
    name: `the ${id} popup of a sand shipment with its rule messages`,
    shown: `#${id}`,
    reach: async (page: Page) => {
      await openPickUpPopup(page, button);
      await page.locator(add).click();
      // Whatever the empty form answers (messages beside the fields, an alert over the popup) is checked with it.
      await expect(page.locator(`#${id} .validationMessage:visible, #${id} .field-message:visible, #popupConfirm[open]`).first()).toBeVisible();
    },
  })),
];

for (const opening of openings) {
  test(`${opening.name} passes axe`, async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.locator('#loading-modal')).toBeHidden();
    await opening.reach(page);
    await expect(page.locator(opening.shown)).toBeVisible();
    await expect(page.locator('#loading-modal')).toBeHidden();
    expect(await axeViolations(page)).toEqual([]);
  });
}
