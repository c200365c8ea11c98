/*
 * Checks both sides of how the screens' style sheets travel. `applyScreensStyles` reads file names
 * from a meta element and turns the sheets among them into links, while the helpers from the Vite
 * configuration choose those files, inline sheets into a script and shorten the loader's preload
 * lists. The runtime tests need the meta element in the head before the call and decide by hand
 * how each link ends. The build tests work on small hand-written chunks, so their expected text
 * can be compared character by character.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applyScreensStyles, SCREENS_FILES_META } from './screensFiles';
import { holdStyleSheets } from './screensFilesTestSupport';
import { dropFilesAheadFromLoader, dropScreensStylesFromLoader, screensFilesOf, stylesStatement } from '../../vite.config';


describe("the screens' style sheets", () => {
  beforeEach(() => {
    const meta = document.createElement('meta');
    meta.name = SCREENS_FILES_META;
    // Scripts and sheets share one list separated by spaces. Only names ending in `.css` become
    // stylesheet links, so the four entries here give two.
    meta.content = './assets/screens.js ./assets/shared.js ./assets/screens.css ./assets/more.css';
    document.head.appendChild(meta);
  });
  afterEach(() => {
    for (const node of document.head.querySelectorAll('meta, link')) node.remove();
  });

  it('are applied as stylesheet links and count as in only once every one has loaded', async () => {
    // Must come before `applyScreensStyles`, which appends its links synchronously: they are
    // already in `held` when the call returns, before any load event.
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
    // One sheet succeeding is not enough: the promises are joined with `Promise.all`, so the
    // second sheet's error rejects the whole, with that sheet's address in the message.
    held[0]!.dispatchEvent(new Event('load'));
    held[1]!.dispatchEvent(new Event('error'));
    await expect(applied).rejects.toThrow('/assets/more.css');
  });

  it('are none to wait for in a document that names no files', async () => {
    // With no meta element the content falls back to an empty string, whose single empty piece is
    // filtered out, and `Promise.all` of nothing resolves.
    for (const meta of document.head.querySelectorAll('meta')) meta.remove();
    const held = holdStyleSheets();
    await applyScreensStyles();
    expect(held).toEqual([]);
  });
});

describe("the screens' style sheets carried in their script", () => {
  afterEach(() => {
    for (const node of document.head.querySelectorAll('style')) node.remove();
  });

  it('go in as one sheet in the order given, written in ASCII and reading as written', () => {
    // The escapes in this literal are real characters at run time, a multiplication sign and a
    // line separator, so the sheet handed over is not ASCII. The statement has to spell them as
    // escapes.
    const statement = stylesStatement(['.a{color:red}', '.b::after{content:"\u00d7 \u2028"}'])!;
    expect(Array.from(statement).filter((c) => c.charCodeAt(0) > 0x7f)).toEqual([]);
    // Running the statement proves the escapes turn back into the original characters, which
    // looking at its text alone would not.
    new Function(statement)();
    const added = Array.from(document.head.querySelectorAll('style'));
    expect(added.map((s) => s.textContent)).toEqual(['.a{color:red}\n.b::after{content:"\u00d7 \u2028"}']);
  });

  it.each([
    ['a picture', '.a{background:url(./pic-X1.png)}'],
    ['another sheet', '@import "./more-Y2.css";'],
  ])('stay files when one refers to %s, whose address is relative to its own file', (_what, sheet) => {
    // The first sheet refers to nothing, yet the result is null for both: a single reference keeps
    // the whole group as files.
    expect(stylesStatement(['.a{color:red}', sheet])).toBeNull();
  });
});

describe("the build's loader lists, without the files the document has ahead", () => {
  // A loader table and its calls as the build writes them into a chunk.
  const table =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./startScreens-A1.js","./clientDb-B2.js","./index-E.js","./index-E.css","./library-L.js","./other-O.js","./helper-H.js"])))=>i.map(i=>d[i]);\n';
  // These names start at the output root, while the table's entries are relative to the chunk.
  // They match only once resolved against the chunk's own name: from `assets/index-E.js`,
  // `./clientDb-B2.js` is `assets/clientDb-B2.js`. Entries 0 to 3 are therefore ahead, and 4 to 6
  // are not.
  const ahead = new Set(['assets/startScreens-A1.js', 'assets/clientDb-B2.js', 'assets/index-E.js', 'assets/index-E.css']);
  const call = (list: string): string => table + `fl(()=>import(\`./x.js\`),${list},import.meta.url);`;

  it.each([
    ['the files asked for ahead are dropped whole', '__vite__mapDeps([0,1])', '[]'],
    ["the script with the document's own files only is dropped whole: the import fetches it", '__vite__mapDeps([4,2,3])', '[]'],
    ['a file still to fetch keeps its script beside it', '__vite__mapDeps([5,2,6,3])', '__vite__mapDeps([5,6])'],
    ['a list with nothing the document has is left as it is', '__vite__mapDeps([5,6])', '__vite__mapDeps([5,6])'],
  ])('%s, and each list keeps its length', (_case, list, expected) => {
    const out = dropFilesAheadFromLoader(call(list), 'assets/index-E.js', ahead);
    // A shortened list is filled up with spaces so that nothing after it in the chunk moves. The
    // padding before a bracket or comma is stripped here to compare the entries, and the next
    // check covers the length.
    expect(out.replace(/ +(?=[\],])/g, '')).toBe(call(expected));
    expect(out.length).toBe(call(list).length);
  });

  it('leaves a chunk without a loader table as it is', () => {
    expect(dropFilesAheadFromLoader('export{};', 'assets/index-E.js', ahead)).toBe('export{};');
  });
});

describe("the build's loader list for the screens' import", () => {
  // A loader table and its calls as the build writes them into the entry chunk.
  const table =
    'const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=["./startScreens-A1.js","./clientDb-B2.js","./startScreens-C3.css","./loginRequest-D4.js","./other-E5.css"])))=>i.map(i=>d[i]);\n';
  // Both calls list entry 2, the screens' sheet, but only the first imports the screens. Entry 4
  // is a sheet too, though not one of theirs.
  const code =
    table +
    'fl(()=>import(`./startScreens-A1.js`),__vite__mapDeps([0,1,2,4]),import.meta.url);' +
    'fl(()=>import(`./loginRequest-D4.js`),__vite__mapDeps([3,2]),import.meta.url);';
  const screens = 'assets/startScreens-A1.js';
  const styles = ['assets/startScreens-C3.css'];

  it("loses the screens' own sheets, keeps every other entry, and keeps its length", () => {
    const out = dropScreensStylesFromLoader(code, 'assets/index-X.js', screens, styles);
    // Dropping `2,` from `[0,1,2,4]` frees two characters, which return as two spaces before the
    // bracket. The second list keeps its 2, because that import still has to bring the sheet
    // itself.
    expect(out).toBe(
      table +
        'fl(()=>import(`./startScreens-A1.js`),__vite__mapDeps([0,1,4  ]),import.meta.url);' +
        'fl(()=>import(`./loginRequest-D4.js`),__vite__mapDeps([3,2]),import.meta.url);',
    );
    expect(out.length).toBe(code.length);
  });

  it('is left as it is in a chunk whose table does not hold the screens', () => {
    expect(dropScreensStylesFromLoader(code, 'assets/index-X.js', 'assets/startScreens-Z9.js', styles)).toBe(code);
    expect(dropScreensStylesFromLoader('export{};', 'assets/index-X.js', screens, styles)).toBe('export{};');
  });
});

describe("the screens' files the build names", () => {
  type Chunk = Parameters<typeof screensFilesOf>[0][string];
  // Builds just the chunk fields these tests fill in, hence the cast through `unknown`. The name
  // is the file name without folder and hash: `assets/shared-H.js` gives `shared`.
  const chunk = (fileName: string, facade: string | null, imports: string[], dynamicImports: string[], css: string[], isEntry = false): Chunk =>
    ({
      type: 'chunk',
      name: fileName.replace(/^assets\/|-\w+\.js$/g, ''),
      fileName,
      facadeModuleId: facade,
      isEntry,
      imports,
      dynamicImports,
      viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
    }) as unknown as Chunk;
  // The graph has cycles on purpose: the shared chunk imports the entry, and the signature chunk
  // imports the screens that load it on use. The detail chunk is reachable only through the
  // signature chunk.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-E.js', '/app/src/main.ts', [], ['assets/startScreens-S.js'], ['assets/index-E.css'], true),
      chunk('assets/startScreens-S.js', '/app/src/shell/startScreens.ts', ['assets/index-E.js', 'assets/shared-H.js'], ['assets/signature-L.js', 'assets/phoneInput-P.js', 'assets/maplibre-M.js'], ['assets/startScreens-S.css']),
      chunk('assets/shared-H.js', null, ['assets/index-E.js'], [], ['assets/shared-H.css']),
      chunk('assets/signature-L.js', '/app/src/addons/signature.ts', ['assets/startScreens-S.js', 'assets/detail-D.js'], [], ['assets/signature-L.css']),
      chunk('assets/detail-D.js', null, [], [], ['assets/detail-D.css']),
      chunk('assets/phoneInput-P.js', '/app/src/notifications/phoneInput.ts', [], [], ['assets/phone-P.css']),
      chunk('assets/maplibre-M.js', '/app/node_modules/maplibre-gl/dist/maplibre-gl.js', [], [], ['assets/maplibre-M.css']),
    ].map((c) => [c.fileName, c]),
  );

  it("are the screens' script and the chunks it imports, with their sheets, never the entry's nor those of a chunk imported on use", () => {
    const found = screensFilesOf(bundle);
    // The entry is left out although the screens import it statically, and the detail chunk
    // because only a dynamic import leads to it.
    expect(found?.files).toEqual(['assets/startScreens-S.js', 'assets/shared-H.js']);
    expect(found?.styles).toEqual(['assets/startScreens-S.css', 'assets/shared-H.css']);
  });
});
