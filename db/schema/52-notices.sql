-- Notices and their attached files, written by another client of this backend.
-- A notice without a site is company-wide; one with a site is that site's.
create table if not exists public.notices (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  title text not null,
  body text not null default '',
  importance text not null default 'normal',
  is_pinned boolean not null default false,
  created_by uuid,
  created_by_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists notices_order_idx on public.notices (is_pinned, created_at);

create table if not exists public.notice_attachments (
  id uuid primary key default gen_random_uuid(),
  notice_id uuid not null references public.notices (id),
  file_name text not null,
  storage_path text not null,
  size_bytes bigint,
  created_at timestamptz not null default now()
);
create index if not exists notice_attachments_notice_idx on public.notice_attachments (notice_id, created_at);
create index if not exists notice_attachments_path_idx on public.notice_attachments (storage_path);

drop trigger if exists notices_touch on public.notices;
create trigger notices_touch before update on public.notices
  for each row execute function app.touch_updated_at();

alter table public.notices enable row level security;
alter table public.notice_attachments enable row level security;
revoke all on public.notices, public.notice_attachments from anon;
grant select, insert, update, delete on public.notices, public.notice_attachments to authenticated;
grant all on public.notices, public.notice_attachments to service_role;

-- Notices: company-wide ones (no site) are read by every signed-in user and written by
-- administrators; a site's notices follow the site rule.
drop policy if exists notices_select on public.notices;
create policy notices_select on public.notices for select to authenticated
  using (site_id is null or (select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_insert on public.notices;
create policy notices_insert on public.notices for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_update on public.notices;
create policy notices_update on public.notices for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists notices_delete on public.notices;
create policy notices_delete on public.notices for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

drop policy if exists notice_attachments_select on public.notice_attachments;
create policy notice_attachments_select on public.notice_attachments for select to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and (n.site_id is null or (select app.is_admin()) or n.site_id = (select app.my_site()))));
drop policy if exists notice_attachments_insert on public.notice_attachments;
create policy notice_attachments_insert on public.notice_attachments for insert to authenticated
  with check (exists (select 1 from public.notices n where n.id = notice_id
                       and ((select app.is_admin()) or n.site_id = (select app.my_site()))
                       and (n.site_id is null or split_part(storage_path, '/', 1) = n.site_id::text)));
drop policy if exists notice_attachments_update on public.notice_attachments;
create policy notice_attachments_update on public.notice_attachments for update to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and ((select app.is_admin()) or n.site_id = (select app.my_site()))))
  with check (exists (select 1 from public.notices n where n.id = notice_id
                       and ((select app.is_admin()) or n.site_id = (select app.my_site()))
                       and (n.site_id is null or split_part(storage_path, '/', 1) = n.site_id::text)));
drop policy if exists notice_attachments_delete on public.notice_attachments;
create policy notice_attachments_delete on public.notice_attachments for delete to authenticated
  using (exists (select 1 from public.notices n where n.id = notice_id
                  and ((select app.is_admin()) or n.site_id = (select app.my_site()))));

-- Notice files are private. A site's files lie under that site's folder ("<site id>/…") and are
-- read by its users; a company-wide notice's files are read by every signed-in user, through an
-- attachment of such a notice (only administrators write those). An attachment row never opens
-- another site's file: its path must lie under its own notice's site folder.
insert into storage.buckets (id, name, public) values ('notice-files', 'notice-files', false)
on conflict (id) do nothing;

-- A file of a company-wide notice (one without a site) is every signed-in user's to read.
create or replace function app.notice_file_shared(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.notice_attachments a join public.notices n on n.id = a.notice_id
                  where a.storage_path = p_name and n.site_id is null)
$$;
revoke all on function app.notice_file_shared(text) from public;
grant execute on function app.notice_file_shared(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, shared_if) values ('notice-files', 'app.notice_file_shared(text)')
on conflict (bucket_id) do update set site_of = null, by_uploader = false, shared_if = excluded.shared_if;

drop policy if exists notice_files_objects_select on storage.objects;
create policy notice_files_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin())
    or split_part(name, '/', 1) = (select app.my_site())::text
    or app.notice_file_shared(name)));
drop policy if exists notice_files_objects_insert on storage.objects;
create policy notice_files_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists notice_files_objects_update on storage.objects;
create policy notice_files_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists notice_files_objects_delete on storage.objects;
create policy notice_files_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'notice-files' and (
    (select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists notices_list_78427d2c on public.notices (is_pinned desc nulls last, created_at desc nulls last) where deleted_at is null;
