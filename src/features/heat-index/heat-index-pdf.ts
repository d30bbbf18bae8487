/**
 * The heat-index measurement log "체감온도측정일지" of one site and day: a flowing body (site and
 * day, the measurement table with each measurer's signature, the level criteria, other actions)
 * followed by photo pages of six: the measurements' captures, the day's heat-illness self-check
 * captures and the log's own photos. Black rules and grey label cells, no section bars.
 *
 * Everything that only decorates the form (site name, signatures, photos, self checks) is looked
 * up guardedly: a failure leaves it empty or out. Only the typeface is needed for a render.
 */
import type { HeatIndexLog, HeatIndexMeasurement } from './heat-index';
import { heatIndexActionOf, heatIndexTimeSlotOf } from './heat-index';
import { isBlank, trimWide } from '../../shared/utils/text';
import { ChecklistService } from '../checklists';
import {
  addPhotoPages,
  BLACK_RULE,
  box,
  column,
  decodePicture,
  fmt,
  FormDoc,
  headedBox,
  heatLevelColors,
  insets,
  loadPhotos,
  loadTheme,
  Palette,
  photoPage,
  pictureCell,
  plainText,
  space,
  table,
  wrapCell,
  type Block,
  type CellSpec,
  type ColumnWidth,
  type PhotoImg,
  type PhotoPageStyle,
  type PhotoSource,
  type Picture,
} from '../../shared/pdf';
import { readSiteName } from '../sites';
import { okOnlyPhotoSource } from '../photo-sheets';

export { readSiteName };

const TITLE = '체감온도측정일지';
const LEGAL_BASIS = '산업안전보건기준에 관한 규칙 제562조제2항제3호(폭염작업 시 체감온도 측정·기록)';
const PHOTO_TITLE = '체감온도 측정일지 사진대지';
const OWNER_KIND = 'heat_index';
const MARGIN = 28;
const SELF_CHECK_CAPTION = '자가점검표';
const NO_ETC_ACTIONS = '그 외 조치사항 없음';

const CRITERIA_HEADING = '체감온도 단계 기준 및 폭염 조치';
const CRITERIA = [
  '· 관심(31℃ 미만) / 주의(31~33℃) / 경고(33~35℃) / 위험(35℃ 이상)',
  '· 31℃ 이상: 매시간 10~15분 규칙적 휴식, 충분한 수분 섭취',
  '· 33℃ 이상: 2시간마다 20분 이상 휴식, 무더위 시간대(14~17시) 옥외작업 단축·중지 검토',
  '· 35℃ 이상: 무더위 시간대 옥외작업 중지, 응급조치 체계 점검',
];

/** A heat-illness self check as the form needs it. */
export interface SelfCheckCapture {
  authorName?: string;
  heatLevel?: string;
  captureUrl?: string;
}

/** Where the form's decorations come from; the backend and plain HTTP by default. */
export interface HeatIndexSources {
  /** The log's photo items and the bytes behind an address (used only with status 200). */
  photos: PhotoSource;
  selfChecks(siteId: string, date: Date): Promise<readonly SelfCheckCapture[]>;
  siteName(siteId: string): Promise<string>;
}

/** The `name` of the site's row; empty when there is none, it has none or it cannot be read. */
const defaultSources: HeatIndexSources = {
  photos: okOnlyPhotoSource,
  selfChecks: (siteId, date) => ChecklistService.listSelfCapturesForDate(siteId, date),
  siteName: readSiteName,
};

/** One blank between every two neighbouring characters. */
function spaced(text: string): string {
  return text.split('').join(' ');
}

/** The picture behind an address, or null when it does not arrive as one. */
async function netImg(url: string | null | undefined, source: PhotoSource): Promise<Picture | null> {
  if (url == null || url === '') return null;
  try {
    return await decodePicture(await source.download(url));
  } catch {
    return null;
  }
}

const TEXT_SIZE = 8.5;

