/*
 * Follows a scanned seal number into the gauger ticket, a seal entry and the capture screen. Some
 * tests go through a fake bridge on window.lumbraNative, which supplies the queued scans and
 * counts them; others hand a number and a tag straight to showReading. The tag picks the target
 * field or action, and the model's own state can still refuse the number. The last group checks
 * the pause between scan taps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge } from '../platform/fake';
import { settle } from '../devices/testSupport';
import { GaugerDetail } from '../gauger/gaugerDetail';
import { SealTicketCreationViewPanel } from './sealCapture';
import { SealTicketPlanModel } from './sealTicketPlanModel';

// Fake timers and the bridge on window would otherwise outlast a failed test and reach the next
// one.
afterEach(() => {
  vi.useRealTimers();
  delete window.lumbraNative;
});

describe('seal numbers from the barcode scanner', () => {
  it.each([
    ['openScannerProductionLineSeal', 'productionLineSeal'],
    ['openScannerRecycleLineSeal', 'recycleLineSeal'],
    ['openScannerDrainOneSeal', 'drainOneSeal'],
    ['openScannerDrainTwoSeal', 'drainTwoSeal'],
    ['openScannerEqOneSeal', 'eqOneSeal'],
    ['openScannerEqTwoSeal', 'eqTwoSeal'],
    ['openScannerLoadLineSeal', 'loadLineSeal'],
  ])('a gauging in progress takes the scan of %s into %s', async (tag, seal) => {
    window.lumbraNative = createFakeBridge({ scans: ['S-1'] });
    const gauger = new GaugerDetail({ gaugingStatus: 'IN PROGRESS' });
    gauger.startScannerGauger(tag);
    await settle();
    expect(gauger.fields[seal]()).toBe('S-1');
  });

  it('a completed gauging keeps its seals', () => {
    const gauger = new GaugerDetail({ gaugingStatus: 'COMPLETED', loadLineSeal: 'OLD' });
    gauger.showReading('NEW', 'openScannerLoadLineSeal');
    expect(gauger.fields.loadLineSeal()).toBe('OLD');
  });

  it('a seal entry takes the number unless its seal is missing', () => {
    const entry = new SealTicketPlanModel({}, 'TANK', 5, 0, 'T-5');
    entry.showReading('S-2', 'openScannerSealNumber');
    expect(entry.sealNumber()).toBe('S-2');
    entry.actionTypeKey('Missing');
    entry.showReading('S-3', 'openScannerSealNumber');
    // Empty rather than S-2: the new scan is refused and the earlier number does not remain
    // either.
    expect(entry.sealNumber()).toBe('');
  });

  it('the capture screen keeps the scanned number and starts the fill from it', () => {
    const screen = new SealTicketCreationViewPanel();
    // The spy still runs the real method; it only records the calls.
    const fill = vi.spyOn(screen, 'populateValues');
    screen.showReading('S-4', 'other');
    expect(fill).not.toHaveBeenCalled();
    screen.showReading('S-4', 'autoPopulateScanValues');
    expect([screen.scannedSealNumber(), fill.mock.calls.length]).toEqual(['S-4', 1]);
  });

  // Each case returns a function, so its model is built only after the fake clock and bridge are
  // in place.
  it.each([
    ['the gauger ticket', () => { const g = new GaugerDetail({ gaugingStatus: 'IN PROGRESS' }); return () => g.startScannerGauger('openScannerEqOneSeal'); }],
    ['a seal entry', () => { const e = new SealTicketPlanModel({}, 'TANK', 5, 0, 'T-5'); return () => e.startScannerSeal('openScannerSealNumber'); }],
    ['the capture screen', () => { const s = new SealTicketCreationViewPanel(); return () => s.autoPopulateSealCaptureValues(); }],
  ])('%s ignores a second scan tap within 5 s of the last one', async (_case, make) => {
    vi.useFakeTimers();
    const bridge = createFakeBridge({ scans: ['A', 'B', 'C'] });
    window.lumbraNative = bridge;
    const tap = make();
    tap();
    await vi.advanceTimersByTimeAsync(4999);
    tap();
    expect(bridge.fake.scanCount).toBe(1);
    // Now 5000 ms after the first tap. The ignored tap at 4999 ms must not restart the wait, or
    // this one would be refused too.
    await vi.advanceTimersByTimeAsync(1);
    tap();
    expect(bridge.fake.scanCount).toBe(2);
  });
});
