/// <reference types="vitest/config" />
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import type { Rolldown } from 'vite';
import ko from 'knockout';
// The meta element the start-up reads the screens' files from: one name for both sides.
import { SCREENS_FILES_META } from './src/shell/screensFiles';

/** Where the build's source maps go: beside dist/, never deployed with it. */
const MAPS_DIR = join(import.meta.dirname, 'dist-maps');

/**
 * The bundle carries no source-map comment ('hidden'), and the maps
 * themselves leave the bundle for dist-maps/, so deploying dist/ as it
 * stands ships no source; a developer can still load a map into DevTools.
 */
function mapsOutsideDist(): Plugin {
  return {
    name: 'maps-outside-dist',
    apply: 'build',
    generateBundle(_options, bundle) {
      rmSync(MAPS_DIR, { recursive: true, force: true });
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!fileName.endsWith('.map') || output.type !== 'asset') continue;
        const target = join(MAPS_DIR, fileName);
        mkdirSync(dirname(target), { recursive: true });
        writeFileSync(target, output.source);
        delete bundle[fileName];
      }
    },
  };
}

/**
 * The start-up code runs whole before the login page shows, so the entry
 * chunk asks the engine to compile all of it while the file streams in
 * (on a background thread, where the engine can) instead of function by
 * function on first call on the main thread. The screens' chunk asks the
 * same: the start-up fetches it while the user types, so its compiling
 * happens off the main thread then, and neither the screens' start nor the
 * first use of each screen compiles on the main thread. An engine that does
 * not know the hint reads a comment. The hint must be the file's first
 * line; the hidden source map moves down a line with it.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
/** The chunk of the second half of the start-up (src/shell/startScreens.ts and what only it imports). */
const SCREENS_CHUNK = 'startScreens';
/** Its second stage (src/shell/otherScreens.ts and what only it imports): the same hint, for the same reason. */
const OTHER_SCREENS_CHUNK = 'otherScreens';

function entryCompileHint(): Plugin {
  return {
    name: 'entry-compile-hint',
    apply: 'build',
    // After the files are written: the build's own preamble goes first until then.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !(output.isEntry || output.name === SCREENS_CHUNK || output.name === OTHER_SCREENS_CHUNK)) continue;
        const file = join(options.dir ?? 'dist', output.fileName);
        writeFileSync(file, COMPILE_HINT + readFileSync(file, 'utf8'));
        const mapFile = join(MAPS_DIR, output.fileName + '.map');
        if (!existsSync(mapFile)) continue;
        const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string };
        map.mappings = ';' + map.mappings;
        writeFileSync(mapFile, JSON.stringify(map));
      }
    },
  };
}

/** The id the language view model reads the block by (src/locale/localeViewModel.ts). */
const START_TABLE_ID = 'start-language-table';

/**
 * The English table goes into the document as a data block as well as
 * into dist/Locale/: the login page shows its texts from the first frame,
 * while the table file is still fetched and applied as the language table
 * when it arrives. A table that does not read as one JSON object is left
 * out (the app then shows the keys until a table loads, as it always did).
 */
function inlineStartTable(): Plugin {
  return {
    name: 'inline-start-table',
    transformIndexHtml(html) {
      let text: string;
      try {
        text = readFileSync(join(import.meta.dirname, 'public', 'Locale', 'en.json'), 'utf8');
        const table: unknown = JSON.parse(text);
        if (typeof table !== 'object' || table === null || Array.isArray(table)) return html;
      } catch {
        return html;
      }
      // "<" written as its escape, so no text of the table can end the block.
      const block = `<script type="application/json" id="${START_TABLE_ID}">${text.trim().replace(/</g, '\\u003c')}</script>`;
      return html.replace('</head>', `  ${block}\n  </head>`);
    },
  };
}


type OutputBundle = Rolldown.OutputBundle;
type BundleChunk = Rolldown.OutputChunk;

/**
 * The screens' chunk and its files. `screens`: the chunk of
 * src/shell/startScreens.ts; `files`: its script and the chunks it imports
 * (the entry aside), which the start-up asks for ahead; `styles`: their
 * style sheets, which the start-up applies as the screens' script comes in.
 * A chunk the screens import on use (a library, a screen's own part) is
 * none of them.
 */
