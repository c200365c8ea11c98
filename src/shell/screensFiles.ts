/**
 * The screens' files as the build names them in the document (a meta
 * element, vite.config.ts): their script, the chunks it imports, and their
 * style sheets when the build left them as files (it carries them in the
 * script, which adds them as it runs, unless one refers to another file). A
 * document without the element (the dev server, tests) has none to ask
 * for: its screens bring their styles themselves.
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
 * Asks for the screens' files as the start-up begins, before the login page
 * is set up: the scripts as module preloads (fetched and compiled on a
 * background thread where the engine can, never run), the styles as plain
 * preloads (applied only when the screens start). The import after the first
 * paint then finds them ready. Each script link is the one the build's own
 * loader would add (same address), so it adds none of its own.
 */
export function prefetchScreens(): void {
  for (const file of screensFiles()) {
    const link = document.createElement('link');
    const style = isStyleSheet(file);
    link.rel = style ? 'preload' : 'modulepreload';
    link.as = style ? 'style' : 'script';
    link.crossOrigin = '';
    link.href = address(file);
    document.head.appendChild(link);
  }
}

/**
 * Applies the screens' style sheets once their script has run, and
 * resolves once every one is in: the screens start only then, so no page
 * of theirs is ever drawn without its styles. The build's loader is told not to
 * wait for them before it runs the script (vite.config.ts): the script's
 * evaluation goes on while a sheet's load is still to be reported. A sheet
 * the preload already brought is parsed as it is added, and counts as in at
 * once. A sheet that fails rejects, as the build's loader did.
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
