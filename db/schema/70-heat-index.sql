-- Heat-index logs (one per site and day) with their measurements. A measurement's access follows
-- its log. A log is removed outright and its measurements stay, so `log_id` has no foreign key;
-- measurements whose log is gone are the administrator's, like rows without a site.
-- `pdf_uploaded_at` is local time text without a zone, kept as written.
create table if not exists public.heat_index_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date,
  measurer text,
  weather text,
  etc_actions text,
  pdf_url text,
  pdf_uploaded_at timestamp,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint heat_index_logs_site_day_key unique (site_id, log_date)
);

create table if not exists public.heat_index_measurements (
  id uuid primary key default gen_random_uuid(),
  log_id uuid,
  sort_order integer not null default 0,
  measured_at text,
  location text,
  temperature double precision,
  humidity double precision,
  feels_like double precision,
  level text,
  action text,
  signature_url text,
  capture_url text,
  created_at timestamptz not null default now()
);
create index if not exists heat_index_measurements_log_id_idx on public.heat_index_measurements (log_id, sort_order);

alter table public.heat_index_logs enable row level security;
alter table public.heat_index_measurements enable row level security;
revoke all on public.heat_index_logs, public.heat_index_measurements from anon;
grant select, insert, update, delete on public.heat_index_logs, public.heat_index_measurements to authenticated;
grant all on public.heat_index_logs, public.heat_index_measurements to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists heat_index_logs_select on public.heat_index_logs;
create policy heat_index_logs_select on public.heat_index_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_insert on public.heat_index_logs;
create policy heat_index_logs_insert on public.heat_index_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_update on public.heat_index_logs;
create policy heat_index_logs_update on public.heat_index_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_delete on public.heat_index_logs;
create policy heat_index_logs_delete on public.heat_index_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

do $$
declare
  rule text := '((select app.is_admin()) or exists (select 1 from public.heat_index_logs l'
    || ' where l.id = heat_index_measurements.log_id and l.site_id = (select app.my_site())))';
begin
  execute 'drop policy if exists heat_index_measurements_select on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_select on public.heat_index_measurements'
    || ' for select to authenticated using %s', rule);
  execute 'drop policy if exists heat_index_measurements_insert on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_insert on public.heat_index_measurements'
    || ' for insert to authenticated with check %s', rule);
  execute 'drop policy if exists heat_index_measurements_update on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_update on public.heat_index_measurements'
    || ' for update to authenticated using %s with check %s', rule, rule);
  execute 'drop policy if exists heat_index_measurements_delete on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_delete on public.heat_index_measurements'
    || ' for delete to authenticated using %s', rule);
end
$$;

-- Images are read through the public addresses that the rows keep. Their paths start with a
-- folder, not a site: any signed-in user may add an image, and only its uploader or an
-- administrator may replace or remove it.
insert into storage.buckets (id, name, public) values ('heat-index', 'heat-index', true)
on conflict (id) do nothing;
insert into app.bucket_sites (bucket_id, by_uploader) values ('heat-index', true)
on conflict (bucket_id) do update set site_of = null, by_uploader = true;

drop policy if exists heat_index_objects_select on storage.objects;
create policy heat_index_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_insert on storage.objects;
create policy heat_index_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_update on storage.objects;
create policy heat_index_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())))
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_delete on storage.objects;
create policy heat_index_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())));

-- The list's index (named by its columns: see 00-frame.sql); the logs have no soft delete.
create index if not exists heat_index_logs_list_366cb23c on public.heat_index_logs (site_id, log_date desc nulls last);