export function screensFilesOf(bundle: OutputBundle): { screens: BundleChunk; files: string[]; styles: string[] } | null {
  const chunks = Object.values(bundle).filter((o): o is BundleChunk => o.type === 'chunk');
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const screens = chunks.find((c) => c.name === SCREENS_CHUNK && !c.isEntry);
  if (!screens) return null;
  const styles = new Set<string>();
  const closure = (fileName: string, into: string[]): string[] => {
    const chunk = byFile.get(fileName);
    if (!chunk || chunk.isEntry || into.includes(fileName)) return into;
    into.push(fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const imported of chunk.imports) closure(imported, into);
    return into;
  };
  const files = closure(screens.fileName, []);
  return { screens, files, styles: [...styles] };
}

/**
 * The files of the screens' chunk (its script, the chunks it imports, its
 * styles), written into the document for the start-up to ask for while the
 * login page's first frame is drawn: the engine compiles the script on a
 * background thread then, and the screens come in without waiting for it.
 * Nothing is fetched from the document itself (fetching with the page's own
 * script made the login page later).
 */
function screensFilesHint(): Plugin {
  return {
    name: 'screens-files-hint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const found = ctx.bundle && screensFilesOf(ctx.bundle);
        if (!found) return html;
        const content = [...found.files, ...found.styles].map((f) => './' + f).join(' ');
        return html.replace('</head>', `  <meta name="${SCREENS_FILES_META}" content="${content}" />\n  </head>`);
      },
    },
  };
}

/** The files a chunk's loader table names (the build's `__vite__mapDeps`), as the bundle names them; null without a table. */
function loaderTable(code: string, importer: string): string[] | null {
  const table = /m\.f\|\|\(m\.f=(\[[^\]]*\])\)/.exec(code);
  if (!table?.[1]) return null;
  return (JSON.parse(table[1]) as string[]).map((dep) => posix.join(posix.dirname(importer), dep));
}

/**
 * The build's loader waits for a dynamic import's style sheets to report
 * their load before it runs the script, and the screens' sheet is added
 * just when the login's request has left: that wait (a task or more, behind
 * the frame the new sheet restyles) sat between the request and the
 * screens' evaluation. The start-up applies the screens' sheets itself
 * (src/shell/screensFiles.ts) and starts the screens once both their script
 * and their sheets are in, so here the screens' import loses its sheets
 * from the loader's list. The list keeps its length (padded with spaces),
 * so the chunk's source map still lines up.
 */
export function dropScreensStylesFromLoader(code: string, importer: string, target: string, styles: readonly string[]): string {
  const deps = loaderTable(code, importer);
  if (!deps) return code;
  const imported = new Set(deps.flatMap((dep, i) => (dep === target ? [i] : [])));
  if (imported.size === 0) return code;
  const dropped = new Set(deps.flatMap((dep, i) => (styles.includes(dep) ? [i] : [])));
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (call, list: string) => {
    const indices = list.split(',').map(Number);
    if (!imported.has(indices[0]!)) return call;
    const kept = indices.filter((i) => !dropped.has(i)).join(',');
    return `__vite__mapDeps([${kept.padEnd(list.length)}])`;
  });
}

function screensStylesApart(): Plugin {
  return {
    name: 'screens-styles-apart',
    apply: 'build',
    // After the build's own import analysis wrote the loader's lists.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const found = screensFilesOf(bundle);
        if (!found || found.styles.length === 0) return;
        const target = found.screens.fileName;
        let rewritten = 0;
        for (const output of Object.values(bundle)) {
          if (output.type !== 'chunk' || !output.dynamicImports.includes(target)) continue;
          const code = dropScreensStylesFromLoader(output.code, output.fileName, target, found.styles);
          if (code !== output.code) rewritten += 1;
          output.code = code;
        }
        // Otherwise the loader would add the sheets a second time, beside the start-up's.
        if (rewritten === 0) this.error("the screens' import was not found in the loader's lists");
      },
    },
  };
}

/**
 * The statement that adds the screens' sheets to the document, written at
 * the end of their script; null when a sheet refers to another file
 * (`url()`, `@import`): its address is relative to the sheet's own file,
 * and would read differently from the document. Every character outside
 * ASCII is written as an escape, as in the rest of the script (`charset`
 * below).
 */
