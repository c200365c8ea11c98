/**
 * The coordinate capture screen in Chromium with the real map, for a
 * location whose stored coordinates no map can place.
 */
import { test, expect, logIn } from './fixtures';
import { installFakeBridge } from './fakeBridge';

type Rec = Record<string, unknown>;

/**
 * Latitude must lie between -90 and 90. The swapped pair gives -101.9434 as latitude, and the
 * second case gives 95.5 with a longitude that is itself in range.
 */
const CASES: Array<[string, Rec]> = [
  ['latitude and longitude swapped', { latitude: '-101.9434000000', longitude: '32.2051000000' }],
  ['a latitude past the pole', { latitude: '95.5', longitude: '-101.9434' }],
];

for (const [label, stored] of CASES) {
  test(`a location stored with ${label} still takes the device position and saves it to that location`, async ({ page, server, appUrl }) => {
    const locations = (server.fixtures.tracking as { locations: Rec[] }).locations;
    const caprock = locations.find((l) => l.facilityName === 'Caprock Ranch 3')!;
    // find returns the fixture's own object, so this changes the server's data in place. It has to
    // happen before the page searches for the location.
    Object.assign(caprock, stored, { isCoordsExist: 'Y' });
    await installFakeBridge(page, { positions: [{ latitude: 32.2051, longitude: -101.9434, accuracy: 4 }] });
    await page.goto(appUrl);
    await logIn(page, 'surveyor', 'Survey#2024');
    await page.getByRole('button', { name: 'Capture Coordinates' }).click();
    const search = page.locator('#locationSearchForAddEdit');
    await search.getByRole('textbox', { name: 'Location Name' }).fill('Caprock');
    await search.getByRole('button', { name: 'Search' }).click();
    await search.getByRole('button', { name: /Caprock Ranch 3/ }).click();
    const capture = page.locator('#locationAddEditScreen');
    await expect(page.locator('#locationCaptureMap canvas')).toBeVisible();
    // The device position is asked for once the map is made: the green marker is the point to capture.
    await expect(page.locator('#locationCaptureMap .green-dot-marker')).toBeVisible();
    // The dashboard tile has the same name as this button, hence the search within the capture
    // screen.
    await capture.getByRole('button', { name: 'Capture Coordinates' }).click();
    // Coordinates are written with ten decimals: the device's 32.2051 becomes 32.2051000000, and
    // the save request carries the same text.
    await expect(capture).toContainText('32.2051000000 -101.9434000000');
    await capture.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('dialog')).toContainText('Location Coordinates Saved Successfully.');
    // Read only after the success dialog, when the save request has surely reached the server.
    const saved = server.requestsFor('mobilelocationSupport!saveLocation.action')[0].fields;
    expect(saved).toMatchObject({ locationID: '880102', latitude: '32.2051000000', longitude: '-101.9434000000' });
  });
}
