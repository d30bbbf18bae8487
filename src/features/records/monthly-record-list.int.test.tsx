// @vitest-environment jsdom
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { runClockFrom } from '../../shared/utils/clock.test-kit';
import { formatYmd } from '../../shared/utils/dates';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { CouncilListScreen } from '../safety-council/council-list-screen';
import { EducationListScreen } from '../education-log/education-tab-screen';
import { PpeListScreen } from '../ppe/ppe-list-screen';
import { TbmListScreen } from '../tbm/tbm-list-screen';

restoreNodeBinaryGlobals();

// The lists push their editor pages through the app's navigation; here the pushed page is drawn
// into a container of its own, so a test can close it the way the editor or the system would.
const pushed = vi.hoisted(() => ({ pages: [] as ReactNode[] }));
/**
 * Vitest moves vi.mock above the imports, so what its factory uses has to be hoisted as well. Each
 * useAppNav call gets this same object, which lets a test count the calls; pushPage only collects
 * the element and draws nothing.
 */
const nav = vi.hoisted(() => ({
  go: vi.fn(),
  push: vi.fn(),
  pushPage: vi.fn((el: ReactNode) => pushed.pages.push(el)),
  pop: vi.fn(),
}));
vi.mock('../../shared/ui/app-nav', () => ({ useAppNav: () => nav }));

const f = setUpServiceBackend();
const messages = collectFeedback();

// A Wednesday in mid-May: the month and its neighbours stay the same for the whole file.
runClockFrom(new Date(2026, 4, 13, 10, 0));
/**
 * Has to come after the clock is set: otherwise day() would count from the machine's own date and
 * could miss the month the lists open on.
 */
const now = new Date();
/**
 * Date carries a month offset across years: from May 2026, day(12, -1) is 2026-04-12 and day(20,
 * -14) is 2025-03-20.
 */
const day = (d: number, monthOffset = 0) =>
  formatYmd(new Date(now.getFullYear(), now.getMonth() + monthOffset, d));

/**
 * The given values are spread last, so they win over the site defaults. Returns the new row's id.
 */
async function tbm(values: Record<string, unknown>): Promise<string> {
  return f.insertRow('tbm_logs', { site_id: f.siteA, site_name: 'A 현장', ...values });
}

/**
 * Returns only after the first load has ended; a test that needs the loading phase calls render
 * itself.
 */
async function open(view: ReactNode): Promise<void> {
  render(<Wrap>{view}</Wrap>);
  await settled();
}

/**
 * Ten seconds instead of the testing library's default of one, as the load goes through the
 * service backend.
 */
const settled = () =>
  waitFor(() => expect(document.querySelector('[aria-busy="false"]')).not.toBeNull(), { timeout: 10_000 });
const cards = () => [...document.querySelectorAll<HTMLElement>('[data-record-card]')];
const cardTexts = () => cards().map((c) => c.textContent ?? '');
/**
 * Null means that the count is not drawn at all, which is how an empty month looks.
 */
const badge = () => document.querySelector('[data-count]')?.textContent ?? null;

/**
 * findByRole fails when it matches several elements, so an earlier dialog must be gone before this
 * is called.
 */
async function sheetOf(card: HTMLElement): Promise<HTMLElement> {
  fireEvent.click(card);
  return screen.findByRole('dialog');
}

