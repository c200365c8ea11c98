/**
 * The page headers' icons as inline SVG drawn in the text colour, so they
 * show on every device (a phone without an emoji font would show empty
 * boxes for emoji). The buttons carry their names in `aria-label`; the
 * drawings are hidden from assistive technology.
 *
 * Markup files write `<!-- icon:NAME -->` where an icon goes; markup built in
 * code calls `headerIcon(name)`.
 */
const DRAWINGS = {
  profile: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z"/>',
  bell: '<path d="M12 22a2.5 2.5 0 0 0 2.45-2h-4.9A2.5 2.5 0 0 0 12 22zm7-6v-5a7 7 0 0 0-5.5-6.84V3.5a1.5 1.5 0 0 0-3 0v.66A7 7 0 0 0 5 11v5l-2 2v1h18v-1z"/>',
  clock: '<circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 7v5l3.5 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/>',
  home: '<path d="M12 3 2 12h3v9h6v-6h2v6h6v-9h3z"/>',
  back: '<path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z"/>',
  print: '<path d="M7 3h10v4H7z"/><path d="M5 8h14a2 2 0 0 1 2 2v6h-4v4H7v-4H3v-6a2 2 0 0 1 2-2zm4 7v3h6v-3z"/>',
  refresh:
    '<path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><path d="M20 4v5h-5z"/>',
} as const;

export type HeaderIconName = keyof typeof DRAWINGS;

export function headerIcon(name: HeaderIconName): string {
  return `<svg class="header-icon" viewBox="0 0 24 24" width="24" height="24" fill="currentColor" aria-hidden="true" focusable="false">${DRAWINGS[name]}</svg>`;
}

/** Puts the drawing in place of each `<!-- icon:NAME -->`; an unknown name is an error of the markup. */
export function withHeaderIcons(markup: string): string {
  return markup.replace(/<!-- icon:(\w+) -->/g, (_all, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(DRAWINGS, name)) throw new Error(`no header icon "${name}"`);
    return headerIcon(name as HeaderIconName);
  });
}
