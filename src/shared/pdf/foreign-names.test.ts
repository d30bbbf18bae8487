/**
 * Workers' names in the letters of their own countries, on the forms that list workers, read back
 * from the bytes: every letter drawn by a face that has it (no missing-glyph box), in the face of
 * its script, the text extractable, and Korean typed as separate jamo printed as syllables. The
 * pages of the shaped scripts are rendered to `ORVANE_RENDER_DIR` when it is set, for looking at.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { checklistByKey } from '../../features/checklists/checklist-templates';
import { ChecklistPdf } from '../../features/checklists/checklist-pdf';
import { EducationLog } from '../../features/education-log/education-log';
import { pledgePage } from '../../features/education-log/education-log-pdf/pledge-page';
import { signSheetPage } from '../../features/education-log/education-log-pdf/signature-sheet';
import { framedPage } from '../../features/education-log/education-log-pdf/frame';
import { WorkerProfile } from '../../features/workers';
import { PpeLog } from '../../features/ppe/ppe-log';
import { PpePdf } from '../../features/ppe/ppe-pdf';
import { RaTbmPdf } from '../../features/tbm/ra-tbm-pdf';
import { fakeSource, readPdf, renderPages, textGlyphIds } from './testing';
import { textOnPaper, wordBoxes } from './testing-layout';
import { runsOf } from './faces';
import { addFixedPages, fitText, FormDoc, loadTheme, MISSING_MARK, wrapLines } from './index';

/** Name, the face that must draw it, and whether its letters are reordered or joined on paper. */
const NAMES: Array<{ script: string; name: string; face: string; shaped?: boolean }> = [
  { script: 'Vietnamese', name: 'Nguyễn Văn Đức', face: 'NotoSans' },
  { script: 'Thai', name: 'สมชาย ใจดี', face: 'NotoSansThai', shaped: true },
  { script: 'Nepali', name: 'राम बहादुर', face: 'NotoSansDevanagari', shaped: true },
  { script: 'Khmer', name: 'សុខ ចាន់', face: 'NotoSansKhmer', shaped: true },
  { script: 'Myanmar', name: 'မောင် မောင်', face: 'NotoSansMyanmar', shaped: true },
  { script: 'Bengali', name: 'মোহাম্মদ রহিম', face: 'NotoSansBengali', shaped: true },
  { script: 'Sinhala', name: 'සුනිල් පෙරේරා', face: 'NotoSansSinhala', shaped: true },
  { script: 'Mongolian Cyrillic', name: 'Мөнхбат Үүрийнцэцэг', face: 'NotoSans' },
  { script: 'Kazakh Cyrillic', name: 'Әлия Қанатқызы', face: 'NotoSans' },
  { script: 'Uzbek Latin', name: 'Oʻktam Gʻulomov', face: 'NotoSans' },
  { script: 'Chinese', name: '张伟 刘德华', face: 'NotoSansCJKsc' },
  { script: 'Arabic', name: 'محمد علي', face: 'NotoSansArabic', shaped: true },
  { script: 'Hebrew', name: 'דוד כהן', face: 'NotoSansHebrew' },
  { script: 'combining marks', name: 'Bạ́ch Lê', face: 'NotoSans' },
  { script: 'symbols', name: '✓ 김철수 Ⅻ', face: 'NotoSansSymbols' },
];

/** Korean as some keyboards and file names give it: each syllable as its jamo. */
const DECOMPOSED = { typed: '김철수 한글'.normalize('NFD'), printed: '김철수 한글' };

/**
 * Left unset, rendering is off and nothing is written to disk; the assertions run the same either
 * way.
 */
const renderDir = process.env.ORVANE_RENDER_DIR;
if (renderDir) mkdirSync(renderDir, { recursive: true });

const noPhotos = fakeSource([], {});
/**
 * Takes off a subset tag and a weight that follows a hyphen: 'ABCDEF+NotoSansThai-Bold' becomes
 * 'NotoSansThai', so either weight of a fallback face counts as that face. 'NanumGothicBold' has
 * no hyphen and keeps its name, which the jamo test below relies on.
 */
const faceName = (pdfName: string) => pdfName.replace(/^[A-Z]+\+/, '').replace(/-(Regular|Bold)$/, '');
/**
 * Blanks are dropped from the expected name because it is looked for in the page's joined text,
 * where gaps between words should not decide the match.
 */
const squeeze = (t: string) => t.replace(/\s+/g, '');

