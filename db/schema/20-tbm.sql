-- TBM logs with their hazard pairs, potential hazards and attendees, and the site's TBM roster.
-- `folder_id` points into the document archive, whose tables are created later (80-archive.sql).
create table if not exists public.tbm_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  tbm_date date,
  work_company text,
  work_name text,
  location text,
  exec_time text,
  focus_hazard text,
  notice text,
  leader_name text,
  leader_sign text,
  worker_rep_name text,
  worker_rep_sign text,
  is_draft boolean not null default false,
  pdf_url text,
  folder_id uuid,
  display_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists tbm_logs_site_date_idx on public.tbm_logs (site_id, tbm_date);

-- `susi_item_id` keeps which ad hoc item a line was drawn from; no foreign key, since the writing
-- client replaces its items and the line keeps its own copy of the texts.
create table if not exists public.tbm_pairs (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  susi_item_id uuid,
  cause text,
  measure text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_pairs_parent_idx on public.tbm_pairs (tbm_log_id, sort_order);

create table if not exists public.tbm_potentials (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  susi_item_id uuid,
  content text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_potentials_parent_idx on public.tbm_potentials (tbm_log_id, sort_order);

create table if not exists public.tbm_attendees (
  id uuid primary key default gen_random_uuid(),
  tbm_log_id uuid not null references public.tbm_logs (id),
  work_type text,
  name text,
  signature text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists tbm_attendees_parent_idx on public.tbm_attendees (tbm_log_id, sort_order);

create table if not exists public.tbm_workers (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  work_type text,
  name text not null default '',
  signature text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists tbm_workers_site_id_idx on public.tbm_workers (site_id);

drop trigger if exists tbm_logs_touch on public.tbm_logs;
create trigger tbm_logs_touch before update on public.tbm_logs
  for each row execute function app.touch_updated_at();
drop trigger if exists tbm_workers_touch on public.tbm_workers;
create trigger tbm_workers_touch before update on public.tbm_workers
  for each row execute function app.touch_updated_at();

alter table public.tbm_logs enable row level security;
alter table public.tbm_pairs enable row level security;
alter table public.tbm_potentials enable row level security;
alter table public.tbm_attendees enable row level security;
alter table public.tbm_workers enable row level security;
revoke all on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers from anon;
grant select, insert, update, delete on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers to authenticated;
grant all on public.tbm_logs, public.tbm_pairs, public.tbm_potentials, public.tbm_attendees, public.tbm_workers to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['tbm_logs', 'tbm_workers'] loop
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

-- Child tables: the same rule through the parent row (a soft-deleted parent still counts).
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('tbm_pairs', 'tbm_logs', 'tbm_log_id'),
      ('tbm_potentials', 'tbm_logs', 'tbm_log_id'),
      ('tbm_attendees', 'tbm_logs', 'tbm_log_id')) as v(t, parent, fk) loop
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
create index if not exists tbm_logs_list_1e546b9e on public.tbm_logs (site_id, tbm_date desc nulls last) where deleted_at is null;
