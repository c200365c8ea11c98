/**
 * A page's markup with the shell's status box and the header icons written
 * in, as a builder for `registerPage`: the markup is put together when the
 * page is mounted, so registering every screen at start-up does no string
 * work for pages that are mounted later, in idle time.
 */
import { withHeaderIcons } from './headerIcons';
import { statusBoxMarkup } from './statusBox';

export function framedPage(markup: string): () => string {
  return () => withHeaderIcons(markup.replace('<!-- status box -->', statusBoxMarkup));
}