/** A text of the tables: 8.5 pt black, blank text printed as nothing. */
function mc(
  text: string | null | undefined,
  o: { label?: boolean; minHeight: number; ta?: 'left' | 'center'; fill?: string; ink?: string },
): CellSpec {
  return wrapCell(isBlank(text) ? '' : text, {
    fontSize: TEXT_SIZE,
    minHeight: o.minHeight,
    inset: insets(4, 5),
    ta: o.ta ?? 'center',
    bold: o.label ?? false,
    color: o.ink ?? Palette.black,
    bg: o.fill ?? (o.label ? Palette.greyLabelFill : undefined),
  });
}

function infoTable(log: HeatIndexLog, siteName: string): Block {
  const label = (t: string) => mc(t, { label: true, minHeight: 24 });
  const value = (t: string | undefined) => mc(t, { minHeight: 24 });
  return table({
    columns: [70, { flex: 1 }, 70, { flex: 1 }],
    rule: BLACK_RULE,
    rows: [
      [label('현장명'), value(siteName), label('작성일'), value(fmt(log.logDate))],
      [label('측정인'), value(log.measurer), label('날씨'), value(log.weather)],
    ],
  });
}

const oneDecimal = (n: number | undefined) => (n === undefined ? '' : n.toFixed(1));
const noDecimals = (n: number | undefined) => (n === undefined ? '' : n.toFixed(0));

const MEASURE_COLUMNS: ReadonlyArray<[string, ColumnWidth]> = [
  ['회차', 26],
  ['측정시각', 50],
  ['측정장소', { flex: 2 }],
  ['온도', 34],
  ['습도', 34],
  ['체감온도', 44],
  ['단계', 38],
  ['조치·비고', { flex: 2.2 }],
  ['확인', 56],
];

function measureTable(
  measurements: readonly HeatIndexMeasurement[],
  signatures: ReadonlyMap<number, Picture>,
): Block {
  const body = { minHeight: 26 };
  const rows: CellSpec[][] = measurements.map((m, i) => {
    const colors = heatLevelColors(m.level);
    const measuredAt = isBlank(m.measuredAt) ? heatIndexTimeSlotOf(i) : m.measuredAt;
    const action = isBlank(m.action) ? heatIndexActionOf(m.level) : m.action;
    return [
      mc(String(i + 1), body),
      mc(measuredAt, body),
      mc(m.location, { ...body, ta: 'left' }),
      mc(oneDecimal(m.temperature), body),
      mc(noDecimals(m.humidity), body),
      mc(oneDecimal(m.feelsLike), body),
      mc(m.level, { ...body, fill: colors.fill, ink: colors.ink }),
      mc(action, { ...body, ta: 'left' }),
      pictureCell(signatures.get(i) ?? null, { height: 26, minHeight: 26, inset: insets(4, 5) }),
    ];
  });
  // The heading row goes with the rows, so a continuation page does not repeat it.
  const heading = MEASURE_COLUMNS.map(([t]) => mc(t, { label: true, minHeight: 22 }));
  return table({
    columns: MEASURE_COLUMNS.map(([, w]) => w),
    rule: BLACK_RULE,
    rows: [heading, ...rows],
  });
}

function criteriaBox(): Block {
  const line = (t: string): Block =>
    column([plainText(t, { size: TEXT_SIZE, color: Palette.black }), space(3)]);
  return box(
    {
      block: column([
        plainText(CRITERIA_HEADING, { size: 9.5, bold: true, color: Palette.black }),
        space(5),
        ...CRITERIA.map(line),
      ]),
      inset: insets(8, 8),
      valign: 'top',
    },
    BLACK_RULE,
  );
}

function etcActionsBox(log: HeatIndexLog): Block {
  const text = isBlank(log.etcActions) ? NO_ETC_ACTIONS : trimWide(log.etcActions ?? '');
  return headedBox(
    plainText('그 외 조치사항', { size: 11, bold: true, color: Palette.black }),
    plainText(text, { size: 10, color: Palette.black }),
    {
      frame: 1.4,
      divider: 1,
      headingFill: Palette.lightGrey,
      headingInset: insets(8, 5),
      bodyInset: insets(8, 6),
      bodyMinHeight: 60,
    },
  );
}

