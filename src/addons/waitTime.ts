/** PLACEHOLDER (waiting times, ticket add-ons work): the login's waiting-reason fetch. */

/** PLACEHOLDER: will fetch the waiting reasons into the waiting-time view's list. */
export function getWaitingReasonList(): void {}
