/**
 * One row of `ai_commands`, the voice assistant's queue and log, read tolerantly: the screen lists
 * whatever the executor wrote. `docs` keeps only its elements that are objects.
 */
import { isBlank } from '../../shared/utils/text';

export type AiCommandStatus = 'pending' | 'done' | 'error';

/** A document found for a command: archived, or a file uploaded by hand (`doc_type` "기타"). */
export interface AiCommandDoc {
  title: string;
  work_date: string;
  doc_type: string;
  pdf_url: string;
}

export interface AiCommand {
  /** Row identity as text; empty when the row carries none. */
  id: string;
  siteId: string | null;
  commandText: string;
  /** The raw status text as stored. */
  status: string;
  result: string;
  docs: AiCommandDoc[];
  autoOpen: boolean;
  createdBy: string | null;
  createdAt: string;
}

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v) ?? '';
}

function docOf(v: Record<string, unknown>): AiCommandDoc {
  return {
    title: text(v.title),
    work_date: text(v.work_date),
    doc_type: text(v.doc_type),
    pdf_url: text(v.pdf_url),
  };
}

export const AiCommand = Object.freeze({
  fromMap(row: Record<string, unknown>): AiCommand {
    const docs = Array.isArray(row.docs) ? (row.docs as unknown[]) : [];
    return {
      id: text(row.id),
      siteId: isBlank(text(row.site_id)) ? null : text(row.site_id),
      commandText: text(row.command_text),
      status: text(row.status),
      result: text(row.result),
      docs: docs
        .filter((d): d is Record<string, unknown> => typeof d === 'object' && d !== null && !Array.isArray(d))
        .map(docOf),
      autoOpen: row.auto_open === true,
      createdBy: isBlank(text(row.created_by)) ? null : text(row.created_by),
      createdAt: text(row.created_at),
    };
  },

  /** Whether the executor has finished with the row. */
  isFinished(c: AiCommand): boolean {
    return c.status === 'done' || c.status === 'error';
  },
});
