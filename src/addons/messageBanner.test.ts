/*
 * Checks one banner through two rounds of show, the second with nothing newly added.
 */
import { describe, it, expect } from 'vitest';
import { MessageBanner } from './messageBanner';

describe('the message banner', () => {
  it('joins the messages of one check by ", " and a line break, and empties its buffer once shown', () => {
    const banner = new MessageBanner();
    banner.add('<b>first</b>');
    banner.add('second');
    banner.show(true);
    expect(banner.text()).toBe('<b>first</b>, \nsecond');
    expect(banner.incorrectDataAccess()).toBe(true);
    expect(banner.hasMessages()).toBe(false);
    // With an empty buffer even a true flag clears the lines and hides the banner.
    banner.show(true);
    expect(banner.incorrectDataAccess()).toBe(false);
  });
});
