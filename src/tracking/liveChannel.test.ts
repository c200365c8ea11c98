/*
 * Exercises live-position publishing through `gps` with a scriptable channel, and the pure message
 * and field builders by direct call. Channel tests sign in, store the organisation name and keys,
 * and install the fake's factory before `initLiveChannel`, because the client is built from those
 * values. From then on the fake records what `gps` sends, and its `occupancy` steers the presence
 * answers. The signed-in user, the stored names and the factory override are shared module state,
 * so setup and teardown run around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LumbraDB } from '../store/lumbraDB';
import { gps } from './gps';
import { createFakeLiveChannel, setLiveChannelFactory } from './liveChannel';
import { buildLivePositionMessage, checkRTFillType, driverPositionFields, formatTicketListData, getChannelName } from './livePosition';
import { freshTracking, settle, signIn } from './trackingTestSupport';

beforeEach(() => {
  freshTracking();
});
afterEach(() => {
  // The override lives in a module variable, so without this reset the next test would inherit
  // this test's fake.
  setLiveChannelFactory(null);
  vi.useRealTimers();
});

function withKeys(org = 'Permian Haulers, Inc.'): void {
  LumbraDB.setOrgName(org);
  LumbraDB.setPublisherKey('pub-test');
  LumbraDB.setSubscriberKey('sub-test');
}

describe('the channel name', () => {
  it.each([
    ['Permian Haulers, Inc.', 'PermianHaulersInc'],
    ['North Field Oil & Gas, Inc.', 'NorthFieldOilGasInc'],
    ['  Crude 24/7  Transport ', 'CrudeTransport'],
    ['', null],
    [null, null],
  ])('%j gives %j', (org, channel) => {
    // Digits and punctuation go first, blanks second: "  Crude 24/7  Transport " loses "24/7",
    // then its spaces. The null row does reach the null check, since a default parameter replaces
    // only undefined.
    expect(getChannelName(org)).toBe(channel);
  });
});

describe('the publish cycle', () => {
  it('nobody watching: the first cycle publishes, later ones not until a presence answer has an occupant', async () => {
    signIn('oildriver', { runTickets: [{ id: 1, status: 'PICKED UP', runticketNumber: 'R-1', sellerOrgName: 'Basin', runTicketType: 'TRUCKED' }] });
    withKeys();
    const channel = createFakeLiveChannel(0);
    setLiveChannelFactory(channel.factory);
    gps.initLiveChannel();
    expect(channel.options).toEqual({ publishKey: 'pub-test', subscribeKey: 'sub-test', userId: 'oildriver' });
    const fix = { latitude: 31.5, longitude: -102.5 };
    // Occupancy is 0, so of these three cycles only the first publishes. `settle` lets each
    // presence answer arrive before the next cycle begins.
    for (let i = 0; i < 3; i++) {
      await gps.sendDataToPubNub(fix);
      await settle();
    }
    expect(channel.published).toHaveLength(1);
    expect(channel.published[0].channel).toBe('PermianHaulersInc');
    channel.occupancy = 2;
    // This cycle still goes by the earlier answer of 0 and publishes nothing; the one after it
    // brings the total to 2.
    await gps.sendDataToPubNub(fix); // its presence answer turns the flag on
    await settle();
    await gps.sendDataToPubNub(fix);
    expect(channel.published).toHaveLength(2);
  });

  it.each([
    ['DISABLE_PUBNUB_INITIATION', true, ['DISABLE_PUBNUB_INITIATION']],
    ['no keys in the login answer', false, []],
  ])('%s: nothing published and no logout state', async (_label, keys, functions) => {
    signIn('oildriver', { functions });
    LumbraDB.setOrgName('Permian Haulers, Inc.');
    // The first row has keys, so the function alone must stop the channel; the second has an
    // organisation name but no keys.
    if (keys) withKeys();
    const channel = createFakeLiveChannel(1);
    setLiveChannelFactory(channel.factory);
    gps.initLiveChannel();
    await gps.sendDataToPubNub({ latitude: 1, longitude: 2 });
    gps.pubNubUserLogOutEventCall();
    expect([channel.published.length, channel.states.length, channel.presenceQueries]).toEqual([0, 0, 0]);
  });

  it('the logout state names the logout time, and the client is dropped', () => {
    // Only `Date` is faked, which pins the number in the logout state while real timers keep
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1709640000000);
    signIn('oildriver');
    withKeys();
    const channel = createFakeLiveChannel(1);
    setLiveChannelFactory(channel.factory);
    gps.initLiveChannel();
    gps.pubNubUserLogOutEventCall();
    // Nothing is awaited before this check, so the state must be handed to the channel within the
    // logout call itself.
    expect(channel.states).toEqual([{ channel: 'PermianHaulersInc', state: { userAction: 'logout-1709640000000' } }]);
    expect(gps.pubNub).toBeNull();
  });
});

describe('the message', () => {
  it('carries its 14 keys in order; a fix without speed gives s 0, without heading h null', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Built from local parts (month 2 is March), so the expected clock text holds in any time
    // zone; only the offset needs a pattern.
    const time = new Date(2024, 2, 5, 14, 7, 9).getTime();
    signIn('oildriver');
    LumbraDB.setOrgName('Permian Haulers, Inc.');
    LumbraDB.setUserFullName('Dale Rivers');
    const message = buildLivePositionMessage({ latitude: 31.5, longitude: -102.5, timestamp: time }, [], [{ runticketNumber: 'R-2', sellerOrgName: 'Basin', runTicketType: 'WATER' }], false, time);
    expect(Object.keys(message)).toEqual(['l', 'lg', 'h', 'u', 'd', 'r', 'ir', 'dt', 'c', 'dp', 'f', 's', 'da', 't']);
    // `f` stays "EMPTY" although a WATER ticket is in progress, because only picked-up tickets
    // decide the filled type.
    expect(message).toMatchObject({ l: 31.5, lg: -102.5, h: null, u: 'oildriver', d: 'Dale Rivers', r: [], ir: [{ N: 'R-2', S: 'Basin', T: 'WATER' }], c: 'Permian Haulers, Inc.', f: 'EMPTY', s: 0, da: 'RT', t: 'N' });
    expect(String(message.dt)).toMatch(/^03-05-2024 14:07:09 GMT[+-]\d\d:\d\d$/);
  });

  it('a sand user\'s lists go highest sand ticket number first, and a picked-up shipment makes f "SAND"', () => {
    signIn('sanddriver', { sand: true });
    const message = buildLivePositionMessage({ latitude: 1, longitude: 2, speed: 12.5, heading: 90 }, [{ sandTicketNumber: 8, originOperatorName: 'A', operatorId: 1 }, { sandTicketNumber: 21, originOperatorName: 'B', operatorId: 2 }], [], true);
    expect(message).toMatchObject({ f: 'SAND', da: 'ST', s: 12.5, h: 90, r: [{ N: 21, S: 'B', I: 2 }, { N: 8, S: 'A', I: 1 }] });
  });

  it.each([
    ['no picked-up ticket', [], 'EMPTY'],
    ['the one filled longest ago', [{ runTicketType: 'TRUCKED', shutOffDate: '03/05/2024', shutOffTime: '09:00' }, { runTicketType: 'WATER', shutOffDate: '03/05/2024', shutOffTime: '08:00' }], 'WATER'],
    ['equal times: the later one', [{ runTicketType: 'TRUCKED', shutOffDate: '03/05/2024', shutOffTime: '08:00' }, { runTicketType: 'WATER', shutOffDate: '03/05/2024', shutOffTime: '08:00' }], 'WATER'],
    ['dry bulk by its loading stop', [{ runTicketType: 'DRY_BULK', loadingStopDate: '03/05/2024', loadingStopTime: '07:00', shutOffDate: '03/06/2024', shutOffTime: '07:00' }], 'DRY_BULK'],
    ['a future or unreadable time never counts', [{ runTicketType: 'TRUCKED', shutOffDate: '03/07/2024', shutOffTime: '08:00' }, { runTicketType: 'WATER', shutOffDate: 'soon', shutOffTime: '' }], 'EMPTY'],
  ])('the filled type with %s', (_label, picked, type) => {
    // Now is noon on 5 March. The search starts from now and accepts times at or before the
    // earliest so far, so 09:00 then 08:00 ends on WATER, and a tie moves to the later ticket. The
    // dry bulk row's shut-off lies a day ahead, so reading it instead of the loading stop would
    // give "EMPTY".
    expect(checkRTFillType(picked, new Date(2024, 2, 5, 12, 0).getTime())).toBe(type);
  });

  it('an empty argument or key lists of different lengths give no items', () => {
    expect(formatTicketListData([], ['a'], ['A'])).toEqual([]);
    // Record and message keys pair by index, so unequal lengths yield no items rather than partly
    // filled ones.
    expect(formatTicketListData([{ a: 1 }], ['a', 'b'], ['A'])).toEqual([]);
    expect(formatTicketListData([{ a: 1 }], ['a'], ['A'])).toEqual([{ A: 1 }]);
  });

  it('the driver position post sends carrierId empty and the device uuid', () => {
    signIn('oildriver');
    expect(driverPositionFields({ latitude: 1, longitude: 2 }, '')).toMatchObject({ driverName: 'oildriver', carrierId: '', deviceId: '', latitude: 1, longitude: 2 });
  });
});
