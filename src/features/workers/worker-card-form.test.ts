/*
 * Checks the pure rules behind the worker list and the registration form, without rendering
 * anything. Cards are built from a few fields and compared with the expected search results,
 * detail lines and marks. The form cases start from one valid form and change single fields, then
 * follow a stored card through formOfCard and cardOfForm to see what survives the round trip.
 */
import { PHONE_NUMBER_MESSAGE } from '../../shared/utils/text';
import { WorkerProfile } from './worker-profile';
import {
  blankForm,
  cardDetail,
  cardMarks,
  cardOfForm,
  checkForm,
  filterCards,
  formOfCard,
  REQUIRED_MESSAGE,
  SPECIAL_MESSAGE,
  toggleChip,
} from './worker-card-form';

/**
 * The spread comes last, so an id given by a case replaces 'c'.
 */
const card = (fields: Partial<WorkerProfile>) => WorkerProfile.of({ id: 'c', ...fields });

describe('the worker list', () => {
  // The third card has no name: it must stay when the search is empty and drop out, without an
  // error, for any other text.
  const cards = [
    card({ id: 'a', workerName: '김철수' }),
    card({ id: 'b', workerName: '이철' }),
    card({ id: 'c' }),
  ];
  it.each([
    ['', ['a', 'b', 'c']],
    ['   ', ['a', 'b', 'c']],
    ['철', ['a', 'b']],
    [' 철수 ', ['a']],
    ['박', []],
  ])('search %j keeps %j', (search, ids) => {
    expect(filterCards(cards, search).map((c) => c.id)).toEqual(ids);
  });

  // Date months count from 0, so month 2 is March. The other cases show that an unknown kind and
  // an empty company leave no part behind, while a missing document number reads as 1.
  it.each([
    [
      {
        submitDate: new Date(2025, 2, 5),
        eduCategory: 'special',
        specialWorkNo: 12,
        docNo: 3,
        companyName: '한빛',
        trade: '철근공',
      },
      '2025-03-05 · 특별교육 제12호 · 문서 제3호 · 한빛 · 철근공',
    ],
    [{ eduCategory: 'nonsense' }, '문서 제1호'],
    [{ eduCategory: 'cb_general', companyName: '' }, '채용 시 교육 · 문서 제1호'],
  ])('card %j reads %s', (fields, line) => {
    expect(cardDetail(card(fields))).toBe(line);
  });

  it('marks an empty ID address as present and an empty signature as missing', () => {
    expect(cardMarks(card({ idCardUrl: '', signatureUrl: '', contractUrls: ['x'] }))).toEqual([
      ['신분증', true],
      ['이수증', false],
      ['계약서', true],
      ['서명', false],
    ]);
  });
});

describe('the registration form', () => {
  // Passes every check as it stands, which the empty change `{}` below confirms; a message
  // therefore comes from the changed field alone.
  const filled = {
    ...blankForm(new Date(2025, 0, 2)),
    workerName: '김',
    companyName: '한빛',
    eduCategory: 'hire',
  };
  it.each([
    [{ workerName: '  ' }, REQUIRED_MESSAGE],
    [{ companyName: '' }, REQUIRED_MESSAGE],
    [{ submitDate: null }, REQUIRED_MESSAGE],
    [{ eduCategory: null }, REQUIRED_MESSAGE],
    [{ eduCategory: 'special' }, SPECIAL_MESSAGE],
    [{ eduCategory: 'special', specialWorkNo: 4 }, null],
    [{ phone: '010-1234-5678' }, null],
    [{ phone: '  ' }, null],
    [{ phone: 'abc' }, PHONE_NUMBER_MESSAGE],
    [{ phone: '010 1234 567o' }, PHONE_NUMBER_MESSAGE],
    [{}, null],
  ])('%j → %s', (change, message) => {
    expect(checkForm({ ...filled, ...change })).toBe(message);
  });

  it('keeps the four columns it has no field for, reads older codes and trims texts to none', () => {
    // The 7 belongs to a kind that takes no number, so writing the card has to drop it.
    const stored = card({
      id: 'w1',
      siteId: 's1',
      residentNo: '900101-1234567',
      address: '서울',
      educationLogId: 'log-1',
      eduCategory: 'cb_general',
      workerName: '김',
      companyName: '한빛',
      submitDate: new Date(2025, 0, 2),
      specialWorkNo: 7,
    });
    const form = formOfCard(stored);
    expect(form.eduCategory).toBe('hire');
    expect(form.docNo).toBe(1);
    // 'other' must lose to the opened card's 's1', and the medicine name must survive although
    // `medication` is false.
    const written = cardOfForm(
      { ...form, trade: '   ', medicationName: '아스피린', medication: false },
      stored,
      'other',
    );
    expect(written).toMatchObject({
      siteId: 's1',
      residentNo: '900101-1234567',
      address: '서울',
      educationLogId: 'log-1',
      eduCategory: 'hire',
      medicationName: '아스피린',
    });
    expect(written.trade).toBeUndefined();
    expect(written.specialWorkNo).toBeUndefined();
    // With no opened card the site comes from the argument, and one contract file turns
    // `contractWritten` on although the blank form has it off.
    const fresh = cardOfForm({ ...filled, contractUrls: ['c1'] }, null, 'site-9');
    expect(fresh).toMatchObject({ siteId: 'site-9', contractWritten: true });
    expect(fresh.residentNo).toBeUndefined();
  });

  it('keeps chips in the order chosen; a second tap takes one away', () => {
    // '없음' gets no special treatment: it can stand beside other chips.
    expect(toggleChip(toggleChip(toggleChip([], '없음'), '고혈압'), '당뇨')).toEqual([
      '없음',
      '고혈압',
      '당뇨',
    ]);
    expect(toggleChip(['없음', '고혈압'], '없음')).toEqual(['고혈압']);
  });
});
