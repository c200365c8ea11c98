import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyScreensStyles, SCREENS_FILES_META } from './screensFiles';
import { dropScreensStylesFromLoader } from '../../vite.config';

/** The stylesheet links added while `run` runs, held out of the document so the test decides how each ends. */
function holdStyleSheets(): HTMLLinkElement[] {
  const held: HTMLLinkElement[] = [];
  const append = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLLinkElement && node.rel === 'stylesheet') held.push(node);
    else append(node);
    return node;
  });
  return held;
}

describe("the screens' style sheets", () => {
  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = SCREENS_FILES_META;
    meta.content = './assets/screens.js ./assets/shared.js ./assets/screens.css ./assets/more.css';
    document.head.appendChild(meta);
  });
  afterEach(() => {
    for (const node of document.head.querySelectorAll('meta, link')) node.remove();
  });

  it('are applied as stylesheet links and count as in only once every one has loaded', async () => {
    const held = holdStyleSheets();
    let done = false;
    const applied = applyScreensStyles().then(() => (done = true));
    expect(held.map((l) => new URL(l.href).pathname)).toEqual(['/assets/screens.css', '/assets/more.css']);
    held[0]!.dispatchEvent(new Event('load'));
    await Promise.resolve();
    expect(done).toBe(false);
    held[1]!.dispatchEvent(new Event('load'));
    await applied;
    expect(done).toBe(true);
  });

  it('fail as a whole when one sheet fails to load', async () => {
    const held = holdStyleSheets();
    const applied = applyScreensStyles();
    held[0]!.dispatchEvent(new Event('load'));
    held[1]!.dispatchEvent(new Event('error'));
    await expect(applied).rejects.toThrow('/assets/more.css');
  });

  it('are none to wait for in a document that names no files', async () => {
    for (const meta of document.head.querySelectorAll('meta')) meta.remove();
    const held = holdStyleSheets();
    await applyScreensStyles();
    expect(held).toEqual([]);
  });
});

describe("the build's loader list for the screens' import", () => {
  // A loader table and its calls as the build writes them into the entry chunk.
  const table =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./startScreens-A1.js","./clientDb-B2.js","./startScreens-C3.css","./loginRequest-D4.js","./other-E5.css"])))=>i.map(i=>d[i]);\n';
  const code =
    table +
    'fl(()=>import(`./startScreens-A1.js`),__vite__mapDeps([0,1,2,4]),import.meta.url);' +
    'fl(()=>import(`./loginRequest-D4.js`),__vite__mapDeps([3,2]),import.meta.url);';

  it("loses the screens' own sheets, keeps every other entry, and keeps its length", () => {
    const out = dropScreensStylesFromLoader(code, 'assets/index-X.js', 'assets/startScreens-A1.js', ['assets/startScreens-C3.css']);
    expect(out).toBe(
      table +
        'fl(()=>import(`./startScreens-A1.js`),__vite__mapDeps([0,1,4  ]),import.meta.url);' +
        'fl(()=>import(`./loginRequest-D4.js`),__vite__mapDeps([3,2]),import.meta.url);',
    );
    expect(out.length).toBe(code.length);
  });

  it('is left as it is in a chunk whose table does not hold the screens', () => {
    expect(dropScreensStylesFromLoader(code, 'assets/index-X.js', 'assets/startScreens-Z9.js', ['assets/startScreens-C3.css'])).toBe(code);
    expect(dropScreensStylesFromLoader('export{};', 'assets/index-X.js', 'assets/startScreens-A1.js', ['assets/startScreens-C3.css'])).toBe('export{};');
  });
});