function bodySection(
  log: HeatIndexLog,
  measurements: readonly HeatIndexMeasurement[],
  siteName: string,
  signatures: ReadonlyMap<number, Picture>,
): Block[] {
  return [
    plainText(spaced(TITLE), {
      size: 20,
      bold: true,
      color: Palette.black,
      align: 'center',
      letterSpacing: 2,
    }),
    space(6),
    plainText(LEGAL_BASIS, { size: 8.5, color: Palette.noteGrey, align: 'center' }),
    space(12),
    infoTable(log, siteName),
    space(12),
    measureTable(measurements, signatures),
    space(14),
    criteriaBox(),
    space(14),
    etcActionsBox(log),
  ];
}

const PHOTO_STYLE: PhotoPageStyle = {
  heading: { kind: 'text', text: PHOTO_TITLE, size: 16, letterSpacing: 0 },
  headingGap: 10,
  perRow: 2,
  rows: 3,
  slotGap: 8,
  frameColor: Palette.black,
  frameWidth: 0.8,
  photoInset: 6,
  captionMinHeight: 26,
  captionInset: [6, 5, 6, 5],
  captionSize: 9,
  captionAlign: 'left',
  captionMaxLines: 2,
  margin: MARGIN,
};

function joinCaption(parts: ReadonlyArray<string | null | undefined>): string {
  return parts
    .map((p) => trimWide(p ?? ''))
    .filter((p) => p.length > 0)
    .join(' · ');
}

async function collectPhotos(
  log: HeatIndexLog,
  measurements: readonly HeatIndexMeasurement[],
  sources: HeatIndexSources,
): Promise<PhotoImg[]> {
  const photos: PhotoImg[] = [];
  for (const [i, m] of measurements.entries()) {
    const image = await netImg(m.captureUrl, sources.photos);
    if (image) photos.push({ image, caption: joinCaption([`회차 ${i + 1}`, m.location]) });
  }
  if (log.siteId && log.logDate) {
    try {
      for (const check of await sources.selfChecks(log.siteId, log.logDate)) {
        const image = await netImg(check.captureUrl, sources.photos);
        if (!image) continue;
        photos.push({
          image,
          caption: joinCaption([check.authorName, check.heatLevel]) || SELF_CHECK_CAPTION,
        });
      }
    } catch (e) {
      console.warn('heat-index self checks left out', e);
    }
  }
  if (log.id) photos.push(...(await loadPhotos(OWNER_KIND, log.id, sources.photos)));
  return photos;
}

async function build(
  log: HeatIndexLog,
  measurements: readonly HeatIndexMeasurement[],
  sections: ReadonlySet<number>,
  sources: HeatIndexSources,
): Promise<FormDoc> {
  const doc = new FormDoc(await loadTheme(log, measurements));
  let siteName = '';
  if (log.siteId) {
    try {
      siteName = await sources.siteName(log.siteId);
    } catch {
      siteName = '';
    }
  }
  const signatures = new Map<number, Picture>();
  if (sections.has(0)) {
    for (const [i, m] of measurements.entries()) {
      const image = await netImg(m.signatureUrl, sources.photos);
      if (image) signatures.set(i, image);
    }
  }
  const photos = sections.has(1) ? await collectPhotos(log, measurements, sources) : [];
  if (sections.has(0)) {
    doc.addMultiPage(bodySection(log, measurements, siteName, signatures), { margins: MARGIN });
  }
  if (sections.has(1)) {
    if (photos.length === 0) doc.addPage(photoPage(doc, [], PHOTO_STYLE), { margins: MARGIN });
    else addPhotoPages(doc, photos, PHOTO_STYLE);
  }
  doc.addEmptyPageIfNone();
  return doc;
}

export const HeatIndexPdf = Object.freeze({
  /**
   * The whole form, body and photo pages, as PDF bytes; the measurements in the order given.
   * Writes nothing; fails only when the typeface cannot be had.
   */
  async buildBytes(
    log: HeatIndexLog,
    measurements: readonly HeatIndexMeasurement[],
    sources: Partial<HeatIndexSources> = {},
  ): Promise<Uint8Array> {
    const doc = await build(log, measurements, new Set([0, 1]), { ...defaultSources, ...sources });
    return doc.save();
  },
});
