import { describe, it, expect, vi, afterEach } from 'vitest';
import * as pageFrame from '../shell/pageFrame';
import { DETAIL_PAGE_ID, finishDetailOpening, footerToRemove } from './detailOpening';

vi.mock('../shell/pageFrame', async (original) => {
  const real = await original<typeof import('../shell/pageFrame')>();
  return { ...real, runLayoutPass: vi.fn(), shadeInfoTableRows: vi.fn(real.shadeInfoTableRows) };
});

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

describe('the page steps of an opening', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.mocked(pageFrame.runLayoutPass).mockReset();
    vi.mocked(pageFrame.shadeInfoTableRows).mockClear();
  });

  it.each([
    ['by the layout pass', false],
    ['by the opening itself when the layout pass fails', true],
  ])('the visible Info rows are shaded alternately in one walk, %s, and the unused footer goes', (_case, fails) => {
    document.body.innerHTML = `<section id="${DETAIL_PAGE_ID}"><table data-layout-shade><tr><td>a</td></tr><tr style="display: none"><td>b</td></tr><tr><td>c</td></tr></table><footer id="footer"></footer><footer id="ipad-mini-footer"></footer></section>`;
    // The real pass ends by shading the whole document.
    vi.mocked(pageFrame.runLayoutPass).mockImplementation(() => {
      if (fails) throw new Error('no layout');
      pageFrame.shadeInfoTableRows();
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    finishDetailOpening(null);
    logged.mockRestore();
    const [first, hidden, third] = Array.from(document.querySelectorAll('tr')).map((r) => r.style.backgroundColor);
    expect([first !== '' && third !== '' && first !== third, hidden]).toEqual([true, '']);
    expect(pageFrame.shadeInfoTableRows).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('footer').length).toBe(1);
  });
});
