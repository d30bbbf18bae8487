-- The safety work log: one journal per site and day.
create table if not exists public.safety_work_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date not null,
  -- nullable: the other client of these journals may send none, which reads as an empty body
  content jsonb default '{}'::jsonb,
  attendance_auto_at timestamptz,
  pdf_url text,
  created_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_work_logs_site_date_idx on public.safety_work_logs (site_id, log_date);
alter table public.safety_work_logs alter column content drop not null;

drop trigger if exists safety_work_logs_touch on public.safety_work_logs;
create trigger safety_work_logs_touch before update on public.safety_work_logs
  for each row execute function app.touch_updated_at();

alter table public.safety_work_logs enable row level security;
revoke all on public.safety_work_logs from anon;
grant select, insert, update, delete on public.safety_work_logs to authenticated;
grant all on public.safety_work_logs to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists safety_work_logs_select on public.safety_work_logs;
create policy safety_work_logs_select on public.safety_work_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_insert on public.safety_work_logs;
create policy safety_work_logs_insert on public.safety_work_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_update on public.safety_work_logs;
create policy safety_work_logs_update on public.safety_work_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_work_logs_delete on public.safety_work_logs;
create policy safety_work_logs_delete on public.safety_work_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists safety_work_logs_list_366cb23c on public.safety_work_logs (site_id, log_date desc nulls last) where deleted_at is null;
