/**
 * A construction site, one row of `sites`. The registration token `qr_token` is a column of the
 * table but no field of the record: only the site service reads and writes it.
 */
import {
  readBool,
  readNum,
  readText,
  requireDate,
  requireText,
  RowReadError,
  type Row,
} from '../../shared/data/columns';
import { parseIsoDateTime } from '../../shared/utils/dates';

export interface Site {
  readonly id: string;
  readonly name: string;
  readonly isActive: boolean;
  readonly address?: string;
  readonly constructionStart?: Date;
  readonly constructionEnd?: Date;
  readonly dailyWorkHours?: number;
  readonly accidentFreeTargetHours?: number;
}

/** Optional date of a site: missing or empty text is none; anything else must parse. */
function od(row: Row, column: string): Date | undefined {
  const v = row[column];
  if (v == null) return undefined;
  let text: string;
  if (typeof v === 'string') text = v;
  else if (typeof v === 'number' || typeof v === 'boolean') text = String(v);
  else throw new RowReadError(column, '날짜가 아닌 값(객체)');
  if (text === '') return undefined;
  const d = parseIsoDateTime(text);
  if (!d) throw new RowReadError(column, `날짜 형식이 아닙니다("${text.slice(0, 40)}")`);
  return d;
}

function fromJson(row: Row): Site {
  try {
    if (row === null || typeof row !== 'object' || Array.isArray(row)) {
      throw new RowReadError('(행)', '객체가 아닙니다');
    }
    const site: Site = {
      id: requireText(row, 'id'),
      name: requireText(row, 'name'),
      isActive: readBool(row, 'is_active', true),
      address: readText(row, 'address'),
      constructionStart: od(row, 'construction_start'),
      constructionEnd: od(row, 'construction_end'),
      dailyWorkHours: readNum(row, 'daily_work_hours'),
      accidentFreeTargetHours: readNum(row, 'accident_free_target_hours'),
    };
    requireDate(row, 'created_at');
    requireDate(row, 'updated_at');
    od(row, 'deleted_at');
    return Object.freeze(site);
  } catch (e) {
    throw e instanceof RowReadError ? e.inTable('sites') : e;
  }
}

/** The site's write form. */
function toJson(s: Site): Row {
  return { name: s.name, is_active: s.isActive, address: s.address ?? null };
}

export const Site = Object.freeze({ fromJson, toJson });
