/**
 * A ticket the detail page may be bound to before any ticket is opened (the
 * detail screen puts a blank one here while the ticket list is on view, so
 * the first opening finds the page bound). It is let go, and released
 * (`dispose`), the moment a real run ticket is shown.
 *
 * A module of its own: the list page model follows it from the moment it
 * is made, long before the detail page's code (shownTicket.ts) is needed.
 */
import ko from 'knockout';

export const previewTicket = ko.observable<unknown>(null);
