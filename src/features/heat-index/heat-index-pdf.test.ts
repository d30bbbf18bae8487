/*
 * Renders the heat-index form with HeatIndexPdf.buildBytes and reads the bytes back as lines,
 * pages, fonts and images, so the assertions are about what stands on the paper. The form's
 * lookups reach no backend: `sources` puts fakes in place of the photos, the self checks and the
 * site name, and records what was asked. The cases go from a full day with unreadable pictures
 * mixed in, through failing self checks and long captions, to a log with almost nothing in it.
 * Expected lines stand in reading order, so a moved block fails here just as a changed word does.
 */
import { HeatIndexLog, HeatIndexMeasurement } from './heat-index';
import { HeatIndexPdf, type HeatIndexSources, type SelfCheckCapture } from './heat-index-pdf';
import {
  between,
  fakeSource,
  headedBy,
  imagesPerPage,
  makePng,
  rawLines,
  readPdf,
} from '../../shared/pdf/testing';
import { textOnPaper } from '../../shared/pdf/testing-layout';

const PHOTO_TITLE = '체감온도 측정일지 사진대지';
const isPhotoPage = headedBy(PHOTO_TITLE);

const sig = makePng(180, 60, [20, 20, 20]);
const photo = (rgb: [number, number, number]) => makePng(320, 240, rgb);

const log = (fields: Partial<HeatIndexLog> = {}): HeatIndexLog =>
  HeatIndexLog.of({
    id: 'log-1',
    siteId: 'site-1',
    logDate: new Date(2025, 6, 4),
    measurer: '김안전',
    weather: '맑음',
    ...fields,
  });

/**
 * What the fake lookups answer. An Error, where the type allows one, makes that lookup fail; a
 * field left out gives an empty answer, or 'A 현장' for the site name. Bodies are keyed by address
 * and may be text, for something that arrives but is no picture.
 */
interface Fakes {
  items?: Array<{ fileUrl?: string; caption?: string }> | Error;
  bodies?: Record<string, Uint8Array | string>;
  selfChecks?: SelfCheckCapture[] | Error;
  siteName?: string | Error;
}

function sources(f: Fakes = {}) {
  const photos = fakeSource(f.items ?? [], f.bodies ?? {});
  const selfCheckCalls: Array<[string, Date]> = [];
  const s: HeatIndexSources = {
    photos,
    async selfChecks(siteId, date) {
      // Recorded before the answer or the error, so an empty list afterwards proves that the
      // lookup was never made.
      selfCheckCalls.push([siteId, date]);
      if (f.selfChecks instanceof Error) throw f.selfChecks;
      return f.selfChecks ?? [];
    },
    async siteName() {
      if (f.siteName instanceof Error) throw f.siteName;
      return f.siteName ?? 'A 현장';
    },
  };
  return { s, photos, selfCheckCalls };
}

const HEAD = '회차 측정시각 측정장소 온도 습도 체감온도 단계 조치·비고 확인';
/**
 * Gives the printed lines of the table's body. A wrapped action adds lines of its own, so their
 * number can exceed that of the measurements.
 */
const measureRows = (page: readonly string[]) => between(page, HEAD, '체감온도 단계 기준 및 폭염 조치');

