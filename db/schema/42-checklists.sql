-- Filled checklists (equipment, work and self checks), written by this app's workers.
-- `author_id` has no foreign key: a filled checklist is a site record and outlives its author's account.
create table if not exists public.checklist_records (
  id uuid primary key default gen_random_uuid(),
  site_id uuid not null references public.sites (id),
  author_id uuid,
  author_name text not null default '',
  template_key text not null,
  category text not null check (category in ('equipment', 'work', 'self')),
  title text not null,
  check_date date not null,
  answers jsonb not null default '{}'::jsonb,
  heat_yes_count integer,
  heat_level text,
  signature_url text,
  capture_url text,
  pdf_url text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists checklist_records_site_date_idx on public.checklist_records (site_id, check_date);

alter table public.checklist_records enable row level security;
revoke all on public.checklist_records from anon;
grant select, insert, update, delete on public.checklist_records to authenticated;
grant all on public.checklist_records to service_role;
-- A filled checklist's answers never change: after the insert only its addresses and the
-- deletion mark are written.
revoke update on public.checklist_records from authenticated;
grant update (signature_url, capture_url, pdf_url, deleted_at) on public.checklist_records to authenticated;

-- Checklists: the site rule, and a new record names the signed-in user as its author (or none).
drop policy if exists checklist_records_select on public.checklist_records;
create policy checklist_records_select on public.checklist_records for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists checklist_records_insert on public.checklist_records;
create policy checklist_records_insert on public.checklist_records for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (author_id is null or author_id = (select auth.uid()) or (select app.is_admin())));
drop policy if exists checklist_records_update on public.checklist_records;
create policy checklist_records_update on public.checklist_records for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists checklist_records_delete on public.checklist_records;
create policy checklist_records_delete on public.checklist_records for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Signatures ("<site>/<record>_sign.png") and self-check captures ("captures/<site>/<record>_capture.png")
-- are kept under public addresses; writing needs a user of the site the path names.
insert into storage.buckets (id, name, public) values ('checklists', 'checklists', true)
on conflict (id) do nothing;

create or replace function app.checklist_object_site(p_name text) returns text
language sql immutable set search_path = '' as $$
  select case when (storage.foldername(p_name))[1] = 'captures'
              then (storage.foldername(p_name))[2]
              else (storage.foldername(p_name))[1] end
$$;
revoke all on function app.checklist_object_site(text) from public;
grant execute on function app.checklist_object_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('checklists', 'app.checklist_object_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists checklists_objects_select on storage.objects;
create policy checklists_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_insert on storage.objects;
create policy checklists_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'checklists'
              and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_update on storage.objects;
create policy checklists_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text))
  with check (bucket_id = 'checklists'
              and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));
drop policy if exists checklists_objects_delete on storage.objects;
create policy checklists_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'checklists'
         and ((select app.is_admin()) or app.checklist_object_site(name) = (select app.my_site())::text));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists checklist_records_list_7696ee07 on public.checklist_records (site_id, check_date desc nulls last, created_at desc nulls last) where deleted_at is null;
