/** The oil form's meter readings as their answers come back. */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { servicet } from '../sync/servicet';
import { app } from '../shell/app';
import { LumbraDB } from '../store/lumbraDB';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { emptyLoadTemplate } from './loadCreationRecord';
import { LoadCreationViewPanelModel } from './loadCreationForm';
import { LoadPaths } from './loadPaths';
import { setUpLoadWorld } from './loadTestSupport';

/**
 * Keeping each request's answer callback lets a test deliver the answers in whatever order it
 * needs.
 */
type Call = { action: string; fields: Record<string, unknown>; answer: (data: unknown) => void };
let calls: Call[];

useMemoryClientDB('leaseop');

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('leaseop');
  app.isUserLogin = true;
  calls = [];
  vi.spyOn(servicet, 'fetchDataFromServer').mockImplementation(((action: string, fields: Record<string, unknown>, answer: (data: unknown) => void) => {
    calls.push({ action, fields, answer });
  }) as never);
});

/**
 * Other requests of the form may be recorded too; filtering keeps the order in which the readings
 * were asked.
 */
const openReadings = () => calls.filter((c) => c.action === LoadPaths.FETCH_OPEN_METER_READING);

function pipelineAfterTruckLact(): LoadCreationViewPanelModel {
  // The form is built directly, yet the root panel is still needed: an opening reading is applied
  // through the current panel and is dropped if there is none.
  setUpLoadWorld();
  const f = new LoadCreationViewPanelModel(emptyLoadTemplate(), { locationId: 4001, locationName: 'Blue Mesa' });
  f.meterList([{ key: 'M1', value: 'Meter 1' }]);
  f.type('TRUCK_LACT');
  f.meterId('M1');
  // The new type asks for the meter's opening reading again.
  f.type('PIPELINE');
  return f;
}

describe('the opening meter reading', () => {
  it('is the one asked for the type now chosen, whichever answer comes last', () => {
    const f = pipelineAfterTruckLact();
    const [forTruckLact, forPipeline] = openReadings();
    expect([forTruckLact.fields.selectedType, forPipeline.fields.selectedType]).toEqual(['TRUCK_LACT', 'PIPELINE']);
    forPipeline.answer({ openMeterReading: 200 });
    // The late answer belongs to the first request. The form has since recorded a newer one, so
    // 100 is discarded although meter M1 is still chosen, and 200 stays.
    forTruckLact.answer({ openMeterReading: 100 });
    expect(f.meterReading1()).toBe(200);
  });

  it('answers in the order asked leave the last one', () => {
    const f = pipelineAfterTruckLact();
    const [forTruckLact, forPipeline] = openReadings();
    // Both requests went out before this answer, so it is already outdated on arrival; the 200
    // that follows is the one applied.
    forTruckLact.answer({ openMeterReading: 100 });
    forPipeline.answer({ openMeterReading: 200 });
    expect(f.meterReading1()).toBe(200);
  });
});
