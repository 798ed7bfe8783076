import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { steps as sqliteSteps } from '../migrations';
import { steps as postgresSteps } from '../postgres/schema';

// Databases on disk and on PostgreSQL ran these steps as they were shipped and will never run them
// again: a shipped step that changes (through the table description it reads, most easily) leaves
// them apart from a fresh database. Each shipped step's SQL, comments and spacing aside, is pinned
// here; a new step joins the list once it ships.

const shipped = {
  sqlite: [
    'd9d015a8e3c4a440',
    '1469ef6a70ee2eb9',
    'ce6ca167819953a9',
    'fed12a1262b52328',
    '676477d6a01afb85',
    '70f3b410c3a0e76a',
    'c039e372a275f4ed',
    '3b7c0d1e38cc0d0f',
    '54786b68a19cbe21',
  ],
  postgres: ['d3fd17c0bc191781', '6533b02fcea47e72', '2dfe6bab12a9a605', '2734b5ece6f4e2c8'],
};

const fingerprint = (sql: string) =>
  createHash('sha256')
    .update(
      sql
        .replace(/--[^\n]*/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
    )
    .digest('hex')
    .slice(0, 16);

describe('the shipped schema steps', () => {
  it.each([
    ['sqlite', sqliteSteps],
    ['postgres', postgresSteps],
  ] as const)('are on %s as they were shipped', (engine, steps) => {
    expect(steps.slice(0, shipped[engine].length).map(fingerprint)).toEqual(shipped[engine]);
  });
});