describe('a monthly list', () => {
  it("shows the profile site's records of the month, newest first, and asks for each month it moves to", async () => {
    await tbm({ tbm_date: day(3), work_name: '거푸집', work_company: '오르반', location: '3층' });
    await tbm({ tbm_date: day(9), work_name: '철근 배근' });
    // Without a date the log belongs to no month, so it must not show up in May or in the months
    // visited later.
    await tbm({ work_name: '날짜 없음' });
    await tbm({ tbm_date: day(12, -1), work_name: '지난달 작업' });
    await f.insertRow('tbm_logs', { site_id: f.siteB, tbm_date: day(5), work_name: 'B 현장 작업' });
    await f.as(f.managerA);
    await open(<TbmListScreen />);

    expect(document.querySelector('[data-site]')?.textContent).toBe('A 현장');
    // Of the five rows only the 3rd and the 9th count: the others are undated, from April, or of
    // site B.
    expect(badge()).toBe('2건');
    expect(cardTexts()).toEqual([expect.stringContaining('철근 배근'), expect.stringContaining('거푸집')]);
    expect(cardTexts()[1]).toContain('오르반');
    // This row was seeded without a pdf_url, yet its marker offers the preview.
    expect(cardTexts()[1]).toContain('미리보기·공유');

    fireEvent.click(screen.getByRole('button', { name: '이전 달' }));
    // Waiting for the new count, rather than for the end of loading, shows that April's answer has
    // arrived before the cards are read.
    await waitFor(() => expect(badge()).toBe('1건'));
    expect(cardTexts()).toEqual([expect.stringContaining('지난달 작업')]);
    fireEvent.click(screen.getByRole('button', { name: '이전 달' }));
    await settled();
    // The second step back reaches March, where nothing was seeded.
    expect(badge()).toBeNull();
    expect(screen.getByText('이 달에 등록된 TBM 일지가 없습니다.')).toBeTruthy();
  });

  it('a worker sees only the own site, whatever the filter would allow', async () => {
    // Both rows carry the same date, so only the site can decide which one the worker sees.
    await tbm({ tbm_date: day(2), work_name: 'A 작업' });
    await f.insertRow('tbm_logs', { site_id: f.siteB, tbm_date: day(2), work_name: 'B 작업' });
    await f.as(f.workerB);
    await open(<TbmListScreen />);
    expect(cardTexts()).toEqual([expect.stringContaining('B 작업')]);
  });

  it('an administrator without a site sees every site, under "현장 미배정", and cannot open an editor', async () => {
    await tbm({ tbm_date: day(2), work_name: 'A 작업' });
    await f.insertRow('tbm_logs', { site_id: f.siteB, tbm_date: day(1), work_name: 'B 작업' });
    await f.as(f.admin);
    await open(<TbmListScreen />);
    expect(document.querySelector('[data-site]')?.textContent).toBe('현장 미배정');
    expect(cards()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'TBM 일지 작성' }));
    // A profile without a site makes siteOfProfile return null, and openEditor then shows this
    // message and stops. Waiting for it first gives the check below its meaning: by then the tap
    // has been handled.
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['배정된 현장이 없습니다.']));
    expect(nav.pushPage).not.toHaveBeenCalled();
  });

  it('a tap on the new-record button while the list still loads opens its editor once the site is in', async () => {
    await tbm({ tbm_date: day(2), work_name: 'A 작업' });
    await f.as(f.managerA);
    // Rendered without open(), which would wait for the load to end and so miss the moment under
    // test.
    render(
      <Wrap>
        <TbmListScreen />
      </Wrap>,
    );
    const write = screen.getByRole('button', { name: 'TBM 일지 작성' });
    fireEvent.click(write);
    // The second tap finds waitingForSite still set and returns, so it neither opens a second
    // editor nor shows a message.
    fireEvent.click(write);
    await waitFor(() => expect(nav.pushPage).toHaveBeenCalledTimes(1));
    expect(messages).toEqual([]);
    await settled();
    // Counted again after the load, so that an editor opened late by the second tap would be
    // noticed.
    expect(nav.pushPage).toHaveBeenCalledTimes(1);
  });

  it('shows a failed load in red in the body and keeps the bars', async () => {
    await f.as(f.managerA);
    // Taking the read right away makes the list operation itself fail, as a backend error would.
    await f.tb.db.query('revoke select on public.education_logs from authenticated');
    // The right is given back in finally, so a failing assertion cannot leave the table unreadable
    // behind it.
    try {
      await open(<EducationListScreen />);
      expect(screen.getByRole('alert').textContent).toMatch(/^불러오기 실패: .+/);
      expect(screen.getByRole('button', { name: '교육일지 작성' })).toBeTruthy();
      expect(document.querySelector('[data-month]')).not.toBeNull();
    } finally {
      await f.tb.db.query('grant select on public.education_logs to authenticated');
    }
  });

  it('a failed reload keeps the site it found and the count of the records in hand', async () => {
    await tbm({ tbm_date: day(3), work_name: '거푸집' });
    await f.as(f.managerA);
    await open(<TbmListScreen />);
    expect(badge()).toBe('1건');
    await f.tb.db.query('revoke select on public.tbm_logs from authenticated');
    try {
      fireEvent.click(screen.getByRole('button', { name: '새로고침' }));
      await waitFor(() => expect(screen.getByRole('alert').textContent).toMatch(/^불러오기 실패: .+/));
      // The hook reads the site apart from the records and stores it before it awaits them, so a
      // failed list leaves it standing. The count comes from lastData, the last successful load,
      // while the body shows the error in place of the cards.
      expect(document.querySelector('[data-site]')?.textContent).toBe('A 현장');
      expect(badge()).toBe('1건');
      expect(cards()).toHaveLength(0);
    } finally {
      await f.tb.db.query('grant select on public.tbm_logs to authenticated');
    }
  });
});

