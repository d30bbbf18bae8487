-- Safety and health council minutes with their extra rows and attendees.
-- `statutory`: the five statutory items' outcomes as a JSON array of {decision, note}; the app
-- always writes five and reads any other shape tolerantly, so no check constrains it.
create table if not exists public.safety_council_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  meet_date date,
  round text,
  writer text,
  place text,
  attendee_count text,
  meet_time text,
  statutory jsonb,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_council_logs_site_date_idx on public.safety_council_logs (site_id, meet_date);

create table if not exists public.safety_council_extra_rows (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.safety_council_logs (id),
  item text,
  content text,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_council_extra_rows_parent_idx on public.safety_council_extra_rows (log_id, sort_order);

create table if not exists public.safety_council_attendees (
  id uuid primary key default gen_random_uuid(),
  log_id uuid not null references public.safety_council_logs (id),
  work_type text,
  name text,
  signature text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_council_attendees_parent_idx on public.safety_council_attendees (log_id, sort_order);

drop trigger if exists safety_council_logs_touch on public.safety_council_logs;
create trigger safety_council_logs_touch before update on public.safety_council_logs
  for each row execute function app.touch_updated_at();

alter table public.safety_council_logs enable row level security;
alter table public.safety_council_extra_rows enable row level security;
alter table public.safety_council_attendees enable row level security;
revoke all on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees from anon;
grant select, insert, update, delete on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees to authenticated;
grant all on public.safety_council_logs, public.safety_council_extra_rows, public.safety_council_attendees to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists safety_council_logs_select on public.safety_council_logs;
create policy safety_council_logs_select on public.safety_council_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_insert on public.safety_council_logs;
create policy safety_council_logs_insert on public.safety_council_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_update on public.safety_council_logs;
create policy safety_council_logs_update on public.safety_council_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists safety_council_logs_delete on public.safety_council_logs;
create policy safety_council_logs_delete on public.safety_council_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('safety_council_extra_rows', 'safety_council_logs', 'log_id'),
      ('safety_council_attendees', 'safety_council_logs', 'log_id')) as v(t, parent, fk) loop
    rule := format('exists (select 1 from public.%I p where p.id = %I.%I
      and ((select app.is_admin()) or p.site_id = (select app.my_site())))', c.parent, c.t, c.fk);
    execute format('drop policy if exists %I on public.%I', c.t || '_select', c.t);
    execute format('create policy %I on public.%I for select to authenticated using (%s)', c.t || '_select', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_insert', c.t);
    execute format('create policy %I on public.%I for insert to authenticated with check (%s)', c.t || '_insert', c.t, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_update', c.t);
    execute format('create policy %I on public.%I for update to authenticated using (%s) with check (%s)',
      c.t || '_update', c.t, rule, rule);
    execute format('drop policy if exists %I on public.%I', c.t || '_delete', c.t);
    execute format('create policy %I on public.%I for delete to authenticated using (%s)', c.t || '_delete', c.t, rule);
  end loop;
end
$$;

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists safety_council_logs_list_8144a350 on public.safety_council_logs (site_id, meet_date desc nulls last) where deleted_at is null;