export function stylesStatement(sheets: readonly string[]): string | null {
  if (sheets.some((text) => /url\(|@import/i.test(text))) return null;
  const text = JSON.stringify(sheets.join('\n')).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
  return `document.head.appendChild(Object.assign(document.createElement("style"),{textContent:${text}}));`;
}

/**
 * The screens' style sheets travel inside their script: the build writes
 * them at its end, so they go in the moment the script has run, before the
 * screens start, in the same turn. As a file of their own they cost a
 * Log In pressed as the login page became usable one response more on the
 * main thread (about 2 ms at 4x CPU, in front of its request). The
 * script's name still changes with every change of the sheets (the build
 * hashes the sheets' names into it). When a sheet refers to another file,
 * every sheet stays a file, applied by the start-up
 * (src/shell/screensFiles.ts), so their order never changes. Runs before
 * the build's own import analysis reads the sheets' names, so neither the
 * loader's lists nor the document name them then.
 */
function screensStylesInScript(): Plugin {
  return {
    name: 'screens-styles-in-script',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const found = screensFilesOf(bundle);
        if (!found || found.styles.length === 0) return;
        const sheets = found.styles.map((file) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return this.error(`the screens' sheet ${file} is not in the bundle`);
          return typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
        });
        const statement = stylesStatement(sheets);
        if (statement === null) return;
        for (const file of found.styles) delete bundle[file];
        for (const file of found.files) {
          const chunk = bundle[file];
          if (chunk?.type === 'chunk') chunk.viteMetadata?.importedCss.clear();
        }
        found.screens.code += `\n;${statement}\n`;
      },
    },
  };
}

/**
 * The build's loader, as a script is imported, first looks for each file
 * of the import's list among the document's links and adds a link for each
 * one missing, the script's own included. Files the document has before
 * any import (the entry's script and sheets) and the screens' files the
 * start-up asked for ahead are dropped from the lists here, and a list left
 * with the script alone is dropped whole: the import fetches the script
 * itself and finds the rest in place. That spares the loader's look (about
 * 1 ms at 4x CPU) and the link with its own load event, for the screens'
 * import in the task of a Log In pressed as the login page became usable
 * and for the document database library's in that login's set-up. A file
 * still to fetch stays in its list, beside its script, so it is fetched
 * with the script, not after it. Each list keeps its length (padded with
 * spaces), so the chunk's source map still lines up.
 */
export function dropFilesAheadFromLoader(code: string, importer: string, ahead: ReadonlySet<string>): string {
  const deps = loaderTable(code, importer);
  if (!deps) return code;
  return code.replace(/__vite__mapDeps\(\[([\d,]*)\]\)/g, (call, list: string) => {
    const indices = list.split(',').map(Number);
    const kept = indices.filter((i) => !ahead.has(deps[i] ?? ''));
    if (kept.length === indices.length) return call;
    if (kept.length === 0 || (kept.length === 1 && kept[0] === indices[0])) return '[]'.padEnd(call.length);
    return `__vite__mapDeps([${kept.join(',').padEnd(list.length)}])`;
  });
}

function loaderListsWithoutFilesAhead(): Plugin {
  return {
    name: 'loader-lists-without-files-ahead',
    apply: 'build',
    // After the build's own import analysis wrote the lists, and after the screens' sheets left them.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o): o is BundleChunk => o.type === 'chunk');
        const entries = chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...(c.viteMetadata?.importedCss ?? [])]);
        const ahead = new Set([...entries, ...(screensFilesOf(bundle)?.files ?? [])]);
        for (const chunk of chunks) chunk.code = dropFilesAheadFromLoader(chunk.code, chunk.fileName, ahead);
      },
    },
  };
}

/** The import suffix that turns a page's markup into its precompiled bindings (src/shell/precompiledBindings.ts). */
const BINDINGS_QUERY = '?bindings';

/** The texts of the five entities markup writes in attribute values, and numeric references. */
function decodeAttribute(text: string): string {
  const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') return String.fromCodePoint(name[1]?.toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10));
    return named[name.toLowerCase()] ?? whole;
  });
}

/**
 * Every binding text of a page's markup as the bound nodes will carry it
 * (data-bind attributes, and `<!-- ko ... -->` comments read the way
 * Knockout reads them), each with Knockout's own rewriting of it. A text
 * read differently here than in the page only misses the table: the page
 * then parses it as ever.
 */
