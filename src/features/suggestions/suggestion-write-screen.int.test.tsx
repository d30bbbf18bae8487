// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AuthService } from '../account/auth-service';
import { setUpServiceBackend } from '../../shared/data/service-test-kit';
import { restoreNodeBinaryGlobals } from '../../shared/ui/node-realm.test-kit';
import { collectFeedback, Wrap } from '../../shared/ui/test-support';
import { PhotoCodec, PhotoFileError, photoFileProblem } from '../../shared/platform/photo-pick';
import { SuggestionWriteScreen } from './suggestion-write-screen';

restoreNodeBinaryGlobals();

const f = setUpServiceBackend();
/**
 * The tests compare the whole list, so a message left over from an earlier test would fail them.
 */
const messages = collectFeedback();

// jsdom has no canvas: the codec stands in, giving bytes that tell the picked files apart.
const JPEG_OF = (tag: number) => new Uint8Array([0xff, 0xd8, 0xff, tag, 0xff, 0xd9]);
/**
 * Names of the files that reached the codec, in order; a file refused by the type and size check
 * never shows up here.
 */
let encoded: string[] = [];

beforeEach(() => {
  encoded = [];
  // The first letter of the file name becomes the tag byte: "b.jpg" gives 98 at index 3. Tests
  // read that byte from the stored object to learn which picked file was sent.
  vi.spyOn(PhotoCodec, 'toJpeg').mockImplementation(async (file) => {
    const name = (file as File).name;
    encoded.push(name);
    // Stands for a file that passes the checks but cannot be decoded. The error class matters,
    // since the screen shows the message of a `PhotoFileError` as it is and puts a prefix before
    // others.
    if (name === 'broken.jpg')
      throw new PhotoFileError('사진을 읽을 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.');
    return JPEG_OF(name.charCodeAt(0));
  });
});
// Takes the spy off the shared `PhotoCodec` object, so the next `beforeEach` starts from the real
// method.
afterEach(() => vi.restoreAllMocks());

function renderForm() {
  render(
    <Wrap>
      <SuggestionWriteScreen />
    </Wrap>,
  );
}

const sendButton = () => screen.getByRole('button', { name: '전송' });
const nameField = () => screen.getByPlaceholderText('성명을 입력해주세요');
const contentField = () => screen.getByPlaceholderText('의견을 입력해주세요');
/**
 * Looked up inside the category group, so a button elsewhere on the page with the same label
 * cannot match.
 */
const category = (label: string) =>
  within(screen.getByRole('group', { name: '분류' })).getByRole('button', { name: label });

/** Picks a file for a slot through the sheet's gallery row. */
async function pick(slot: 1 | 2, file: File, replace = false): Promise<void> {
  // A filled slot's button says "바꾸기" and an empty one's "추가", so a wrong `replace` fails here at
  // once. It also makes each pick check the state the slot was in.
  fireEvent.click(screen.getByRole('button', { name: `사진 ${slot} ${replace ? '바꾸기' : '추가'}` }));
  fireEvent.click(await screen.findByText('갤러리'));
  // The input has no label or role to query by, so its data attribute is used. The change event
  // hands it the file directly, as a test cannot work the system's file picker.
  const input = document.querySelector<HTMLInputElement>('input[data-picker="gallery"]')!;
  fireEvent.change(input, { target: { files: [file] } });
  // The sheet hides the page from assistive tools until its closing transition is over.
  await waitFor(() => expect(screen.queryByText('갤러리')).toBeNull());
}

/**
 * The content is zeros because the codec is replaced and never reads it; just name, type and size
 * count. A size of 0 makes the empty file.
 */
const image = (name: string, type = 'image/jpeg', size = 4) =>
  new File([new Uint8Array(size)], name, { type });

/**
 * Carries a send to its end. The long timeout covers the insert and the uploads to the backend.
 * The form is emptied only after the dialog is answered, so the blank name field shows that the
 * send finished, and the last wait lets the dialog's closing transition end before the page is
 * queried by role again.
 */