describe('heat-index log form', () => {
  // Each row leaves different gaps: the second has a blank action and two unusable pictures, the
  // third brings its own time but no readings, the last two have nothing but a level. Five rows
  // are needed to go past the last slot label.
  const day = [
    HeatIndexMeasurement.of({
      location: '옥상',
      temperature: 31,
      humidity: 65,
      feelsLike: 31.84,
      level: '주의',
      action: '근로자 주의/온도전파',
      signatureUrl: 'sig',
      captureUrl: 'c1',
    }),
    HeatIndexMeasurement.of({
      temperature: 33.25,
      humidity: 60.4,
      feelsLike: 33.7,
      level: '경고',
      action: '  ',
      signatureUrl: 'not-a-picture',
      captureUrl: 'c-404',
    }),
    HeatIndexMeasurement.of({
      measuredAt: '오후 1시',
      location: ' 지하 2층 ',
      level: '위험',
      action: '작업 중지',
      captureUrl: 'c3',
    }),
    HeatIndexMeasurement.of({ level: '관심' }),
    HeatIndexMeasurement.of({ level: '관심' }),
  ];

  it('prints the day with slot labels, default actions and signatures, then six photos a page', async () => {
    const { s, photos, selfCheckCalls } = sources({
      items: [
        { fileUrl: 'p1', caption: '2025-07-04 | 그늘막 설치' },
        { caption: '주소 없음' },
        { fileUrl: 'p2', caption: '| 급수대' },
        { fileUrl: 'p3', caption: '휴게실' },
      ],
      bodies: {
        sig,
        'not-a-picture': '<html>404</html>',
        c1: photo([200, 40, 40]),
        c3: photo([40, 200, 40]),
        p1: photo([40, 40, 200]),
        p2: photo([90, 40, 90]),
        p3: photo([40, 90, 90]),
        s1: photo([90, 90, 90]),
        s2: photo([160, 160, 20]),
      },
      selfChecks: [
        { authorName: '', heatLevel: '', captureUrl: 's1' },
        { authorName: ' ', heatLevel: '높음', captureUrl: 's2' },
        { authorName: '박근로', heatLevel: '낮음', captureUrl: '' },
      ],
    });
    const bytes = await HeatIndexPdf.buildBytes(log({ etcActions: '  살수차 운행 ' }), day, s);
    const back = readPdf(bytes);
    const pages = rawLines(bytes);

    expect(back.pages).toBe(3);
    expect(back.fonts.every((f) => f.embedded && f.subset)).toBe(true);
    expect(pages[0].slice(0, 5)).toEqual([
      '체 감 온 도 측 정 일 지',
      '산업안전보건기준에 관한 규칙 제562조제2항제3호(폭염작업 시 체감온도 측정·기록)',
      '현장명 A 현장 작성일 2025-07-04',
      '측정인 김안전 날씨 맑음',
      HEAD,
    ]);
    // Row 2 shows the rounding and the fallback: 33.25 prints as 33.3, 60.4 as 60, and the blank
    // action becomes the default of '경고', which wraps onto two lines. Rows 4 and 5 have no action
    // because '관심' has no default, and row 5 has no time because the labels end with the fourth.
    expect(measureRows(pages[0])).toEqual([
      '1 약 08시 옥상 31.0 65 31.8 주의 근로자 주의/온도전파',
      '2 약 11시 33.3 60 33.7 경고',
      '근로자 그늘막 및 휴식시간 점검:',
      '1시간 10분 이상 휴식',
      '3 오후 1시 지하 2층 위험 작업 중지',
      '4 약 16시 관심',
      '5 관심',
    ]);
    expect(pages[0].slice(-2)).toEqual(['그 외 조치사항', '살수차 운행']);

    // Captures of their own measurements (the missing one leaves no gap), self checks, then the
    // log's photos; the seventh opens a second page.
    expect(pages.slice(1).every(isPhotoPage)).toBe(true);
    // A self check with neither name nor level falls back to the general caption, and the one
    // without an address is left out. In the log's own captions the bar is dropped, also where
    // nothing stands before it.
    expect(pages[1].slice(1)).toEqual([
      '회차 1 · 옥상 회차 3 · 지하 2층',
      '자가점검표 높음',
      '2025-07-04 그늘막 설치 급수대',
    ]);
    expect(pages[2].slice(1)).toEqual(['휴게실']);
    // One signature on the body, since the HTML answer is not drawn; then c1, c3, s1, s2, p1 and
    // p2 fill six slots and p3 moves on.
    expect(imagesPerPage(bytes)).toEqual([1, 6, 1]);

    expect(selfCheckCalls).toEqual([['site-1', new Date(2025, 6, 4)]]);
    expect(photos.listed).toEqual([['heat_index', 'log-1']]);
    // Downloads run one after the other, all signatures before the first capture. Empty addresses
    // are not requested at all.
    expect(photos.requests).toEqual([
      'sig',
      'not-a-picture',
      'c1',
      'c-404',
      'c3',
      's1',
      's2',
      'p1',
      'p2',
      'p3',
    ]);
  });

  it('keeps the captures and the log photos when the self checks cannot be listed', async () => {
    const { s } = sources({
      items: [{ fileUrl: 'p1', caption: '휴게실' }],
      bodies: { c1: photo([200, 40, 40]), p1: photo([40, 40, 200]) },
      selfChecks: new Error('offline'),
    });
    const bytes = await HeatIndexPdf.buildBytes(log(), [day[0]], s);
    // Both captions share one line because their photos stand side by side: the failed group in
    // the middle takes up no slot.
    expect(rawLines(bytes)[1].slice(1)).toEqual(['회차 1 · 옥상 휴게실']);
  });

  it.each([
    ['a caption of two lines whole, without a mark', '그늘막 설치 '.repeat(6).trim(), false],
    [
      'a longer caption cut after two lines, ending with "…"',
      '그늘막 및 급수대 설치 확인 '.repeat(12).trim(),
      true,
    ],
  ])('prints %s', async (_, caption, cut) => {
    const { s } = sources({ items: [{ fileUrl: 'p1', caption }], bodies: { p1: photo([40, 40, 200]) } });
    const bytes = await HeatIndexPdf.buildBytes(log(), [], s);
    const lines = rawLines(bytes)[1].slice(1);
    expect(lines.length).toBeLessThanOrEqual(2);
    const shown = lines.join(' ');
    if (cut) {
      expect(shown.endsWith('…')).toBe(true);
      // The cut text, without its mark, must be a beginning of the caption. Trailing space is
      // trimmed because the cut may fall between two words.
      expect(caption.startsWith(shown.slice(0, -1).trimEnd())).toBe(true);
    } else {
      expect(shown).toBe(caption);
    }
    const { stray } = await textOnPaper(bytes);
    expect(stray).toEqual([]);
  });

  it('without measurements, date or readable site: the heading row alone and one empty photo page', async () => {
    const { s, selfCheckCalls } = sources({
      siteName: new Error('no such site'),
      items: new Error('offline'),
    });
    const bytes = await HeatIndexPdf.buildBytes(log({ logDate: undefined, measurer: undefined }), [], s);
    const pages = rawLines(bytes);
    expect(pages).toHaveLength(2);
    expect(pages[0].slice(2, 5)).toEqual(['현장명 작성일', '측정인 날씨 맑음', HEAD]);
    expect(measureRows(pages[0])).toEqual([]);
    expect(pages[0].at(-1)).toBe('그 외 조치사항 없음');
    // With no photos the page is still printed, with its heading and empty slots.
    expect(pages[1]).toEqual([PHOTO_TITLE]);
    expect(imagesPerPage(bytes)).toEqual([0, 0]);
    // The log has a site but no date, and the self checks are asked for only when both are there.
    expect(selfCheckCalls).toEqual([]);
  });
});
