/**
 * The explorer's list pane reads its entries a page at a time from the backend: the first page of
 * the active folder or of the search, and the next ones when asked. Pages read for an earlier
 * folder or search, or before a reload, never join the list shown.
 */
import { useEffect, useRef, useState } from 'react';
import type { DocumentArchiveRow } from './document-archive';
import { DocumentArchiveService, type EntryScope } from './document-archive-service';
import type { RecordPage } from '../../shared/data/record-helpers';
import { useAsync, useLatestLoad, type AsyncHandle } from '../../shared/ui/async-view';
import { errorText } from '../../shared/ui/feedback';

const NO_PAGE: RecordPage<DocumentArchiveRow> = { items: [], more: false };

export interface EntryPages {
  /** The first page's read. */
  readonly first: AsyncHandle<RecordPage<DocumentArchiveRow>>;
  /** The entries read so far, newest first. */
  readonly items: readonly DocumentArchiveRow[];
  readonly more: boolean;
  readonly reading: boolean;
  /** The text of the last failed read of a further page. */
  readonly failure: string | null;
  readonly readMore: () => Promise<void>;
}

interface Later {
  /** The first page these follow. */
  readonly after: RecordPage<DocumentArchiveRow>;
  readonly items: readonly DocumentArchiveRow[];
  readonly more: boolean;
}

/**
 * The pages of the scope (none without one). A change of `token` (a reload of the explorer) reads
 * the first page again while the list read before stays in view.
 */
export function useEntryPages(scope: EntryScope | null, token: unknown): EntryPages {
  const scopeKey = scope === null ? null : JSON.stringify(scope);
  const scopeRef = useRef(scope);
  scopeRef.current = scope;
  const first = useAsync(
    () => (scope === null ? Promise.resolve(NO_PAGE) : DocumentArchiveService.listPageOf(scope, 0)),
    [scopeKey],
  );
  const reloadFirst = first.reload;
  const lastToken = useRef(token);
  useEffect(() => {
    if (lastToken.current === token) return;
    lastToken.current = token;
    void reloadFirst({ quiet: true });
  }, [token, reloadFirst]);
  const [later, setLater] = useState<Later | null>(null);
  const [reading, setReading] = useState(false);
  const [failure, setFailure] = useState<{ after: RecordPage<DocumentArchiveRow>; text: string } | null>(
    null,
  );
  const beginRead = useLatestLoad();

  const base = first.data;
  const extra = base !== undefined && later?.after === base ? later : null;
  const items = base === undefined ? [] : extra ? [...base.items, ...extra.items] : base.items;
  const more = base !== undefined && (extra ? extra.more : base.more);

  const readMore = async () => {
    const current = scopeRef.current;
    if (base === undefined || !more || current === null) return;
    const isCurrent = beginRead();
    setReading(true);
    setFailure(null);
    try {
      const page = await DocumentArchiveService.listPageOf(current, items.length);
      if (!isCurrent()) return;
      setLater({ after: base, items: [...(extra?.items ?? []), ...page.items], more: page.more });
    } catch (err) {
      if (isCurrent()) setFailure({ after: base, text: `불러오기 실패: ${errorText(err)}` });
    } finally {
      if (isCurrent()) setReading(false);
    }
  };

  return {
    first,
    items,
    more,
    reading: reading && base !== undefined,
    failure: failure !== null && base !== undefined && failure.after === base ? failure.text : null,
    readMore,
  };
}
