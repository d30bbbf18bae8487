-- The document archive: one filed PDF per (document type, source record), files uploaded by hand
-- and their folders, and the document calendar over the record families (so this file comes after
-- theirs).
create table if not exists public.document_archive (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  doc_type text not null,
  title text,
  work_date date,
  source text,
  pdf_url text,
  pdf_path text,
  source_doc_id text not null,
  created_at timestamptz not null default now(),
  constraint document_archive_doc_type_source_key unique (doc_type, source_doc_id)
);
create index if not exists document_archive_site_date_idx on public.document_archive (site_id, work_date desc);

-- Files uploaded by hand and their folders. A dated manual file has a document type and a day and
-- no folder; a free file has type "기타" and sits in a "기타" folder or at the root (no folder);
-- "개인보호구" folders group protective-equipment ledgers. `deleted_at` is local time text as in
-- the other soft deletes. `parent_id` has no foreign key, like the other soft-deleted links.
create table if not exists public.doc_folders (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  doc_type text not null default '',
  name text not null default '',
  parent_id uuid,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists doc_folders_site_type_idx on public.doc_folders (site_id, doc_type, parent_id);

create table if not exists public.doc_files (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  doc_type text not null default '',
  folder_id uuid,
  name text not null default '',
  ext text,
  url text,
  path text,
  size_bytes bigint,
  doc_date date,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists doc_files_site_type_idx on public.doc_files (site_id, doc_type, folder_id);
create index if not exists doc_files_folder_idx on public.doc_files (folder_id);

alter table public.document_archive enable row level security;
alter table public.doc_folders enable row level security;
alter table public.doc_files enable row level security;
revoke all on public.document_archive, public.doc_folders, public.doc_files from anon;
grant select, insert, update, delete on public.document_archive, public.doc_folders, public.doc_files to authenticated;
grant all on public.document_archive, public.doc_folders, public.doc_files to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['document_archive', 'doc_folders', 'doc_files'] loop
    execute format('drop policy if exists %I on public.%I', t || '_select', t);
    execute format('create policy %I on public.%I for select to authenticated using %s', t || '_select', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_insert', t);
    execute format('create policy %I on public.%I for insert to authenticated with check %s', t || '_insert', t, rule);
    execute format('drop policy if exists %I on public.%I', t || '_update', t);
    execute format('create policy %I on public.%I for update to authenticated using %s with check %s',
      t || '_update', t, rule, rule);
    execute format('drop policy if exists %I on public.%I', t || '_delete', t);
    execute format('create policy %I on public.%I for delete to authenticated using %s', t || '_delete', t, rule);
  end loop;
end
$$;

-- The explorer's folder tree: how many entries each site has of each document type in each month
-- of their work date, so the tree is drawn without reading the entries. It runs with the caller's
-- rights, so the table's site rule decides what a user sees. A missing work date counts as
-- 2000-01-01, as the app reads it; the month is the year in plain decimal and the two-digit month
-- (the app's month key). `site_name` is that of the month's newest entry. `id` names the group,
-- so that the months can be read page by page in a stable order.
drop view if exists public.document_archive_months;
create view public.document_archive_months with (security_invoker = true) as
  select m.site_id || '/' || m.doc_type || '/' || m.month as id, m.site_id, m.doc_type, m.month,
         m.entries, m.site_name
    from (
      select a.site_id::text as site_id, a.doc_type,
             extract(year from coalesce(a.work_date, date '2000-01-01'))::int::text || '-'
               || lpad(extract(month from coalesce(a.work_date, date '2000-01-01'))::int::text, 2, '0')
               as month,
             count(*)::int as entries,
             (array_agg(coalesce(a.site_name, '') order by a.work_date desc nulls last, a.id))[1]
               as site_name
        from public.document_archive a
       where a.site_id is not null
       group by 1, 2, 3
    ) m;

revoke all on public.document_archive_months from anon;
grant select on public.document_archive_months to authenticated;
grant select on public.document_archive_months to service_role;

-- The document calendar: one row per live record of the families the calendar shows. It runs
-- with the caller's rights, so each source table's site rule decides what a user sees. A record
-- without a PDF address of its own takes that of its archive entry. `site_id` is text, so that a
-- caller can filter by it as the text it holds.
drop view if exists public.document_calendar;
create view public.document_calendar with (security_invoker = true) as
  select 'tbm'::text as doc_type, 'TBM 일지'::text as doc_label, t.id::text as doc_id,
         t.site_id::text as site_id, t.tbm_date as doc_date,
         coalesce(nullif(btrim(t.work_name), ''), 'TBM 일지') as title,
         coalesce(nullif(t.pdf_url, ''), a.pdf_url) as pdf_url
    from public.tbm_logs t
    left join public.document_archive a on a.doc_type = 'TBM 일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.tbm_date is not null
  union all
  select 'ra_meeting', '위험성평가 회의록', t.id::text, t.site_id::text, t.meet_date,
         coalesce(nullif(btrim(t.work_type), ''), '위험성평가 회의록'),
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.ra_meeting_logs t
    left join public.document_archive a on a.doc_type = '위험성평가 회의록' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.meet_date is not null
  union all
  select 'safety_work', '안전업무일지', t.id::text, t.site_id::text, t.log_date, '안전업무일지',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.safety_work_logs t
    left join public.document_archive a on a.doc_type = '안전업무일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null
  union all
  select 'council', '안전보건협의체 회의록', t.id::text, t.site_id::text, t.meet_date,
         coalesce(nullif(btrim(t.round), '') || ' ', '') || '안전보건협의체 회의록',
         a.pdf_url
    from public.safety_council_logs t
    left join public.document_archive a on a.doc_type = '안전보건협의체 회의록' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.meet_date is not null
  union all
  select 'education', '교육일지', t.id::text, t.site_id::text, t.log_date, '교육일지',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.education_logs t
    left join public.document_archive a on a.doc_type = '교육일지' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.log_date is not null
  union all
  select 'ppe', '개인보호구', t.id::text, t.site_id::text, t.issue_date,
         coalesce(nullif(btrim(t.worker_name), '') || ' ', '') || '보호구 지급대장',
         coalesce(nullif(t.pdf_url, ''), a.pdf_url)
    from public.ppe_logs t
    left join public.document_archive a
      on a.doc_type = '근로자 정보 및 보호구 지급대장' and a.source_doc_id = t.id::text
   where t.deleted_at is null and t.issue_date is not null;

revoke all on public.document_calendar from anon;
grant select on public.document_calendar to authenticated;
grant select on public.document_calendar to service_role;

-- Filed and uploaded documents are read through the public addresses that the rows keep; their
-- paths start with the site id, so only a user of that site (or an administrator) may write there.
insert into storage.buckets (id, name, public) values
  ('documents', 'documents', true),
  ('doc-files', 'doc-files', true)
on conflict (id) do nothing;

do $$
declare
  b text;
  p text;
  rule text;
begin
  foreach b in array array['documents', 'doc-files'] loop
    p := replace(b, '-', '_') || '_objects';
    rule := format('(bucket_id = %L and ((select app.is_admin())'
      || ' or split_part(name, ''/'', 1) = (select app.my_site())::text))', b);
    execute format('drop policy if exists %I on storage.objects', p || '_select');
    execute format('create policy %I on storage.objects for select to authenticated using %s', p || '_select', rule);
    execute format('drop policy if exists %I on storage.objects', p || '_insert');
    execute format('create policy %I on storage.objects for insert to authenticated with check %s', p || '_insert', rule);
    execute format('drop policy if exists %I on storage.objects', p || '_update');
    execute format('create policy %I on storage.objects for update to authenticated using %s with check %s',
      p || '_update', rule, rule);
    execute format('drop policy if exists %I on storage.objects', p || '_delete');
    execute format('create policy %I on storage.objects for delete to authenticated using %s', p || '_delete', rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql); filed entries have no soft delete.
create index if not exists document_archive_list_f1196369 on public.document_archive (site_id, work_date desc nulls last);