async function confirmSent(): Promise<void> {
  const dialog = await screen.findByRole('dialog', {}, { timeout: 10_000 });
  expect(within(dialog).getByText('전송되었습니다.')).toBeTruthy();
  fireEvent.click(within(dialog).getByRole('button', { name: '확인' }));
  await waitFor(() => expect(nameField()).toHaveProperty('value', ''));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Reads the table directly, oldest first, so the nulls the service's model would hide can be
 * checked. A test that sends twice has to delete the first row, or `[row]` would still be the old
 * one.
 */
async function storedRows() {
  const { rows } = await f.tb.db.query<{
    id: string;
    site_id: string | null;
    author_id: string | null;
    category: string;
    author_name: string;
    content: string | null;
    photo1_url: string | null;
    photo2_url: string | null;
  }>(
    `select id::text, site_id::text, author_id::text, category, author_name, content, photo1_url, photo2_url
       from public.suggestions order by created_at`,
  );
  return rows;
}

describe('the send button', () => {
  it('stays off for a name of blanks only and comes on with one visible character', async () => {
    await f.as(f.workerA);
    renderForm();
    expect(sendButton()).toHaveProperty('disabled', true);
    // U+3000 is the wide space of East Asian keyboards, and U+0085 is a control character that
    // JavaScript's own `trim` leaves in place; a check built on `trim` alone would turn the button
    // on here.
    fireEvent.change(nameField(), { target: { value: ' \u3000\u0085 ' } });
    expect(sendButton()).toHaveProperty('disabled', true);
    fireEvent.change(nameField(), { target: { value: ' 김 ' } });
    expect(sendButton()).toHaveProperty('disabled', false);
  });
});

describe('the two fields', () => {
  it('take at most 30 and 1000 characters, and count them', async () => {
    await f.as(f.workerA);
    renderForm();
    const user = userEvent.setup();
    // Typed through user-event because it respects `maxLength`; a bare change event would put all
    // 35 characters into the field.
    await user.type(nameField(), '가'.repeat(35));
    expect((nameField() as HTMLInputElement).value).toBe('가'.repeat(30));
    expect(screen.getByText('30/30')).toBeTruthy();
    await user.click(contentField());
    // Paste goes to the focused element, hence the click before it. It also spares 1200 separate
    // key strokes, and the excess over 1000 is cut off.
    await user.paste('의'.repeat(1200));
    expect((contentField() as HTMLTextAreaElement).value).toHaveLength(1000);
    expect(screen.getByText('1000/1000')).toBeTruthy();
  });
});

describe('sending', () => {
  it('stores the row for the worker site, the photo of slot 2 alone, and empties the form after "확인"', async () => {
    await f.as(f.workerA);
    renderForm();
    fireEvent.click(category('칭찬'));
    expect(category('칭찬').getAttribute('aria-pressed')).toBe('true');
    // Blanks around the name and a line break before the text are entered on purpose; the stored
    // values below must be without them.
    fireEvent.change(nameField(), { target: { value: '  이근로 ' } });
    fireEvent.change(contentField(), { target: { value: '\n 난간이 튼튼해졌어요 ' } });
    await pick(2, image('b.jpg'));
    // The delete button appears once the encoded bytes are in the form. Sending before that would
    // leave the photo out.
    await screen.findByRole('button', { name: '사진 2 삭제' });
    expect(screen.queryByRole('button', { name: '사진 1 삭제' })).toBeNull();

    fireEvent.click(sendButton());
    await confirmSent();

    const [row] = await storedRows();
    expect(row).toMatchObject({
      site_id: f.siteA,
      author_id: f.workerA.id,
      category: 'praise',
      author_name: '이근로',
      content: '난간이 튼튼해졌어요',
      photo1_url: null,
    });
    expect(row.photo2_url).toMatch(new RegExp(`/suggestions/${row.id}/photo2\\.jpg$`));
    const stored = await f.fetchPublic(row.photo2_url!);
    expect(stored.status).toBe(200);
    expect(stored.type).toBe('image/jpeg');
    // The object holds the codec's six bytes and not the four zeros of the picked file, so it is
    // the encoded picture that went up.
    expect([...stored.bytes]).toEqual([...JPEG_OF('b'.charCodeAt(0))]);

    // After the confirmation the category is back on its starting value, not on the one just sent.
    expect(category('안전').getAttribute('aria-pressed')).toBe('true');
    expect(category('칭찬').getAttribute('aria-pressed')).toBe('false');
    expect(contentField()).toHaveProperty('value', '');
    expect(screen.getByRole('button', { name: '사진 2 추가' })).toBeTruthy();
    expect(messages).toEqual([]);
  });

  it('sends without text or photos: no content column, no photo addresses', async () => {
    await f.as(f.workerA);
    renderForm();
    fireEvent.change(nameField(), { target: { value: '박철근' } });
    // Three blanks count as no text, so the column stays null instead of holding an empty string.
    fireEvent.change(contentField(), { target: { value: '   ' } });
    fireEvent.click(sendButton());
    await confirmSent();
    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ category: 'safety', content: null, photo1_url: null, photo2_url: null });
    // This looks at the whole bucket, so it also relies on objects of earlier tests being gone.
    const { rows: objects } = await f.tb.db.query(
      `select name from storage.objects where bucket_id = 'suggestions'`,
    );
    expect(objects).toEqual([]);
  });

  it('both photos go up in order; a replaced photo sends the new one, a cleared slot sends nothing', async () => {
    await f.as(f.workerA);
    renderForm();
    fireEvent.change(nameField(), { target: { value: '김' } });
    await pick(1, image('a.jpg'));
    await screen.findByRole('button', { name: '사진 1 삭제' });
    await pick(1, image('c.png', 'image/png'), true);
    await pick(2, image('b.jpg'));
    // Every picked file is encoded at once, the later replaced one included. What is sent is
    // decided by the bytes the slot holds at the tap on send.
    await waitFor(() => expect(encoded).toEqual(['a.jpg', 'c.png', 'b.jpg']));
    await screen.findByRole('button', { name: '사진 2 삭제' });
    fireEvent.click(sendButton());
    await confirmSent();
    let [row] = await storedRows();
    // Index 3 is the tag byte: "c" from the replacement, not "a" from the first pick.
    expect((await f.fetchPublic(row.photo1_url!)).bytes[3]).toBe('c'.charCodeAt(0));
    expect((await f.fetchPublic(row.photo2_url!)).bytes[3]).toBe('b'.charCodeAt(0));

    // The close button empties only its own slot.
    await f.tb.db.exec('delete from public.suggestions');
    // The same mounted form serves a second round. It was emptied by the first confirmation, so
    // both slots are back to "추가", and this suggestion goes out under a new id.
    fireEvent.change(nameField(), { target: { value: '김' } });
    await pick(1, image('a.jpg'));
    await pick(2, image('b.jpg'));
    fireEvent.click(await screen.findByRole('button', { name: '사진 1 삭제' }));
    expect(screen.getByRole('button', { name: '사진 2 삭제' })).toBeTruthy();
    fireEvent.click(sendButton());
    await confirmSent();
    [row] = await storedRows();
    expect(row.photo1_url).toBeNull();
    expect(row.photo2_url).toMatch(/photo2\.jpg$/);
  });

  it('a user without a site is refused by the backend: "전송 실패: …", nothing stored, the form kept', async () => {
    // The client does not stop a user without a site; it sends the row without one and leaves the
    // refusal to the backend.
    const loner = await f.tb.createUser({ role: 'worker', siteId: null });
    await AuthService.signIn(loner.email, loner.password);
    renderForm();
    fireEvent.click(category('불편'));
    fireEvent.change(nameField(), { target: { value: '홍길동' } });
    fireEvent.change(contentField(), { target: { value: '식수대가 멀어요' } });
    fireEvent.click(sendButton());
    await waitFor(() => expect(messages.length).toBe(1), { timeout: 10_000 });
    expect(messages[0].kind).toBe('plain');
    // Just the prefix and some reason after it are fixed, as the wording of the reason is the
    // backend's.
    expect(messages[0].text).toMatch(/^전송 실패: .+/);
    expect(await storedRows()).toEqual([]);
    expect(nameField()).toHaveProperty('value', '홍길동');
    expect(contentField()).toHaveProperty('value', '식수대가 멀어요');
    expect(category('불편').getAttribute('aria-pressed')).toBe('true');
    // The button comes back in the send's last step, after the message, so this has to wait.
    await waitFor(() => expect(sendButton()).toHaveProperty('disabled', false));
  });
});

