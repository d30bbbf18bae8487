// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { EducationLog } from './education-log';
import { PhotoChooser, PhotoCodec } from '../../shared/platform/photo-pick';
import { EducationLogPhotoService, EducationLogService } from './education-log-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { AppTheme } from '../../shared/theme/app-theme';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback } from '../../shared/ui/test-support';
import { EducationLogPhotoScreen } from './education-log-photo-screen';
import { randomUuid } from '../../shared/utils/uuid';

// jsdom cannot run the PDF engine; the renderer's own tests read its real bytes.
const buildBytes = vi.fn(async () => new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d]));
// Vitest lifts this call above the imports, so the factory must not run before buildBytes is
// initialised. That holds as long as the renderer is imported on demand and not while the modules
// load.
vi.mock('./education-log-pdf', () => ({ EduLogPdf: { buildBytes } }));

restoreNodeBinaryGlobals();
const f = setUpServiceBackend();
const messages = collectFeedback();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0xff, 0xd9]);

let logId: string;
// Each test gets a log of its own, created as manager A. Months count from zero, so the date is 7
// March 2025.
beforeEach(async () => {
  // The codec answers fixed bytes, so the picked file need not be a picture that can be decoded.
  vi.spyOn(PhotoCodec, 'toJpeg').mockResolvedValue(JPEG);
  await f.as(f.managerA);
  logId = (
    await EducationLogService.create(
      EducationLog.of({ siteId: f.siteA, logDate: new Date(2025, 2, 7), eduCategory: 'hire' }),
      randomUuid(),
    )
  ).id;
});

/**
 * Renders the page for the current log and hands back both callbacks as spies, so that a test can
 * tell leaving from saving.
 */
function show() {
  const onExit = vi.fn();
  const onSaved = vi.fn();
  render(
    <ThemeProvider theme={AppTheme.desktopLightTheme}>
      <EducationLogPhotoScreen logId={logId} onExit={onExit} onSaved={onSaved} />
    </ThemeProvider>,
  );
  return { onExit, onSaved };
}

describe('education photo page', () => {
  // Follows one save from the click to the database: caption row, PDF address on the log, then the
  // archive entry.
  it('adds a photo, saves its caption and publishes the log into the archive before it ends the editing', async () => {
    vi.spyOn(PhotoChooser, 'pick').mockResolvedValue([
      new File([new Uint8Array(3)], 'a.png', { type: 'image/png' }),
    ]);
    const { onExit, onSaved } = show();
    expect(await screen.findByText('여기에 놓기')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '+ 사진' }));
    // Adding a photo is asynchronous, so the caption field has to be awaited before it can be
    // typed into.
    fireEvent.change(await screen.findByLabelText('사진 1 내용'), { target: { value: '안전교육' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // Not a step back to the first page: a save ends the editing there as here.
    expect(onExit).not.toHaveBeenCalled();
    const { rows } = await f.tb.db.query<{ caption: string }>(
      'select caption from public.education_log_photos where log_id = $1',
      [logId],
    );
    // The stored caption is two parts joined by a bar; only the content was typed, so the part
    // before the bar is empty.
    expect(rows).toEqual([{ caption: '|안전교육' }]);
    expect((await f.row('education_logs', logId))?.pdf_url).toMatch(/\/tbm-pdfs\/education\//);
    const archive = await f.tb.db.query('select 1 from public.document_archive where source_doc_id = $1', [
      logId,
    ]);
    expect(archive.rows).toHaveLength(1);
  });

  it('says when the form could not be published and stays on the page', async () => {
    // Only the next build fails; later ones answer the fixed bytes again.
    buildBytes.mockRejectedValueOnce(new Error('글꼴 없음'));
    const { onExit, onSaved } = show();
    await screen.findByText('여기에 놓기');
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual(['출력 실패: 글꼴 없음']));
    expect(onExit).not.toHaveBeenCalled();
    expect(onSaved).not.toHaveBeenCalled();
    // The button is enabled again, so the user can retry from the same page.
    expect(screen.getByRole('button', { name: '저장' })).toHaveProperty('disabled', false);
  });

  it('stops at a caption another device changed first: nothing published, the text kept, and back asks', async () => {
    // The mock is shared by the tests of this file, so earlier calls are cleared before the check
    // that nothing was built.
    buildBytes.mockClear();
    // Uploaded before the page is shown, so that the page loads the photo at its first version.
    const photo = await EducationLogPhotoService.upload(logId, 'a.jpg', JPEG, 0, randomUuid());
    const { onExit, onSaved } = show();
    const content = await screen.findByLabelText('사진 1 내용');
    // Plays the other device: the row moves to a new version while the page still holds the old
    // one.
    await EducationLogPhotoService.updateCaption(photo.id, '|다른 기기', photo.version);
    fireEvent.change(content, { target: { value: '이 기기' } });
    fireEvent.click(screen.getByRole('button', { name: '저장' }));
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual([
        '저장 실패: 다른 기기에서 먼저 수정되었습니다. 다시 불러온 뒤 저장하세요.',
      ]),
    );
    expect(onSaved).not.toHaveBeenCalled();
    expect(buildBytes).not.toHaveBeenCalled();
    expect(content).toHaveProperty('value', '이 기기');
    // The other device's caption must survive in the database while the typed text survives in the
    // field.
    expect((await f.row('education_log_photos', photo.id))?.caption).toBe('|다른 기기');
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    // Back asks because the typed caption is still unsaved; choosing to go on writing must not
    // leave the page.
    fireEvent.click(await screen.findByRole('button', { name: '계속 작성' }));
    expect(onExit).not.toHaveBeenCalled();
    // The first question has to be gone before back is pressed again, or the next lookup could
    // meet the old dialog.
    await waitFor(() => expect(screen.queryByRole('button', { name: '계속 작성' })).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: '뒤로' }));
    fireEvent.click(await screen.findByRole('button', { name: '나가기' }));
    await waitFor(() => expect(onExit).toHaveBeenCalledTimes(1));
  });

  it('the back arrow and the navigator both leave', async () => {
    const { onExit } = show();
    fireEvent.click(await screen.findByRole('button', { name: '뒤로' }));
    fireEvent.click(screen.getByRole('button', { name: '1. 교육일지' }));
    // Nothing was typed, so neither way out asks. The count is read without waiting, so leaving
    // has to call onExit within the click itself. The page stays mounted because onExit is only a
    // spy, which lets one test try both.
    expect(onExit).toHaveBeenCalledTimes(2);
  });
});
