/**
 * A double tap on Upload of a photo taken offline: the photo is stored
 * once, so it is uploaded once when the phone is online again.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';

const env = vi.hoisted(() => ({ alerts: [] as string[] }));

vi.mock('../sync/servicet', () => ({
  servicet: { getDevicePlatform: () => 'Android', getUUID: () => '', getSandShipmentsIds: () => [], uploadOfflineSavedImages: () => undefined, fetchDataFromServer: () => undefined },
}));
vi.mock('../shell/app', () => ({ app: { isAppOnline: false, lat: null, lon: null, appVersion: '1.0' } }));
vi.mock('../shell/alerts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../shell/alerts')>()),
  showAlertMsg: (text: string) => env.alerts.push(text),
}));

import { LumbraDB } from '../store/lumbraDB';
import { LumbraClientDB, prefixRange } from '../store/clientDb';
import { useMemoryClientDB } from '../store/pouchTestFactory';
import { uploadImage } from './photos';
import { PICK_UP_PHOTO_RECORD } from './addonTestSupport';

useMemoryClientDB();

beforeEach(() => {
  localStorage.clear();
  LumbraDB.setUserName('jdoe');
  env.alerts = [];
});

describe('Upload tapped twice for a photo taken offline', () => {
  it('stores the photo once and tells the driver once; a later Upload stores again', async () => {
    const outcomes = await Promise.all([uploadImage({ ...PICK_UP_PHOTO_RECORD }), uploadImage({ ...PICK_UP_PHOTO_RECORD })]);
    expect(outcomes).toEqual([true, false]);
    const stored = async () => (await LumbraClientDB.getAllDocs(prefixRange('MOBILE_IMAGES')))!.rows.length;
    expect(await stored()).toBe(1);
    expect(env.alerts).toEqual(['App is offline. Image will be uploaded when app comes to online.']);
    // Another photo, once the first is stored, is not a repeated tap.
    expect(await uploadImage({ ...PICK_UP_PHOTO_RECORD, action: 'DELIVERY IMAGE UPLOAD' })).toBe(true);
    expect(await stored()).toBe(2);
  });
});