describe('the action sheet', () => {
  it('deletes softly with the archive entry after the question; dismissing deletes nothing', async () => {
    const id = await tbm({ tbm_date: day(4), work_name: '지울 일지' });
    // The archive entry points to the log through source_doc_id and its document type, the two
    // values by which the delete action removes it.
    await f.insertRow('document_archive', {
      site_id: f.siteA,
      doc_type: 'TBM 일지',
      title: '지울 일지',
      source_doc_id: id,
      pdf_path: `${f.siteA}/3/${id}.pdf`,
    });
    await f.as(f.managerA);
    await open(<TbmListScreen />);

    let sheet = await sheetOf(cards()[0]);
    // Without an address of its own the log offers its saved form.
    expect(within(sheet).getByText('미리보기')).toBeTruthy();
    expect(within(sheet).queryByText('저장된 PDF가 없습니다.')).toBeNull();
    fireEvent.click(within(sheet).getByText('삭제'));
    let ask = await screen.findByRole('dialog', { name: 'TBM 일지 삭제' });
    // Cancelling makes remove return before it touches either the log or the archive.
    fireEvent.click(within(ask).getByText('취소'));
    // Both the sheet and the question have the dialog role, so the next sheet is opened only once
    // none is left.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await f.row('tbm_logs', id))?.deleted_at).toBeNull();

    sheet = await sheetOf(cards()[0]);
    fireEvent.click(within(sheet).getByText('삭제'));
    ask = await screen.findByRole('dialog', { name: 'TBM 일지 삭제' });
    expect(ask.textContent).toContain('이 TBM 일지를 삭제할까요? 되돌릴 수 없습니다.');
    fireEvent.click(within(ask).getByText('삭제'));
    await waitFor(() => expect(messages.map((m) => m.text)).toContain('삭제되었습니다.'));
    // The message appears before the reload has finished, so the list is waited for separately.
    await settled();
    expect(cards()).toHaveLength(0);
    // The log's row stays and only gets its deletion time, whereas the archive entry is really
    // removed.
    expect((await f.row('tbm_logs', id))?.deleted_at).not.toBeNull();
    const { rows } = await f.tb.db.query('select 1 from public.document_archive where source_doc_id = $1', [
      id,
    ]);
    expect(rows).toHaveLength(0);
  });

  it('reports a stored PDF that answers 404 and lifts the busy layer', async () => {
    await tbm({ tbm_date: day(4), work_name: '없는 PDF', pdf_url: `${f.tb.url}/no-such-file.pdf` });
    await f.as(f.managerA);
    await open(<TbmListScreen />);
    expect(cardTexts()[0]).toContain('미리보기·공유');
    // Opening the sheet fetches nothing: the address is only wrapped in a function, so the 404
    // comes up when sharing asks for the bytes.
    const sheet = await sheetOf(cards()[0]);
    fireEvent.click(within(sheet).getByText('공유하기 (카카오톡 등)'));
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['공유 실패: HTTP 404']));
    // The failure is caught inside the busy wrapper, so the layer has to go away after an error
    // too.
    await waitFor(() => expect(document.querySelector('[data-busy]')).toBeNull());
  });

  it('the council sheet offers no PDF; its editor page reloads the list only when closed by the editor', async () => {
    await f.insertRow('safety_council_logs', { site_id: f.siteA, meet_date: day(6), round: '제1차' });
    await f.as(f.managerA);
    await open(<CouncilListScreen />);
    const sheet = await sheetOf(cards()[0]);
    expect(within(sheet).queryByText('미리보기')).toBeNull();
    // The place of the PDF items stays empty: neither the actions nor the grey note is shown.
    expect(within(sheet).queryByText('저장된 PDF가 없습니다.')).toBeNull();

    // Set up after the first load, so only reloads are counted; a spy without a replacement still
    // calls the real method.
    const loads = vi.spyOn(
      await import('../safety-council/safety-council-service').then((m) => m.SafetyCouncilService),
      'listLogs',
    );
    fireEvent.click(within(sheet).getByText('열기 / 수정'));
    await waitFor(() => expect(pushed.pages).toHaveLength(1));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // the system back: the page goes without a result
    const page = render(<Wrap>{pushed.pages[0]}</Wrap>);
    page.unmount();
    // An absent call cannot be waited for, so an unwanted reload gets a moment to show itself
    // first.
    await new Promise((r) => setTimeout(r, 20));
    expect(loads).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: '회의록 작성' }));
    await waitFor(() => expect(pushed.pages).toHaveLength(2));
    const second = render(<Wrap>{pushed.pages[1]}</Wrap>);
    fireEvent.click(
      await within(second.container).findByRole('button', { name: '목록' }, { timeout: 10_000 }),
    );
    expect(nav.pop).toHaveBeenCalledTimes(1);
    // The editor's own list button reports a result, on which the hook reloads the list exactly
    // once.
    await waitFor(() => expect(loads).toHaveBeenCalledTimes(1));
    second.unmount();
    loads.mockRestore();
  });
});

