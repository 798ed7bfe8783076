// Blocks hold both ways: once either user has blocked the other, neither sees the other's pages,
// comments or letters. One SQL condition, shared by every query that lists another user's things.

/**
 * True when `viewer` (a named parameter, with its @) and the account in column `who` have blocked
 * each other in either direction.
 */
export function blockedBetween(viewer: string, who: string): string {
  return `EXISTS (SELECT 1 FROM blocks bl WHERE (bl.blocker = ${viewer} AND bl.blocked = ${who})
    OR (bl.blocker = ${who} AND bl.blocked = ${viewer}))`;
}

/** How many reporters (besides the author) hold a page back from everyone else. */
export const REPORTS_TO_HOLD = 3;
