/**
 * The end-to-end tests inject the fake bridge's source text into the page,
 * where nothing of this module exists. Here the same text runs in a scope
 * with nothing but the globals, and every member is called once: a stray
 * reference to an import or a module helper fails here, at once, instead of
 * inside a browser run.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge, type FakeBridge, type FakeBridgeOptions } from './fake';

function fromSourceText(options: FakeBridgeOptions): FakeBridge {
  // Only the globals are in reach of `new Function`, as in the injected script.
  const build = new Function('options', `return (${createFakeBridge.toString()})(options);`) as (o: FakeBridgeOptions) => FakeBridge;
  return build(options);
}

describe('the fake bridge from its source text alone', () => {
  it('builds and answers through every member', () => {
    const bridge = fromSourceText({ platform: 'iOS', credentials: { pw: 'x' }, memory: { capacity: 8, availableCapacity: 2 } });
    const seen: unknown[] = [];
    const note = (v?: unknown) => seen.push(v ?? 'called');

    note(bridge.device!.uuid);
    bridge.appVersion!.getVersionNumber(note, note);
    bridge.network!.getConnectionType(note, note);
    bridge.events!.addEventListener('deviceready', () => note('ready'));
    bridge.events!.addEventListener('resume', () => note('resume'));
    bridge.events!.removeEventListener?.('resume', () => undefined);
    bridge.backgroundMode!.enable();
    bridge.backgroundMode!.onActivate(() => note('background'));
    bridge.backgroundMode!.disableWebViewOptimizations();
    const push = bridge.push!.init({ android: {}, ios: {} } as never);
    push.on('registration', note);
    push.on('notification', note);
    push.on('error', note);
    push.finish(() => note('finished'));
    bridge.settingsPage!.open('location', () => note('settings'), note);
    bridge.urlLoader!.loadUrl('https://example.test/', { openExternal: true });
    bridge.credentials!.setItem('other', 'y');
    note(bridge.credentials!.getItem('pw'));
    bridge.credentials!.removeItem('pw');
    bridge.memory!.getMemoryInfo(note);

    const fake = bridge.fake;
    fake.fireDeviceReady();
    fake.setConnection('none');
    fake.goOffline();
    fake.goOnline('4g');
    fake.resume();
    fake.pressBack();
    fake.fire('online');
    note(fake.handlerCount('deviceready'));
    fake.enterBackground();
    fake.pushRegistration({ registrationId: 'r1' } as never);
    fake.pushNotification({ message: 'm' } as never);
    fake.pushError('e');

    expect(fake.credentialEntries()).toEqual({ other: 'y' });
    expect(fake.calls.length).toBeGreaterThan(15);
    expect(seen).toContain('ready');
    expect(seen).toContain('x');
  });

  it('fails where it is told to', () => {
    const bridge = fromSourceText({ appVersion: null, networkError: 'down', backgroundModeFails: true, pushFails: true });
    const failures: string[] = [];
    bridge.appVersion!.getVersionNumber(() => undefined, (e) => failures.push(String(e)));
    bridge.network!.getConnectionType(() => undefined, (e) => failures.push(String(e)));
    expect(() => bridge.backgroundMode!.enable()).toThrow('background mode failed');
    expect(() => bridge.push!.init({} as never)).toThrow('push failed');
    expect(failures).toEqual(['Error: no version', 'Error: down']);
  });

  it('leaves out the facilities it is told to', () => {
    const bridge = fromSourceText({ without: ['push', 'urlLoader', 'memory'] });
    expect([bridge.push, bridge.urlLoader, bridge.memory, typeof bridge.network]).toEqual([undefined, undefined, undefined, 'object']);
  });
});