describe('picking photos', () => {
  // Each row is a file, and the exact message for it. All three fail on type or size alone, which
  // is why the codec must not have been called.
  it.each([
    [
      'a document',
      new File(['x'], 'a.pdf', { type: 'application/pdf' }),
      '사진(이미지) 파일만 첨부할 수 있습니다.',
    ],
    ['an empty file', image('e.jpg', 'image/jpeg', 0), '빈 파일은 첨부할 수 없습니다.'],
    [
      'a HEIC photo',
      image('IMG_1.HEIC', 'image/heic'),
      'HEIC 사진은 올릴 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.',
    ],
  ])('refuses %s with a message and leaves the slot empty', async (_what, file, text) => {
    await f.as(f.workerA);
    renderForm();
    await pick(1, file);
    await waitFor(() => expect(messages.map((m) => m.text)).toEqual([text]));
    expect(encoded).toEqual([]);
    expect(screen.getByRole('button', { name: '사진 1 추가' })).toBeTruthy();
  });

  it('a picture the browser cannot read is reported and the slot keeps its photo', async () => {
    await f.as(f.workerA);
    renderForm();
    await pick(1, image('a.jpg'));
    await screen.findByRole('button', { name: '사진 1 삭제' });
    await pick(1, image('broken.jpg'), true);
    // The codec's own message appears without the "사진 첨부 실패" prefix. The failed replacement ends
    // before the slot is written, so the first photo stays.
    await waitFor(() =>
      expect(messages.map((m) => m.text)).toEqual([
        '사진을 읽을 수 없습니다. JPG 또는 PNG 사진을 골라 주세요.',
      ]),
    );
    expect(screen.getByRole('button', { name: '사진 1 삭제' })).toBeTruthy();
  });

  it('checks type and size before decoding', () => {
    // An empty type is let through when no name speaks against it, since a browser may not know a
    // file's type.
    expect(photoFileProblem({ type: '', size: 10 })).toBeNull();
    // The limit is inclusive: 31,457,280 bytes pass and one more is refused.
    expect(photoFileProblem({ type: 'image/png', size: 30 * 1024 * 1024 })).toBeNull();
    expect(photoFileProblem({ type: 'image/png', size: 30 * 1024 * 1024 + 1 })).toMatch(/너무 큽니다/);
    expect(photoFileProblem({ type: 'text/html', size: 10 })).toMatch(/이미지/);
    // Being an image type is not enough, so the check cannot be a mere "image/" prefix.
    expect(photoFileProblem({ type: 'image/bmp', size: 10 })).toMatch(/이미지/);
    // With no type the name's ending decides, whatever its case: "notes.txt" is refused, "a.heif"
    // gets the HEIC message and "a.WEBP" passes.
    expect(photoFileProblem({ type: '', size: 10, name: 'notes.txt' })).toMatch(/이미지/);
    expect(photoFileProblem({ type: '', size: 10, name: 'a.heif' })).toMatch(/HEIC/);
    expect(photoFileProblem({ type: '', size: 10, name: 'a.WEBP' })).toBeNull();
  });

  it('dismissing the sheet changes nothing', async () => {
    await f.as(f.workerA);
    renderForm();
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: '사진 2 추가' }));
    // Waits for the open sheet, as an Escape pressed earlier would have nothing to close.
    await screen.findByText('카메라');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByText('카메라')).toBeNull());
    expect(screen.getByRole('button', { name: '사진 2 추가' })).toBeTruthy();
    expect(encoded).toEqual([]);
  });
});
