// Blocks hold both ways: once either user has blocked the other, neither sees the other's pages,
// handbooks, comments or home. One SQL condition, shared by every query that lists another user's
// things. The anonymous letter box is left out on purpose: its readers hide or report letters
// themselves, since a box that changed with a block would tell who wrote which letter.

/**
 * True when `viewer` (a named parameter, with its @) and the account in column `who` have blocked
 * each other in either direction.
 */
export function blockedBetween(viewer: string, who: string): string {
  return `EXISTS (SELECT 1 FROM blocks bl WHERE (bl.blocker = ${viewer} AND bl.blocked = ${who})
    OR (bl.blocker = ${who} AND bl.blocked = ${viewer}))`;
}

/** How many reporters (besides the author) hold a page or a letter back from everyone else. */
export const REPORTS_TO_HOLD = 3;

/**
 * True when the account in column `who` may help hold something: made by `@seasoned` (now less the
 * age the settings ask of a reporter) and with a page, a diary or a letter of its own. Throwaway
 * accounts made for reporting have neither.
 */
export function seasonedReporter(who: string): string {
  return `EXISTS (SELECT 1 FROM users ru WHERE ru.account = ${who} AND ru.created_at <= @seasoned
    AND (EXISTS (SELECT 1 FROM pages rp WHERE rp.account = ${who}) OR EXISTS (SELECT 1 FROM records rr WHERE rr.account = ${who})))`;
}