/**
 * The order and labels matter: the missing-character test takes the first entry by index, and
 * rendering compares the label 'TBM log attendees' as a string.
 */
const FORMS: Array<{ form: string; build: (name: string) => Promise<Uint8Array> }> = [
  {
    form: 'TBM log attendees',
    // The name goes in both as leader and as attendee, so both places have to cope with it. Months
    // count from zero here: 2 is March.
    build: (name) =>
      RaTbmPdf.buildBytesWithHand({
        log: {
          id: '',
          siteName: '한빛 아파트',
          tbmDate: new Date(2025, 2, 7),
          leaderName: name,
          isDraft: false,
        },
        attendees: [
          { workType: '철근', name },
          { workType: '형틀', name: '이영희' },
        ],
        leaderTime: '07:30',
        pairs: [],
        potRows: [],
        source: noPhotos,
      }),
  },
  {
    form: 'education sign-off sheet and pledge',
    build: async (name) => {
      const log = EducationLog.of({ logDate: new Date(2025, 2, 7), eduCategory: 'hire', docNo: 1 });
      const attendees = [
        WorkerProfile.fromJson({ id: 'w1', worker_name: name, company_name: '대한건설' }),
        WorkerProfile.fromJson({ id: 'w2', worker_name: '이영희', company_name: '대한건설' }),
      ];
      // The theme is loaded from the very records that hold the name, before any page is made.
      // With its face not loaded, runsOf finds no owner for the letters and they end up as the
      // missing mark.
      const theme = await loadTheme(log, attendees);
      const doc = new FormDoc(theme);
      await addFixedPages(
        doc,
        [
          signSheetPage(theme, log, '한빛 아파트', '2025-03-07', { attendees }),
          pledgePage(theme, log, '한빛 아파트', { attendee: attendees[0] }),
        ],
        framedPage,
      );
      return doc.save();
    },
  },
  {
    form: 'protective-equipment ledger',
    build: (name) =>
      PpePdf.buildBytes(
        PpeLog.of({ workerName: name, receiverName: name, issueDate: new Date(2025, 2, 7), ppeHelmet: true }),
        '한빛 아파트',
      ),
  },
  {
    form: 'checklist',
    build: (name) => {
      // An unknown key would make the build throw on the first read of the template, so this key
      // has to exist among the templates.
      const template = checklistByKey('excavator')!;
      return ChecklistPdf.buildBytes(
        {
          id: 'c',
          siteId: 's',
          authorName: name,
          templateKey: template.key,
          category: template.category,
          title: template.title,
          checkDate: new Date(2025, 6, 5),
          answers: {},
        },
        template,
      );
    },
  },
];

/**
 * Each form is paired with each name: 4 forms × 15 names give 60 cases. The two kinds of entry
 * share no property names, so neither spread overwrites the other.
 */
const CASES = FORMS.flatMap((f) => NAMES.map((n) => ({ ...f, ...n })));

describe('names in every script print in a face that has their letters', () => {
  it.each(CASES)('$form: $script', async ({ form, script, name, face, shaped, build }) => {
    const bytes = await build(name);
    // Glyph 0 is a font's missing-glyph box, so finding it means some letter was sent to a face
    // that lacks it.
    expect(textGlyphIds(bytes)).not.toContain(0);
    const faces = readPdf(bytes).fonts.map((f) => faceName(f.name));
    expect(faces).toContain('NanumGothic');
    // Checked by containment because one name can need several faces: in the symbols name ✓ is
    // tried first in NotoSansSymbols2 and Ⅻ in NotoSansSymbols.
    expect(faces).toContain(face);
    const { stray, joined } = await textOnPaper(bytes);
    expect(stray).toEqual([]);
    if (shaped) {
      // Joined and reordered letters come back in the order they are drawn: every letter is there.
      for (const ch of new Set(squeeze(name).normalize('NFD'))) expect(joined.normalize('NFD')).toContain(ch);
    } else expect(joined).toContain(squeeze(name));
    // The glyph check above cannot catch this case, since the mark is an ordinary NanumGothic
    // glyph with a number of its own.
    expect(joined).not.toContain(MISSING_MARK);
    if (renderDir && shaped && form === 'TBM log attendees')
      renderPages(bytes, renderDir, `names-${script}`, 110);
  });

  it.each(FORMS)('$form: Korean typed as separate jamo prints as syllables', async ({ build }) => {
    const bytes = await build(DECOMPOSED.typed);
    const { joined } = await textOnPaper(bytes);
    expect(joined).toContain(squeeze(DECOMPOSED.printed));
    expect(joined).not.toContain('ᄒ');
    // The exact list shows that the jamo were composed before faces were chosen: no further face
    // was embedded for them. Sorting keeps the order of embedding out of the comparison.
    expect(
      readPdf(bytes)
        .fonts.map((f) => faceName(f.name))
        .sort(),
    ).toEqual(['NanumGothic', 'NanumGothicBold']);
  });
});

