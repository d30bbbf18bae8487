-- Work permits with their checks, risks and managers, written by another client of this backend
-- and only listed and soft-deleted here.
create table if not exists public.work_permit_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  permit_date date,
  write_date date,
  work_name text,
  work_period text,
  work_location text,
  work_company text,
  work_types jsonb default '[]'::jsonb,
  signatures jsonb default '{}'::jsonb,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists work_permit_logs_site_id_idx on public.work_permit_logs (site_id);

-- Child rows of a permit: `sort_order` may be left empty by the writer, and such rows list last.
create table if not exists public.work_permit_checks (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  label text,
  done boolean,
  note text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_checks_permit_idx on public.work_permit_checks (permit_id, sort_order);

create table if not exists public.work_permit_risks (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  hazard text,
  risk_level text,
  measure text,
  residual text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_risks_permit_idx on public.work_permit_risks (permit_id, sort_order);

create table if not exists public.work_permit_managers (
  id uuid primary key default gen_random_uuid(),
  permit_id uuid not null references public.work_permit_logs (id),
  role text,
  dept_title text,
  name text,
  sort_order integer,
  created_at timestamptz not null default now()
);
create index if not exists work_permit_managers_permit_idx on public.work_permit_managers (permit_id, sort_order);

alter table public.work_permit_logs enable row level security;
alter table public.work_permit_checks enable row level security;
alter table public.work_permit_risks enable row level security;
alter table public.work_permit_managers enable row level security;
revoke all on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers from anon;
grant select, insert, update, delete on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers to authenticated;
grant all on public.work_permit_logs, public.work_permit_checks, public.work_permit_risks, public.work_permit_managers to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists work_permit_logs_select on public.work_permit_logs;
create policy work_permit_logs_select on public.work_permit_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_insert on public.work_permit_logs;
create policy work_permit_logs_insert on public.work_permit_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_update on public.work_permit_logs;
create policy work_permit_logs_update on public.work_permit_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists work_permit_logs_delete on public.work_permit_logs;
create policy work_permit_logs_delete on public.work_permit_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('work_permit_checks', 'work_permit_logs', 'permit_id'),
      ('work_permit_risks', 'work_permit_logs', 'permit_id'),
      ('work_permit_managers', 'work_permit_logs', 'permit_id')) as v(t, parent, fk) loop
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
create index if not exists work_permit_logs_list_9053d95e on public.work_permit_logs (site_id, permit_date desc nulls last) where deleted_at is null;
