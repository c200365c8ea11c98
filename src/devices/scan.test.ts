import { afterEach, describe, expect, it, vi } from 'vitest';

const alerts = vi.hoisted(() => ({ shown: [] as unknown[] }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (msg: unknown) => alerts.shown.push(msg),
}));

import { createFakeBridge } from '../platform/fake';
import { Cam, createScanButton, createScanGuard, Scan, SCAN_FORMATS } from './scan';
import { settle } from './testSupport';

afterEach(() => {
  delete window.lumbraNative;
  alerts.shown = [];
});

describe('Scan', () => {
  it('hands the text and the tag on unchanged, an empty text too', async () => {
    window.lumbraNative = createFakeBridge({ scans: ['SEAL-42', ''] });
    const receiver = { showReading: vi.fn() };
    new Scan().openScanner(receiver, 'openScannerBtnOffSeal');
    new Scan().openScanner(receiver, 'openScannerBtnOnSeal');
    await settle();
    expect(receiver.showReading.mock.calls).toEqual([
      ['SEAL-42', 'openScannerBtnOffSeal'],
      ['', 'openScannerBtnOnSeal'],
    ]);
  });

  it('a scan the driver cancels hands nothing on, so the field keeps what it holds', async () => {
    window.lumbraNative = createFakeBridge({ scans: [{ text: '', format: '', cancelled: true }, 'SEAL-43'] });
    const receiver = { showReading: vi.fn() };
    new Scan().openScanner(receiver, 'openScannerBtnOffSeal');
    await settle();
    expect(receiver.showReading).not.toHaveBeenCalled();
    new Scan().openScanner(receiver, 'openScannerBtnOffSeal');
    await settle();
    expect(receiver.showReading.mock.calls).toEqual([['SEAL-43', 'openScannerBtnOffSeal']]);
  });

  it.each([
    ['a failing scanner', { failures: { 'barcode.scan': 'camera busy' } }, 'Scanning failed: camera busy'],
    ['a plain browser', null, 'Scanning failed: not available'],
  ])('%s shows the system alert and calls no receiver', async (_case, options, message) => {
    if (options) window.lumbraNative = createFakeBridge(options);
    const alert = vi.fn();
    window.alert = alert;
    const receiver = { showReading: vi.fn() };
    new Scan().openScanner(receiver, 'tag');
    await settle();
    expect(alert).toHaveBeenCalledWith(message);
    expect(receiver.showReading).not.toHaveBeenCalled();
  });

  it('asks for the listed formats, not PDF_417', () => {
    expect(SCAN_FORMATS.split(', ')).toHaveLength(13);
    expect(SCAN_FORMATS).not.toContain('PDF_417');
  });

  it('a screen ignores a second request within 5 s', () => {
    let now = 1000;
    const mayScan = createScanGuard(() => now);
    expect(mayScan()).toBe(true);
    now += 4999;
    expect(mayScan()).toBe(false);
    now += 1;
    expect(mayScan()).toBe(true);
  });

  it.each([
    ['an hour', 3600000],
    ['a day', 24 * 3600000],
  ])('a clock set back %s after a scan does not keep the next one refused', (_label, backMs) => {
    let now = 1_700_000_000_000;
    const mayScan = createScanGuard(() => now);
    expect(mayScan()).toBe(true);
    now -= backMs;
    expect(mayScan()).toBe(true);
    // The guard runs again from the set-back time.
    now += 1000;
    expect(mayScan()).toBe(false);
  });

  it('a scan button shows the scan as open for 5 s and hands the reading to its screen', async () => {
    vi.useFakeTimers();
    try {
      window.lumbraNative = createFakeBridge({ scans: ['S-9'] });
      const receiver = { showReading: vi.fn() };
      const opened: boolean[] = [];
      const tap = createScanButton(receiver, (open) => opened.push(open));
      tap('seal');
      tap('seal');
      await vi.advanceTimersByTimeAsync(5000);
      expect(opened).toEqual([true, false]);
      expect(receiver.showReading.mock.calls).toEqual([['S-9', 'seal']]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Cam', () => {
  it('a camera failure shows "CAM Error!!!!" and the text in the alert popup, and no photo', async () => {
    window.lumbraNative = createFakeBridge({ failures: { camera: 'denied' } });
    const receiver = vi.fn();
    new Cam().openCamera('imagePageDiv', receiver);
    await settle();
    expect(alerts.shown).toEqual(['CAM Error!!!!denied']);
    expect(receiver).not.toHaveBeenCalled();
  });

  it.each([
    ['imagePageDiv', 'noloadSnapshot', true],
    ['imagePageDivForSSBOL', 'noloadSnapshot', false],
  ])('a photo on %s sizes the canvas to the window and resizes %s: %s', (canvasId, blockId, resized) => {
    document.body.innerHTML = `<div id="${blockId}"><canvas id="${canvasId}"></canvas></div>`;
    const cam = new Cam();
    cam.openCamera(canvasId, vi.fn());
    cam.cameraSuccess('file:///photo.jpg');
    const canvas = document.getElementById(canvasId) as HTMLCanvasElement;
    expect([canvas.width, canvas.height]).toEqual([window.innerWidth, window.innerHeight]);
    expect(document.getElementById(blockId)!.style.height).toBe(resized ? window.innerHeight + 'px' : '');
  });
});
