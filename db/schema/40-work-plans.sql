-- Work plans, written by another client of this backend and only listed and soft-deleted here.
create table if not exists public.work_plan_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  plan_type text,
  type_category text,
  type_label text,
  write_date date,
  consult_date date,
  work_name text,
  work_period text,
  work_place text,
  work_company text,
  -- Section key to section data; some writers store the document as a JSON string instead.
  sections jsonb,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists work_plan_logs_site_id_idx on public.work_plan_logs (site_id);

alter table public.work_plan_logs enable row level security;
revoke all on public.work_plan_logs from anon;
grant select, insert, update, delete on public.work_plan_logs to authenticated;
grant all on public.work_plan_logs to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists work_plan_logs_select on public.work_plan_logs;
create policy work_plan_logs_select on public.work_plan_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_insert on public.work_plan_logs;
create policy work_plan_logs_insert on public.work_plan_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_update on public.work_plan_logs;
create policy work_plan_logs_update on public.work_plan_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_plan_logs_delete on public.work_plan_logs;
create policy work_plan_logs_delete on public.work_plan_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists work_plan_logs_list_f326e3d5 on public.work_plan_logs (site_id, write_date desc nulls last, created_at desc nulls last) where deleted_at is null;