describe('the protective-equipment list', () => {
  it('shows every live ledger oldest first, without a month, with its chips', async () => {
    // Creation times in minutes before now. The rows go in as 1, 30 and 10 minutes old, so the
    // expected order of 30, 10, 1 cannot come from the order of insertion.
    const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    await f.insertRow('ppe_logs', {
      site_id: f.siteA,
      worker_name: '나중',
      issue_date: day(1),
      created_at: at(1),
    });
    // Dated fourteen months back, it would be missing if the list were cut to a month.
    await f.insertRow('ppe_logs', {
      site_id: f.siteA,
      worker_name: '먼저',
      issue_date: day(20, -14),
      ppe_mask: true,
      ppe_helmet: true,
      created_at: at(30),
    });
    // Neither name nor date: the card has to fall back to placeholder texts for both.
    await f.insertRow('ppe_logs', { site_id: f.siteA, worker_name: '', created_at: at(10) });
    await f.as(f.managerA);
    await open(<PpeListScreen />);
    expect(document.querySelector('[data-month]')).toBeNull();
    // A card's textContent runs header, marker and lines together, so cutting at the marker's text
    // leaves just the name in the header.
    expect(cardTexts().map((t) => t.split('보기·공유')[0])).toEqual(['먼저', '이름 없음', '나중']);
    expect(cardTexts()[1]).toContain('날짜 미정');
    // Two chips, read as one string because textContent puts nothing between them.
    expect(cards()[0].querySelector('[data-chips]')?.textContent).toBe('안전모방진마스크');
    // With no equipment set the chip row is left out altogether, not drawn empty.
    expect(cards()[2].querySelector('[data-chips]')).toBeNull();
  });
});
