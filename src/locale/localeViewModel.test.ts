/*
 * These tests check the two language tables as stored on disk, and the view model that loads them
 * through a stubbed fetch. The table tests compare the parsed JSON with a key list and with
 * literal texts, so a lost, renamed or reordered English key fails here. The view model tests
 * install the stub before constructing, because the constructor requests the English table at
 * once. They then await `pending`, which each language choice replaces with its own load. Holding
 * answers back lets a test look at the state before an answer arrives, or choose the order of
 * arrival.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { LocaleViewModel, tableForChoice } from './localeViewModel';

const tableDir = resolve(__dirname, '../../public/Locale');
/**
 * The cast is not checked at run time; the test for non-empty texts is what proves that the values
 * are strings.
 */
const en = JSON.parse(readFileSync(resolve(tableDir, 'en.json'), 'utf-8')) as Record<string, string>;
const es = JSON.parse(readFileSync(resolve(tableDir, 'spanish.json'), 'utf-8')) as Record<string, string>;
/** Every key the screens may ask for: the English order, then the two keys only Spanish has. */
const allKeys = JSON.parse(readFileSync(resolve(__dirname, 'tableKeys.fixture.json'), 'utf-8')) as string[];

/** A fetch that answers each address from a table of bodies; answers can be held back and released in any order. */
function installFetch(bodies: Record<string, string | number>, opts: { hold?: boolean } = {}) {
  // Filled in the order the requests are made, so index 0 is the request the constructor sends.
  const held: { address: string; release: () => void }[] = [];
  const fetchMock = vi.fn((address: string) => {
    // The lookup is by exact address, so a request for an address outside the table gets a 404 and
    // the view model treats it as a failed load.
    const body = bodies[address];
    // Builds a new Response per request, because a Response body can be read only once. A string
    // body answers with status 200, a number answers with that number as its status.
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
  // Failed loads report to the console. The spy keeps the test output quiet and lets the failure
  // cases assert that a report was made.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The keys must equal what `tableAddress` builds, for example 'Locale/spanish.json' from the file
 * name part 'spanish'.
 */
const tables = { 'Locale/en.json': JSON.stringify(en), 'Locale/spanish.json': JSON.stringify(es) };

/** Texts the screens and the list rows read by key, exactly as stored; null: no Spanish text. */
const tellingRows: [string, string, string | null][] = [
    ["user_name", "Username", "NombreUsuario"],
    ["password", "Password", "Contraseña"],
    ["log_in", "Log In", "Inicio"],
    ["remember_me", "Remember Me", "Recuérdame"],
    ["dashboard", "Dashboard", "Consola"],
    ["log_out", "Log Out", "Déconnexion"],
    ["generate_load", "Generate Load", "Generar Cargas"],
    ["gauger_run", "Gauger Run", "Ejecutar Medidor"],
    ["device_setup", "Device Setup", "Configuración de dispositivo"],
    ["setting", "Settings", "Ajustes"],
    ["rt_schedule", "Run Ticket Schedule", "Ejecutar Ticket de Programa"],
    ["gauger_tendering", "Gauger Tendering", "Oferta de Medidor"],
    ["gauger_list", "Gauger List", "Lista de Medidor"],
    ["capture_coordinates", "Capture Coordinates", "Capturar coordenadas"],
    ["run_ticket_list", "Run Ticket List", "Ejecutar Lista Ticket"],
    ["ticket_list", "Ticket List", "Lista de entradas"],
    ["upload_log", "Upload Log", "Cargar Registro"],
    ["delete_log", "Delete Log", "Borrar Registro"],
    ["old_psw", "Old Password", "Contraseña Vieja"],
    ["new_psw", "New Password", "Contraseña Nueva"],
    ["confirm_psw", "Confirm Password", "Confirmar Contraseña"],
    ["update", "Update", "Actualizar"],
    ["trucked", "Trucked", "Carga Trucked"],
    ["truck_lact", "Truck_Lact", "Camión_Lact"],
    ["water", "Water", "Agua"],
    ["water_disposal", "Water Disposal", "Eliminación de Agua"],
    ["water_service", "Water Service", "Servicio de Agua"],
    ["mounted_lact", "Mounted_Lact", null],
    ["consolidated", "Consolidated", "Consolidado"],
    ["consolidated_lact", "Consolidated_Lact", "Consolidado_Lact"],
    ["pipeline", "Pipeline", "Tubería"],
    ["witness_run", "Witness Run", "Testigo a Cargo"],
    ["nominated", "Nominated", "Nominado"],
    ["master", "Master", "Master"],
    ["audit", "Audit", "Auditoría"],
    ["pipeline_guaged", "Pipeline Guaged", "Conducto Medido"],
    ["inventory", "Inventory", "Inventario"],
    ["inventory_line", "Inventory Line", "Línea de Inventario"],
    ["inventory_tank", "Inventory Tank", "Inventario de Tanque"],
    ["dry_bulk", "Dry Bulk", "carga seca a granel"],
    ["bulk", "Bulk", "A Granel"],
    ["service", "Service", "Servicio"],
    ["ngl", "NGL", "NGL"],
    ["delivered", "Delivered", "Entregado"],
    ["in_progress", "In Progress", "En Progreso"],
    ["picked_up", "Picked Up", "Recogido"],
    ["no_load", "No Load", "Número de Carga"],
    ["approved", "Approved", null],
    ["pending", "Pending", "Pendiente"],
    ["rejected", "Rejected", null],
    ["cancelled", "Cancelled", null],
    ["expired", "Expired", "Expirado"],
];

describe('language tables', () => {
  it.each(tellingRows)('hold %s exactly: %j and %j', (key, english, spanish) => {
    expect(en[key]).toBe(english);
    // A missing key becomes null, so a row with null demands that the key be absent; an empty
    // Spanish text would fail it.
    expect(key in es ? es[key] : null).toBe(spanish);
  });

  it('hold every key, English in its order, Spanish all but the thirteen it lacks', () => {
    const onlyEs = ['station_lease', 'psw_reset'];
    // Comparing arrays checks the order as well as the presence of the English keys. The Spanish
    // check below only refuses keys outside the list.
    expect(Object.keys(en)).toEqual(allKeys.filter((k) => !onlyEs.includes(k)));
    expect(allKeys.filter((k) => !(k in en) && !(k in es))).toEqual([]);
    expect(Object.keys(es).filter((k) => !allKeys.includes(k))).toEqual([]);
  });

  it('differ by the keys only one of them has', () => {
    const onlyEn = Object.keys(en).filter((k) => !(k in es));
    const onlyEs = Object.keys(es).filter((k) => !(k in en));
    expect(Object.keys(en)).toHaveLength(413);
    // The counts fit together: 413 English keys less the 13 only English has leaves 400 shared,
    // and the 2 only Spanish has make 402.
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
    // Nothing is awaited between construction and this check, so the fetched table cannot have
    // been applied yet.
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
    // Setting the choice runs the subscription synchronously, so `pending` is already the Spanish
    // load when it is read here.
    await vm.pending;
    expect([vm.userName(), vm.password(), vm.logIn(), vm.flagCSS()]).toEqual(['NombreUsuario', 'Contraseña', 'Inicio', 'sp']);
    // A new table replaces the old one whole: 'approved' has no Spanish text and gives an empty
    // string, not the English one.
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
    // Only the Spanish answer is spoiled. English must load first, so that there are real texts to
    // keep.
    installFetch({ ...tables, 'Locale/spanish.json': body });
    const vm = new LocaleViewModel();
    await vm.pending;
    vm.radioSelectedOptionValue('Spanish');
    await vm.pending;
    expect([vm.userName(), vm.t('dashboard')]).toEqual(['Username', 'Dashboard']);
    expect(console.error).toHaveBeenCalled();
  });

  it.each([
    ['a table', JSON.stringify({ user_name: 'Shipped', password: 'Secret', log_in: 'Go' }), ['Shipped', 'Secret', 'Go']],
    ['a damaged block', '{"user_name": ', ['userName', 'password', '']],
    ['a list', '["user_name"]', ['userName', 'password', '']],
  ])('%s shipped in the document shows at construction, before the fetched table, which then replaces it', async (_case, block, shown) => {
    // The block must be in the document before construction, since the constructor reads it just
    // once.
    document.body.innerHTML = `<script type="application/json" id="start-language-table">${block}</script>`;
    const { held } = installFetch(tables, { hold: true });
    try {
      const vm = new LocaleViewModel();
      expect([vm.userName(), vm.password(), vm.t('log_in')]).toEqual(shown);
      held[0]!.release();
      await vm.pending;
      expect([vm.userName(), vm.password(), vm.t('log_in')]).toEqual([en.user_name, en.password, en.log_in]);
    } finally {
      // Clears the block even when an assertion fails, so later tests do not start with a shipped
      // table.
      document.body.innerHTML = '';
    }
  });

  it('a damaged English table at start-up leaves every text empty and the built-in placeholders', async () => {
    installFetch({ 'Locale/en.json': 'garbage' });
    const vm = new LocaleViewModel();
    await vm.pending;
    // A refused table is never applied, so the placeholders keep their initial values while `t`
    // looks in a still empty dictionary.
    expect([vm.userName(), vm.password(), vm.t('log_in')]).toEqual(['userName', 'password', '']);
  });

  it('after a quick double switch the language chosen last wins, whatever order the answers arrive in', async () => {
    const { held } = installFetch(tables, { hold: true });
    const vm = new LocaleViewModel();
    // Each choice differs from the one before, so each one notifies and starts a load. With the
    // start-up request that makes four, numbered 1 to 4; they are released as 4, 3, 2, 1 and only
    // number 4 may be applied.
    vm.radioSelectedOptionValue('Spanish');
    vm.radioSelectedOptionValue('English');
    vm.radioSelectedOptionValue('Spanish');
    // Answers arrive newest first, the start-up English last of all.
    for (const h of [...held].reverse()) {
      h.release();
      await Promise.resolve();
    }
    await vm.pending;
    // `pending` covers only the newest load. This timer turn gives the older answers, released
    // after it, a chance to overwrite the texts before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([vm.userName(), vm.flagCSS(), vm.radioSelectedOptionValue()]).toEqual(['NombreUsuario', 'sp', 'Spanish']);
  });

  it.each([
    ['English', 'en', 'en'],
    ['Spanish', 'spanish', 'sp'],
    ['Klingon', 'en', null],
  ])('the choice %s loads "%s" with style class %s', (choice, fileName, flagCSS) => {
    // An unknown choice falls back to the English table, and its null class leaves the select's
    // present style alone.
    expect(tableForChoice(choice)).toEqual({ fileName, flagCSS });
  });
});
