import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LocaleViewModel, tableForChoice } from './localeViewModel';

const tableDir = resolve(__dirname, '../../public/Locale');
const en = JSON.parse(readFileSync(resolve(tableDir, 'en.json'), 'utf-8')) as Record<string, string>;
const es = JSON.parse(readFileSync(resolve(tableDir, 'spanish.json'), 'utf-8')) as Record<string, string>;

/** A fetch that answers each address from a table of bodies; answers can be held back and released in any order. */
function installFetch(bodies: Record<string, string | number>, opts: { hold?: boolean } = {}) {
  const held: { address: string; release: () => void }[] = [];
  const fetchMock = vi.fn((address: string) => {
    const body = bodies[address];
    const respond = () =>
      typeof body === 'number' || body === undefined
        ? new Response('not found', { status: typeof body === 'number' ? body : 404 })
        : new Response(body, { status: 200 });
    if (!opts.hold) return Promise.resolve(respond());
    return new Promise<Response>((ok) => held.push({ address, release: () => ok(respond()) }));
  });
  vi.stubGlobal('fetch', fetchMock);
  return { fetchMock, held };
}

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const tables = { 'Locale/en.json': JSON.stringify(en), 'Locale/spanish.json': JSON.stringify(es) };

describe('language tables', () => {
  it('hold the telling rows exactly', () => {
    expect([en.user_name, en.password, en.log_in, en.remember_me, en.log_out]).toEqual(['Username', 'Password', 'Log In', 'Remember Me', 'Log Out']);
    expect([es.user_name, es.password, es.log_in, es.remember_me, es.log_out]).toEqual(['NombreUsuario', 'Contraseña', 'Inicio', 'Recuérdame', 'Déconnexion']);
    expect([es.no_load, es.dry_bulk, es.truck_lact, es.master]).toEqual(['Número de Carga', 'carga seca a granel', 'Camión_Lact', 'Master']);
  });

  it('differ by the keys only one of them has', () => {
    const onlyEn = Object.keys(en).filter((k) => !(k in es));
    const onlyEs = Object.keys(es).filter((k) => !(k in en));
    expect(Object.keys(en)).toHaveLength(413);
    expect(Object.keys(es)).toHaveLength(402);
    expect(onlyEn.sort()).toEqual(
      ['generate_loads', 'mounted_lact', 'country', 'priority_load_gen_label', 'waiting_time', 'station_or_lease', 'api_density', 'tank_loading_Seal', 'cancelled', 'rejected', 'approved', 'user_settings', 'notification_list'].sort(),
    );
    expect(onlyEs.sort()).toEqual(['psw_reset', 'station_lease']);
  });

  it('hold a non-empty text for every key', () => {
    for (const table of [en, es]) for (const value of Object.values(table)) expect(typeof value === 'string' && value.trim() !== '').toBe(true);
  });
});

describe('LocaleViewModel', () => {
  it('shows the built-in login texts until the English table arrives, then the table\'s', async () => {
    installFetch(tables);
    const vm = new LocaleViewModel();
    expect([vm.userName(), vm.password(), vm.logIn()]).toEqual(['userName', 'password', 'Log In']);
    expect(vm.t('dashboard')).toBe('');
    await vm.pending;
    expect([vm.userName(), vm.password(), vm.logIn()]).toEqual(['Username', 'Password', 'Log In']);
    expect(vm.t('dashboard')).toBe('Dashboard');
  });

  it('switches to Spanish and back, with the select\'s style class', async () => {
    installFetch(tables);
    const vm = new LocaleViewModel();
    await vm.pending;
    vm.radioSelectedOptionValue('Spanish');
    await vm.pending;
    expect([vm.userName(), vm.password(), vm.logIn(), vm.flagCSS()]).toEqual(['NombreUsuario', 'Contraseña', 'Inicio', 'sp']);
    expect(vm.t('approved')).toBe('');
    vm.radioSelectedOptionValue('English');
    await vm.pending;
    expect([vm.userName(), vm.password(), vm.logIn(), vm.flagCSS()]).toEqual(['Username', 'Password', 'Log In', 'en']);
  });

  it.each([
    ['an answer that is not JSON', '{"user_name": "Us'],
    ['a JSON answer that is no table', '["Username"]'],
    ['a failed request', 500],
  ])('keeps the previous texts after %s', async (_label, body) => {
    installFetch({ ...tables, 'Locale/spanish.json': body });
    const vm = new LocaleViewModel();
    await vm.pending;
    vm.radioSelectedOptionValue('Spanish');
    await vm.pending;
    expect([vm.userName(), vm.t('dashboard')]).toEqual(['Username', 'Dashboard']);
    expect(console.error).toHaveBeenCalled();
  });

  it('a damaged English table at start-up leaves every text empty and the built-in placeholders', async () => {
    installFetch({ 'Locale/en.json': 'garbage' });
    const vm = new LocaleViewModel();
    await vm.pending;
    expect([vm.userName(), vm.password(), vm.t('log_in')]).toEqual(['userName', 'password', '']);
  });

  it('after a quick double switch the language chosen last wins, whatever order the answers arrive in', async () => {
    const { held } = installFetch(tables, { hold: true });
    const vm = new LocaleViewModel();
    vm.radioSelectedOptionValue('Spanish');
    vm.radioSelectedOptionValue('English');
    vm.radioSelectedOptionValue('Spanish');
    // Answers arrive newest first, the start-up English last of all.
    for (const h of [...held].reverse()) {
      h.release();
      await Promise.resolve();
    }
    await vm.pending;
    await new Promise((r) => setTimeout(r, 0));
    expect([vm.userName(), vm.flagCSS(), vm.radioSelectedOptionValue()]).toEqual(['NombreUsuario', 'sp', 'Spanish']);
  });

  it.each([
    ['English', 'en', 'en'],
    ['Spanish', 'spanish', 'sp'],
    ['Klingon', 'en', null],
  ])('the choice %s loads "%s" with style class %s', (choice, fileName, flagCSS) => {
    expect(tableForChoice(choice)).toEqual({ fileName, flagCSS });
  });
});
