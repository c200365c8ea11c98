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
  upload: '<path d="M12 3 6 9h4v6h4V9h4z"/><path d="M4 17h16v4H4z"/>',
  refresh:
    '<path d="M19 12a7 7 0 1 1-2.05-4.95" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/><path d="M20 4v5h-5z"/>',
  save: '<path d="M4 3h13l4 4v14H3V3zm3 2v5h9V5zm5 8a3 3 0 1 0 0 6 3 3 0 0 0 0-6z"/>',
  approve: '<path d="M3 3h18v18H3zm2 2v14h14V5z"/><path d="m7 12 1.4-1.4 2.6 2.6 5.6-5.6L18 9l-7 7z"/>',
  split: '<path d="M11 21v-7.2L5.6 8.4 4 10V4h6L8.4 5.6 13 10.2V21z"/><path d="M14 4h6v6l-1.6-1.6-3.6 3.6-1.4-1.4 3.6-3.6z"/>',
  camera: '<path d="M9 4h6l1.5 2H21v14H3V6h4.5zm3 4a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 2a3 3 0 1 1 0 6 3 3 0 0 1 0-6z"/>',
  truck: '<path d="M2 5h12v10h1V8h4l3 4v5h-2a2.5 2.5 0 0 1-5 0H9a2.5 2.5 0 0 1-5 0H2zm15 5v2h3l-1.5-2zM6.5 16a1 1 0 1 0 0 2 1 1 0 0 0 0-2zm11 0a1 1 0 1 0 0 2 1 1 0 0 0 0-2z"/>',
  handshake: '<path d="M1 7h5l3 2h3l2-2h4l5 4-2 2-3-2-5 5a1.5 1.5 0 0 1-2.1 0l-.4-.4-1 1a1.5 1.5 0 0 1-2.1 0L3 12H1z"/>',
  start: '<path d="M7 4v16l13-8z"/>',
  stop: '<path d="M5 5h14v14H5z"/>',
  barcode: '<path d="M3 5h2v14H3zm3 0h1v14H6zm2 0h2v14H8zm3 0h1v14h-1zm3 0h2v14h-2zm3 0h1v14h-1zm2 0h2v14h-2z"/>',
  meter: '<path d="M12 4a10 10 0 0 0-10 10h3a7 7 0 0 1 14 0h3A10 10 0 0 0 12 4zm4.2 4.4-5.6 4.2a2 2 0 1 0 2.8 2.8z"/>',
  paperclip: '<path d="M16.5 6.5v10a4.5 4.5 0 0 1-9 0V5a3 3 0 0 1 6 0v10.5a1.5 1.5 0 0 1-3 0V6.5H9v9a3 3 0 0 0 6 0V5a4.5 4.5 0 0 0-9 0v11.5a6 6 0 0 0 12 0v-10z"/>',
  clear: '<path d="m6.4 5 5.6 5.6L17.6 5 19 6.4 13.4 12l5.6 5.6-1.4 1.4-5.6-5.6L6.4 19 5 17.6l5.6-5.6L5 6.4z"/>',
  handOver: '<circle cx="17" cy="7" r="3"/><path d="M12 21c0-3.3 2.2-6 5-6s5 2.7 5 6z"/><path d="M2 11h7V8l4 4-4 4v-3H2z"/>',
  gear: '<path d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1L11 21h4l.4-2.9a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"/>',
  trash: '<path d="M9 3h6l1 2h4v2H4V5h4zm-3 5h12l-1 13H7z"/>',
  phone: '<path d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"/>',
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
