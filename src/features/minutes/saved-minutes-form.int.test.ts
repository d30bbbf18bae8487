/*
 * Saves a header and its child rows through the real services against the test backend, renders
 * the record's form to PDF and looks for the stored texts in it. The renderer is handed only the
 * header returned by createLog, so a child text on the paper must have been read back from
 * storage.
 */
import { describe, expect, it } from 'vitest';
import { readPdf } from '../../shared/pdf/testing';
import { RaMeetingService } from '../ra-meeting/ra-meeting-service';
import { RA_MEETING_RECORDS } from '../ra-meeting/family';
import { TBM_RECORDS } from '../tbm/family';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { TbmService } from '../tbm/tbm-service';
import { randomUuid } from '../../shared/utils/uuid';

const f = setUpServiceBackend();
/**
 * Line breaks and spacing in extracted PDF text depend on the layout, so all whitespace is
 * removed. The wanted strings are therefore written without spaces: '거푸집 조립' is looked for as
 * '거푸집조립'.
 */
const flat = (bytes: Uint8Array) => readPdf(bytes).pageTexts.join('\n').replace(/\s+/g, '');

describe('the form of a saved minutes record', () => {
  it('a TBM log shows its stored pairs, potentials and attendees', async () => {
    await f.as(f.managerA);
    const log = await TbmService.createLog(
      {
        id: '',
        siteId: f.siteA,
        siteName: 'A 현장',
        tbmDate: new Date(2025, 2, 5),
        workName: '거푸집 조립',
        isDraft: false,
      },
      randomUuid(),
    );
    // The parent is named by the first argument; the row's own id and tbmLogId are left empty.
    await TbmService.replacePairs(log.id, [
      { id: '', tbmLogId: '', cause: '개구부 추락', measure: '안전난간 설치', sortOrder: 0 },
    ]);
    await TbmService.replacePotentials(log.id, [
      { id: '', tbmLogId: '', content: '자재 낙하', sortOrder: 0 },
    ]);
    await TbmService.replaceAttendees(log.id, [
      { id: '', tbmLogId: '', workType: '형틀', name: '박철근', sortOrder: 0 },
    ]);
    const text = flat(await TBM_RECORDS.render(log));
    for (const want of ['TBM일지', '거푸집조립', '개구부추락', '안전난간설치', '자재낙하', '박철근']) {
      expect(text).toContain(want);
    }
  });

  it('a meeting shows its stored rows and attendees', async () => {
    await f.as(f.managerA);
    const log = await RaMeetingService.createLog(
      {
        id: '',
        siteId: f.siteA,
        siteName: 'A 현장',
        meetDate: new Date(2025, 2, 5),
        workType: '골조',
      },
      randomUuid(),
    );
    await RaMeetingService.replaceRows(log.id, [
      { id: '', meetingId: '', hazard: '철근 전도', measure: '결속 확인', sortOrder: 0 },
    ]);
    await RaMeetingService.replaceAttendees(log.id, [
      { id: '', meetingId: '', workType: '철근', name: '최형틀', sortOrder: 0 },
    ]);
    // The header must be created first, since its id keys both child lists, and both must be
    // stored before rendering.
    const text = flat(await RA_MEETING_RECORDS.render(log));
    for (const want of ['철근전도', '결속확인', '최형틀']) expect(text).toContain(want);
  });
});
