/**
 * A printer's Connect tapped twice while the pairing takes its seconds: the
 * link's text turns to "Disconnect" at the first tap, so a second tap on it
 * would drop the printer whose connect is still out. The second tap is ignored: one connect, no
 * disconnect, one "connected" message, and the printer stays recorded.
 */
import { test, expect, logInOnPhone } from './fixtures';
import { fireDeviceReady, installFakeBridge } from './fakeBridge';

const cases = [
  { kind: 'a line printer', device: { name: 'XXZFJ001', address: 'AC:3F:A4:00:00:01', id: 'AC:3F:A4:00:00:01' }, connect: 'serial.connect' },
  { kind: 'a label printer', device: { name: 'RJ-4230B_0042', address: 'AC:3F:A4:00:00:07', id: 'AC:3F:A4:00:00:07' }, connect: 'brother.setPrinter' },
];

for (const { kind, device, connect } of cases) {
  test(`a second tap while ${kind} connects is ignored, and the printer stays connected`, async ({ page, appUrl }) => {
    await installFakeBridge(page, { platform: 'Android', pairedDevices: [device], heldPrinterConnects: true });
    await page.goto(appUrl);
    await fireDeviceReady(page);
    await logInOnPhone(page);
    await page.getByRole('button', { name: 'Device Setup' }).click();
    const printers = page.locator('#printerSetup').getByRole('table', { name: 'Paired printers' });
    await expect(printers).toContainText(device.name);

    // The same link twice (the row gains its reset cell at the first tap, which moves the link).
    const link = await printers.getByRole('button', { name: 'Connect' }).elementHandle();
    await link!.click();
    await link!.click();
    await page.waitForTimeout(300);
    const calls = () => page.evaluate(() => window.lumbraNative!.fake!.calls.filter((c) => /^(serial\.(connect|disconnect)|brother\.setPrinter)$/.test(c)));
    expect(await calls()).toEqual([connect]);
    // No "disconnected" message over a connect still under way.
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeHidden();

    await page.evaluate(() => window.lumbraNative!.fake!.releasePrinterConnects());
    await expect(dialog).toContainText('Printer Successfully Connected');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#dashBoardPage')).toBeVisible();
    await expect(dialog).toBeHidden();
    await page.getByRole('button', { name: 'Device Setup' }).click();
    await expect(printers.getByRole('button', { name: 'Disconnect' })).toBeVisible();
    expect(await calls()).toEqual([connect]);
  });
}