function precompileBindings(markup: string): Record<string, string> {
  const texts: string[] = [];
  for (const m of markup.matchAll(/\sdata-bind\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) texts.push(decodeAttribute(m[1] ?? m[2] ?? ''));
  for (const m of markup.matchAll(/<!--([\s\S]*?)-->/g)) {
    const binding = /^\s*ko(?:\s+([\s\S]+))?\s*$/.exec(m[1] ?? '')?.[1];
    if (binding) texts.push(binding);
  }
  const table: Record<string, string> = {};
  for (const text of texts) table[text] = ko.expressionRewriting.preProcessBindings(text, { valueAccessors: true });
  return table;
}

/**
 * `import table from './page.html?bindings'`: the page's binding texts,
 * rewritten by Knockout at build time, so binding the page does not parse
 * them (src/shell/precompiledBindings.ts). Runs in the tests too.
 */
function precompiledBindings(): Plugin {
  return {
    name: 'precompiled-bindings',
    enforce: 'pre',
    resolveId(source, importer) {
      if (!source.endsWith(BINDINGS_QUERY) || !source.startsWith('.') || !importer) return null;
      return join(dirname(importer), source);
    },
    load(id) {
      if (!id.endsWith(BINDINGS_QUERY)) return null;
      const file = id.slice(0, -BINDINGS_QUERY.length);
      this.addWatchFile(file);
      return `export default ${JSON.stringify(precompileBindings(readFileSync(file, 'utf8')))};`;
    },
  };
}

/**
 * The entry script holds the document's rendering back until it has run
 * (`blocking="render"`): the body is hidden until the login page is set
 * up, so a frame drawn before that shows nothing, yet it costs a style and
 * layout pass (and the fonts' first use) on the main thread between the
 * script's compile and its run. The first frame drawn is the login page's.
 * A script that fails to load releases the hold.
 */
function entryHoldsRendering(): Plugin {
  return {
    name: 'entry-holds-rendering',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        // The document's one module script is the entry's.
        return html.replace(/<script type="module"(?![^>]*\bblocking=)/, '<script type="module" blocking="render"');
      },
    },
  };
}

/** The one module of the bundle that imports the knockout library itself (see `knockoutWrappedOnce`). */
const KNOCKOUT_ONCE = '\0knockout-once';

/**
 * The library is a CommonJS module, and each chunk that imports it makes its
 * own module view of it, copying its hundred-odd members one getter at a
 * time as the chunk is evaluated: for the screens' first stage that is on
 * the path of a Log In pressed early (about 0.8 ms at 4x CPU, and 35 KB more
 * to copy in the page's first scavenge). So the app's modules import it
 * through one module of the entry's, and that view is made once, as the
 * entry starts. The library's own plug-ins require the library itself: the
 * same object.
 */
function knockoutWrappedOnce(): Plugin {
  const src = join(import.meta.dirname, 'src') + '/';
  return {
    name: 'knockout-wrapped-once',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === KNOCKOUT_ONCE) return KNOCKOUT_ONCE;
      return source === 'knockout' && importer?.startsWith(src) ? KNOCKOUT_ONCE : null;
    },
    load(id) {
      return id === KNOCKOUT_ONCE ? "import ko from 'knockout';\nexport default ko;\n" : null;
    },
  };
}

// The app is one document; Locale/*.json are fetched relative to it, so the
// build keeps relative asset addresses and copies public/ as it stands.
export default defineConfig({
  base: './',
  plugins: [knockoutWrappedOnce(), precompiledBindings(), entryCompileHint(), mapsOutsideDist(), inlineStartTable(), screensStylesInScript(), screensFilesHint(), screensStylesApart(), loaderListsWithoutFilesAhead(), entryHoldsRendering()],
  resolve: {
    alias: [
      // The point-in-polygon test needs only orient2d. The package's index
      // re-exports all five predicates, and the bundler keeps the other
      // four's module-level work arrays (about 95 typed arrays made as the
      // screens' code is evaluated, which a Log In pressed early waits for),
      // since it cannot know they are unused. Its exports name only the index.
      { find: /^robust-predicates$/, replacement: join(import.meta.dirname, 'node_modules/robust-predicates/esm/orient2d.js') },
    ],
  },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: 'hidden',
    target: 'es2020',
    // Every web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    // Every character outside ASCII is written as an escape: a single one (the
    // close mark in a popup's markup) makes the browser hold the whole 790 KB
    // screens' script as two-byte text, and its main-thread finishing of that
    // script, which a Log In pressed early waits for, took about 6 ms at 4x
    // CPU instead of 2.5. The strings' values are the same.
    rolldownOptions: { output: { charset: 'ascii' } },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts'],
    restoreMocks: true,
    setupFiles: ['src/shell/requestTestSetup.ts'],
  },
});
