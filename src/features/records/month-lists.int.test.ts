/*
 * Checks against a backend that a service's month read returns the same rows as its whole list cut
 * down in the browser by recordsOfMonth. A table of cases pairs both reads with a date getter for
 * each service, and one parameterised test runs over them. It seeds the case's table, signs in as
 * a site manager and then as an administrator, and compares the two reads month by month.
 */
import { describe, expect, it } from 'vitest';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { EducationLogService } from '../education-log/education-log-service';
import { RaMeetingService } from '../ra-meeting/ra-meeting-service';
import { SafetyCouncilService } from '../safety-council/safety-council-service';
import { TbmService } from '../tbm/tbm-service';
import { recordsOfMonth } from './monthly-record-list-family';

const f = setUpServiceBackend({ refresh: 'once' });

// Days at the edges of March 2025 in Korea, one of them twice; no
// date and another site's row, a deleted row and a far year to show what never enters a month.
const DAYS = ['2025-02-28', '2025-03-01', '2025-03-01', '2025-03-15', '2025-03-31', '2025-04-01', null];
/**
 * Date counts months from zero, so these are February, March and April 2025 and December 2024. No
 * seeded row falls in December, so both reads must come back empty there.
 */
const MONTHS = [new Date(2025, 1, 1), new Date(2025, 2, 1), new Date(2025, 3, 1), new Date(2024, 11, 1)];

interface Case {
  readonly table: string;
  readonly dateColumn: string;
  readonly whole: (siteId: string | null) => Promise<{ id: string }[]>;
  readonly month: (siteId: string | null, first: Date) => Promise<{ id: string }[]>;
  /**
   * The never parameter lets getters for different record types share one array; a caller has to
   * cast before passing a row.
   */
  readonly dateOf: (r: never) => Date | undefined;
}

const CASES: Case[] = [
  {
    table: 'tbm_logs',
    dateColumn: 'tbm_date',
    whole: (s) => TbmService.listLogs(s),
    month: (s, m) => TbmService.listLogs(s, m),
    dateOf: (r: { tbmDate?: Date }) => r.tbmDate,
  },
  {
    table: 'ra_meeting_logs',
    dateColumn: 'meet_date',
    whole: (s) => RaMeetingService.listLogs(s),
    month: (s, m) => RaMeetingService.listLogs(s, m),
    dateOf: (r: { meetDate?: Date }) => r.meetDate,
  },
  {
    table: 'safety_council_logs',
    dateColumn: 'meet_date',
    whole: (s) => SafetyCouncilService.listLogs(s),
    month: (s, m) => SafetyCouncilService.listLogs(s, m),
    dateOf: (r: { meetDate?: Date }) => r.meetDate,
  },
  {
    table: 'education_logs',
    dateColumn: 'log_date',
    // What the list filtered in the browser before: every log of the site or of no site.
    whole: async (s) => (await EducationLogService.list()).filter((l) => !s || !l.siteId || l.siteId === s),
    month: (s, m) => EducationLogService.listOfMonth(s, m),
    dateOf: (r: { logDate?: Date }) => r.logDate,
  },
];

describe('a monthly list asked of the backend', () => {
  it.each(CASES)(
    '$table: the month holds the rows the whole list filtered in the browser kept, in its order',
    async ({ table, dateColumn, whole, month, dateOf }) => {
      // The index becomes the day of created_at, 01 to 07 for the seven entries. A tenth entry
      // would give "010", which is no valid date.
      for (const [i, d] of DAYS.entries()) {
        await f.insertRow(table, {
          site_id: f.siteA,
          [dateColumn]: d,
          created_at: `2025-01-0${i + 1}T00:00:00Z`,
        });
      }
      await f.insertRow(table, { site_id: f.siteB, [dateColumn]: '2025-03-10' });
      await f.insertRow(table, {
        site_id: f.siteA,
        [dateColumn]: '2025-03-11',
        deleted_at: '2025-03-12T00:00:00Z',
      });
      await f.insertRow(table, { site_id: f.siteA, [dateColumn]: '1999-03-20' });
      // The whole read keeps logs without a site for every site, so the month read has to return
      // this one to the manager as well.
      if (table === 'education_logs') await f.insertRow(table, { site_id: null, [dateColumn]: '2025-03-31' });

      for (const user of [f.managerA, f.admin]) {
        await f.as(user);
        const siteId = user === f.admin ? null : f.siteA;
        const all = await whole(siteId);
        for (const first of MONTHS) {
          const expected = recordsOfMonth(all, first, dateOf as (r: { id: string }) => Date | undefined);
          const got = await month(siteId, first);
          // The order is the family's by date; rows of one day have no order between them.
          const days = (rs: { id: string }[]) => rs.map((r) => (dateOf as (r: unknown) => Date)(r).getTime());
          expect(days(got)).toEqual(days(expected));
          expect(got.map((r) => r.id).sort()).toEqual(expected.map((r) => r.id).sort());
        }
        // Two empty lists would also be equal, so this proves that March holds rows: site A alone
        // has the 1st twice, the 15th and the 31st.
        expect((await month(siteId, new Date(2025, 2, 1))).length).toBeGreaterThanOrEqual(4);
      }
    },
  );
});