describe('a character no face has', () => {
  // The spy is set while the tests are being collected, so it also silences and records warnings
  // from the tests above. That is why the text of the calls is searched and their number is not
  // checked.
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  afterAll(() => warn.mockRestore());

  it('prints as one visible mark and is named in the console', async () => {
    // A private-use character, which belongs to no script that a fallback face covers, so it has
    // no candidates and no font is fetched for it. faces.ts names each code point only once per
    // run, so another test using this one would see no new warning.
    const bytes = await FORMS[0].build('김\u{10FFFD}철수');
    expect(textGlyphIds(bytes)).not.toContain(0);
    expect((await textOnPaper(bytes)).joined).toContain(`김${MISSING_MARK}철수`);
    expect(warn.mock.calls.flat().join(' ')).toContain('U+10FFFD');
  });
});

describe('runs of faces', () => {
  // Each run is its text and family, null standing for NanumGothic. In the Thai case the first
  // blank lies between two Thai runs and joins them, while the second has Korean after it and
  // stays with NanumGothic, giving ' 반장'.
  it.each([
    [
      'letters NanumGothic lacks inside a word',
      'Nguyễn',
      [
        ['Nguy', null],
        ['ễ', 'NotoSans'],
        ['n', null],
      ],
    ],
    [
      'a name of two words in one right-to-left run',
      '김 محمد علي',
      [
        ['김 ', null],
        ['محمد علي', 'NotoSansArabic'],
      ],
    ],
    [
      'a Thai name beside Korean',
      'สมชาย ใจดี 반장',
      [
        ['สมชาย ใจดี', 'NotoSansThai'],
        [' 반장', null],
      ],
    ],
    ['a mark typed after a blank', 'မောင် ေမာင်', [['မောင် ေမာင်', 'NotoSansMyanmar']]],
    [
      'a letter with marks Unicode has no letter for',
      'Bạ́ch',
      [
        ['B', null],
        ['ạ́', 'NotoSans'],
        ['ch', null],
      ],
    ],
  ])('%s', async (_, text, runs) => {
    const theme = await loadTheme(text);
    // With `final` true, a face that failed to load shows up as the missing mark with a null
    // family, and the comparison fails.
    expect(runsOf(theme.regular, text, true).map((r) => [r.text, r.family])).toEqual(runs);
  });

  it('a word too long for its line breaks between clusters, never inside one', async () => {
    const word = 'बहादुरकिशोर'.repeat(4);
    const theme = await loadTheme(word);
    const lines = wrapLines(theme.regular, word, 12, 50);
    // Ensures there are at least two continuation lines for the loop below to check.
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join('')).toBe(word);
    // A line that opens with a combining mark would have been cut off from its base letter. The
    // first line is skipped because it starts where the word does.
    for (const line of lines.slice(1)) expect(line).not.toMatch(/^\p{M}/u);
  });

  it.each(NAMES.filter((n) => n.shaped || n.face === 'NotoSansCJKsc'))(
    '$script: shrink-to-fit measures the runs as they are drawn',
    async ({ name }) => {
      const theme = await loadTheme(name);
      const doc = new FormDoc(theme);
      // Twelve copies on one line are meant to be far too wide at size 24, so the text has to
      // shrink.
      const long = `${name} `.repeat(12).trim();
      doc.addMultiPage([fitText(theme, long, { size: 24 })]);
      const width = doc.bodyWidth();
      const drawn = wordBoxes(await doc.save(), 1);
      // The outermost edges are taken over all boxes, since in right-to-left text the first word
      // read is not the leftmost.
      const left = Math.min(...drawn.map((t) => t.x));
      const right = Math.max(...drawn.map((t) => t.x + t.width));
      // Scaled down until the line is as wide as the page body: no wider, and not much narrower.
      expect(right - left).toBeLessThanOrEqual(width + 0.5);
      // The lower bound catches measures that are too large, such as one em counted for each
      // unknown character, which would shrink the line too far. For a body 500 points wide, the
      // drawn line must lie between 485 and 500.5.
      expect(right - left).toBeGreaterThan(width * 0.97);
    },
  );
});
