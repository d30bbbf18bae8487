-- Daily checks with their items, written by another client of this backend and only listed and
-- soft-deleted here.
create table if not exists public.daily_check_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  check_date date,
  check_time text,
  weather text,
  tbm_log_id uuid,
  remarks text,
  approver_safety_name text,
  approver_manager_name text,
  seal_safety text,
  seal_manager text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists daily_check_logs_site_id_idx on public.daily_check_logs (site_id);

-- The TBM log a check builds on; added once the TBM tables exist (the schema is applied at every start).
do $$
begin
  if to_regclass('public.tbm_logs') is not null
     and not exists (select 1 from pg_catalog.pg_constraint
                      where conname = 'daily_check_logs_tbm_log_id_fkey'
                        and conrelid = 'public.daily_check_logs'::regclass) then
    alter table public.daily_check_logs
      add constraint daily_check_logs_tbm_log_id_fkey foreign key (tbm_log_id) references public.tbm_logs (id);
  end if;
end
$$;

create table if not exists public.daily_check_items (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.daily_check_logs (id),
  category text,
  label text,
  result text,
  note text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists daily_check_items_log_idx on public.daily_check_items (log_id, sort_order);

alter table public.daily_check_logs enable row level security;
alter table public.daily_check_items enable row level security;
revoke all on public.daily_check_logs, public.daily_check_items from anon;
grant select, insert, update, delete on public.daily_check_logs, public.daily_check_items to authenticated;
grant all on public.daily_check_logs, public.daily_check_items to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists daily_check_logs_select on public.daily_check_logs;
create policy daily_check_logs_select on public.daily_check_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_insert on public.daily_check_logs;
create policy daily_check_logs_insert on public.daily_check_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_update on public.daily_check_logs;
create policy daily_check_logs_update on public.daily_check_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists daily_check_logs_delete on public.daily_check_logs;
create policy daily_check_logs_delete on public.daily_check_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Items follow their log (a soft-deleted log still counts).
drop policy if exists daily_check_items_select on public.daily_check_items;
create policy daily_check_items_select on public.daily_check_items for select to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_insert on public.daily_check_items;
create policy daily_check_items_insert on public.daily_check_items for insert to authenticated
  with check (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_update on public.daily_check_items;
create policy daily_check_items_update on public.daily_check_items for update to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))))
  with check (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));
drop policy if exists daily_check_items_delete on public.daily_check_items;
create policy daily_check_items_delete on public.daily_check_items for delete to authenticated
  using (exists (select 1 from public.daily_check_logs p where p.id = daily_check_items.log_id
                   and ((select app.is_admin()) or p.site_id = (select app.my_site()))));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists daily_check_logs_list_ca7d893d on public.daily_check_logs (site_id, check_date desc nulls last) where deleted_at is null;
