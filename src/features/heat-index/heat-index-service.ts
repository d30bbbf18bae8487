/**
 * The heat-index logs (one per site and day) and their measurements, the only writer of both
 * tables, with the feels-like formula that the calculator and the assistant use. After every new
 * measurement the day's form is rendered and filed in the document archive; that filing never
 * fails the measurement. Every other failure reaches the caller.
 */
import { HEAT_INDEX_TIME_SLOTS, HeatIndexLog, HeatIndexMeasurement, heatIndexActionOf } from './heat-index';
import { formatYmd } from '../../shared/utils/dates';
import { AuthService } from '../account';
import { backend } from '../../shared/data/backend';
import { readRows } from '../../shared/data/columns';
import { DocumentArchiveService } from '../archive';
import { readSiteName } from '../sites';
import {
  findOne,
  insertReturning,
  listChildren,
  listRecords,
  unwrap,
  uploadObject,
  type UploadBody,
} from '../../shared/data/record-helpers';
import { randomUuid } from '../../shared/utils/uuid';

const LOGS = 'heat_index_logs';
const MEASUREMENTS = 'heat_index_measurements';
export const HEAT_INDEX_BUCKET = 'heat-index';
export const HEAT_INDEX_DOC_TYPE = '체감온도 측정일지';

async function upload(folder: string, bytes: UploadBody, ext: string, contentType: string): Promise<string> {
  const stored = await uploadObject({
    bucket: HEAT_INDEX_BUCKET,
    bytes,
    path: `${folder}/${randomUuid()}.${ext}`,
    cacheControl: '3600',
    contentType,
  });
  return stored.publicUrl;
}

/**
 * Renders the log with every measurement stored so far and files it under the day's log, replacing
 * the earlier filing. Any failure leaves the archive as it was; the measurement is saved already.
 */
async function archiveHeatLog(logId: string, siteId: string): Promise<void> {
  try {
    const log = await findOne(LOGS, logId, HeatIndexLog.fromMap);
    if (!log) return;
    // The family (and through it the renderer and its PDF engine) loads on the first filing, not
    // with the calculator; it names this service for its deletion, hence not a static import.
    const { HEAT_INDEX_RECORDS } = await import('./family');
    const bytes = await HEAT_INDEX_RECORDS.render(log);
    const siteName = await readSiteName(siteId);
    await DocumentArchiveService.upsert({
      docType: HEAT_INDEX_DOC_TYPE,
      bytes,
      siteId,
      siteName,
      source: 'app',
      sourceDocId: logId,
      title: HEAT_INDEX_RECORDS.title(log),
      workDate: HEAT_INDEX_RECORDS.workDate(log),
    });
  } catch (e) {
    console.warn('HeatIndexService: 체감온도 측정일지 보관 실패', e);
  }
}

export const HeatIndexService = Object.freeze({
  /**
   * Feels-like temperature (℃) from air temperature (℃) and relative humidity (%): the wet-bulb
   * temperature by Stull's formula, then the Korean summer apparent-temperature formula. Full
   * precision; the inputs are not checked.
   */
  feelsLike(temperature: number, humidity: number): number {
    const t = temperature;
    const rh = humidity;
    const tw =
      t * Math.atan(0.151977 * Math.sqrt(rh + 8.313659)) +
      Math.atan(t + rh) -
      Math.atan(rh - 1.676331) +
      0.00391838 * rh ** 1.5 * Math.atan(0.023101 * rh) -
      4.686035;
    return -0.2442 + 0.55399 * tw + 0.45535 * t - 0.0022 * tw * tw + 0.00278 * tw * t + 3.0;
  },

  /** The site's logs, newest day first (days missing last). */
  async listLogs(siteId: string): Promise<HeatIndexLog[]> {
    return listRecords(LOGS, HeatIndexLog.fromMap, {
      siteId,
      includeDeleted: true,
      order: [{ column: 'log_date' }],
    });
  },

  /** The site's log of that day, or null; more than one for the day is a failure. */
  async getLogByDate(siteId: string, date: Date): Promise<HeatIndexLog | null> {
    const data = unwrap(
      await backend()
        .from(LOGS)
        .select('*')
        .eq('site_id', siteId)
        .eq('log_date', formatYmd(date))
        .maybeSingle(),
    );
    return data == null ? null : HeatIndexLog.fromMap(data);
  },

  /** Stores a new log under the id its caller chose and answers it as stored. */
  async createLog(log: HeatIndexLog, id: string): Promise<HeatIndexLog> {
    return insertReturning(LOGS, id, HeatIndexLog.toMap(log), HeatIndexLog.fromMap);
  },

  /** The log's measurements in their order within the day. */
  async getMeasurements(logId: string): Promise<HeatIndexMeasurement[]> {
    return listChildren(MEASUREMENTS, 'log_id', logId, HeatIndexMeasurement.fromMap);
  },

  /**
   * Appends a measurement to the site's log of that day, creating the log with the first one, in
   * one database operation: devices measuring at once each get a position of their own. The
   * position, the time-slot label and the level's action are the service's, whatever the
   * measurement carried. The day's form is then filed; that step cannot fail the measurement.
   * A measurement that carries an id (the one its form chose) and is sent again after a lost
   * answer is the one already stored, not a second one.
   */
  async addMeasurement(
    siteId: string,
    date: Date,
    measurement: HeatIndexMeasurement,
    measurer?: string | null,
  ): Promise<HeatIndexMeasurement> {
    const data = unwrap(
      await backend().rpc('add_heat_index_measurement', {
        p_site_id: siteId,
        p_log_date: formatYmd(date),
        p_measurer: measurer ?? AuthService.currentProfile?.displayName ?? null,
        p_measurement: {
          ...(measurement.id !== '' ? { id: measurement.id } : {}),
          ...HeatIndexMeasurement.toMap(measurement),
          action: heatIndexActionOf(measurement.level),
        },
        p_slots: HEAT_INDEX_TIME_SLOTS,
      }),
    );
    const [stored] = readRows([data], HeatIndexMeasurement.fromMap);
    await archiveHeatLog(stored.logId ?? '', siteId);
    return stored;
  },

  /** Stores a drawn signature and answers its public address. */
  async uploadSignature(png: UploadBody): Promise<string> {
    return upload('signatures', png, 'png', 'image/png');
  },

  /** Stores a captured image of a measurement and answers its public address. */
  async uploadCapture(png: UploadBody): Promise<string> {
    return upload('captures', png, 'png', 'image/png');
  },

  /** Removes the log outright; its measurement rows are left to the backend. */
  async deleteLog(logId: string): Promise<void> {
    unwrap(await backend().from(LOGS).delete().eq('id', logId));
  },
});
