import { describe, it, expect } from 'vitest';
import { footerToRemove } from './detailOpening';

describe('the footer the opening removes', () => {
  it.each([
    ['an iPad mini', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 'iOS', 768, 1024, 'footer'],
    ['a larger iPad', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 'iOS', 834, 1194, 'ipad-mini-footer'],
    ['an Android phone of 768 by 1024', 'Mozilla/5.0 (Linux; Android 11)', 'Android', 768, 1024, 'ipad-mini-footer'],
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64)', '', 1920, 1080, 'ipad-mini-footer'],
  ])('on %s: %s', (_device, userAgent, platform, width, height, removed) => {
    expect(footerToRemove(userAgent, platform, width, height)).toBe(removed);
  });
});
