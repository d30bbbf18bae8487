/**
 * Notices: every live notice (pinned first), a notice's attachments, and an attachment's bytes
 * from the private bucket, fetched by path with the signed-in session.
 */
import { Notice, NOTICE_BUCKET, NoticeAttachment } from './notice';
import { backend } from '../../shared/data/backend';
import { listChildren, listRecords } from '../../shared/data/record-helpers';

export const NoticeService = Object.freeze({
  /** Live notices of every site: pinned first, then newest first. */
  async listNotices(): Promise<Notice[]> {
    return listRecords('notices', Notice.fromMap, {
      order: [{ column: 'is_pinned' }, { column: 'created_at' }],
    });
  },

  /** The notice's attachments, oldest first. */
  async listAttachments(noticeId: string): Promise<NoticeAttachment[]> {
    return listChildren('notice_attachments', 'notice_id', noticeId, NoticeAttachment.fromMap, [
      { column: 'created_at', ascending: true },
    ]);
  },

  /** The attachment's file. */
  async downloadBytes(attachment: NoticeAttachment): Promise<Uint8Array> {
    const { data, error } = await backend().storage.from(NOTICE_BUCKET).download(attachment.storagePath);
    if (error) throw error;
    return new Uint8Array(await data.arrayBuffer());
  },
});
