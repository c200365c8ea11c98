/**
 * The screens' files as the build names them in the document (a meta
 * element, vite.config.ts): their script, the chunks it imports, and their
 * style sheets. A document without the element (the dev server, tests) has
 * none to ask for: its screens bring their styles themselves.
 */

/** The meta element the build writes the screens' files into (vite.config.ts). */
export const SCREENS_FILES_META = 'screens-files';

function screensFiles(): string[] {
  const content = document.querySelector<HTMLMetaElement>(`meta[name="${SCREENS_FILES_META}"]`)?.content ?? '';
  return content.split(/\s+/).filter((file) => file !== '');
}

function isStyleSheet(file: string): boolean {
  return file.endsWith('.css');
}

function address(file: string): string {
  return new URL(file, document.baseURI).href;
}

/**
 * Asks for the screens' files once the login page is set up: the scripts
 * as module preloads (fetched and compiled on a background thread where the
 * engine can, never run), and applies their style sheets at once
 * (`applyScreensStyles`); the returned promise is theirs, and the screens
 * start only once it has resolved. The import after the first paint then
 * finds the scripts ready. Each script link is the one the build's own
 * loader would add (same address), so it adds none of its own.
 *
 * The sheets go in now, not as the script is imported: added then, they
 * made the page draw a frame of their own (a style pass over the whole
 * document) between the login's request and the screens' evaluation, which
 * a Log In pressed at once waited behind. Added now, their style pass falls
 * in a frame the page draws anyway. A script-inserted sheet holds neither
 * the page's rendering nor its scripts, and it is fetched once, by its own
 * link.
 */
export function prefetchScreens(): Promise<void> {
  for (const file of screensFiles()) {
    if (isStyleSheet(file)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.as = 'script';
    link.crossOrigin = '';
    link.href = address(file);
    document.head.appendChild(link);
  }
  const styles = applyScreensStyles();
  // Its failure is reported where the screens wait for it.
  styles.catch(() => undefined);
  return styles;
}

/**
 * Applies the screens' style sheets, and resolves once every one is in:
 * the screens start only then, so no page of theirs is ever drawn without
 * its styles. The build's loader is told not to wait for them before it
 * runs the script (vite.config.ts): the script's evaluation goes on while a
 * sheet's load is still to be reported. A sheet already in the browser's
 * cache is parsed as it is added, and counts as in at once. A sheet that
 * fails rejects, as the build's loader did.
 */
export function applyScreensStyles(): Promise<void> {
  return Promise.all(screensFiles().filter(isStyleSheet).map(applyStyleSheet)).then(() => undefined);
}

function applyStyleSheet(file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = address(file);
    const settled = (event: Event): void => {
      link.removeEventListener('load', settled);
      link.removeEventListener('error', settled);
      if (event.type === 'error') reject(new Error(`Unable to load the style sheet ${link.href}`));
      else resolve();
    };
    link.addEventListener('load', settled);
    link.addEventListener('error', settled);
    document.head.appendChild(link);
    if (link.sheet) resolve();
  });
}
