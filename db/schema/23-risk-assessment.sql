-- Risk assessments (periodic, ad hoc, initial) with their items, and the shared hazard library.
-- Risk assessments (periodic, ad hoc, initial) are written by another client; this app reads them
-- and soft-deletes them.
create table if not exists public.ra_regular (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  year integer,
  assessed_at date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_regular_site_id_idx on public.ra_regular (site_id);

create table if not exists public.ra_regular_items (
  id uuid primary key default gen_random_uuid(),
  regular_id uuid not null references public.ra_regular (id),
  work_type_id text,
  rep_work text,
  sub_work text,
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  improve_method text,
  owner text,
  checker text,
  worker_opinion boolean default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_regular_items_parent_idx on public.ra_regular_items (regular_id, sort_order);

create table if not exists public.ra_susi (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  period text,
  assessed_at date,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_susi_site_id_idx on public.ra_susi (site_id);

create table if not exists public.ra_susi_items (
  id uuid primary key default gen_random_uuid(),
  susi_id uuid not null references public.ra_susi (id),
  work_type_id text,
  rep_work text,
  sub_work text,
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  owner text,
  checker text,
  worker_opinion boolean default false,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists ra_susi_items_parent_idx on public.ra_susi_items (susi_id, sort_order);

-- Initial assessments belong to another client; this app only soft-deletes them.
create table if not exists public.ra_initial (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  site_name text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_initial_site_id_idx on public.ra_initial (site_id);

-- The hazard library is shared by every site: entries without an author (`created_by`) are for
-- everyone, an author's own entries for that author. `created_by` has no foreign key so that an
-- entry outlives its author's account (and never turns shared by a set-null).
create table if not exists public.ra_library (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  source text default '엑셀',
  hazard text,
  accident_type text,
  frequency integer default 1,
  severity integer default 1,
  measure text,
  worker_opinion boolean default false,
  created_by uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ra_library_order_idx on public.ra_library (created_at, id);

drop trigger if exists ra_regular_touch on public.ra_regular;
create trigger ra_regular_touch before update on public.ra_regular
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_susi_touch on public.ra_susi;
create trigger ra_susi_touch before update on public.ra_susi
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_initial_touch on public.ra_initial;
create trigger ra_initial_touch before update on public.ra_initial
  for each row execute function app.touch_updated_at();
drop trigger if exists ra_library_touch on public.ra_library;
create trigger ra_library_touch before update on public.ra_library
  for each row execute function app.touch_updated_at();

alter table public.ra_regular enable row level security;
alter table public.ra_regular_items enable row level security;
alter table public.ra_susi enable row level security;
alter table public.ra_susi_items enable row level security;
alter table public.ra_initial enable row level security;
alter table public.ra_library enable row level security;
revoke all on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library from anon;
grant select, insert, update, delete on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library to authenticated;
grant all on public.ra_regular, public.ra_regular_items, public.ra_susi, public.ra_susi_items, public.ra_initial, public.ra_library to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['ra_regular', 'ra_susi', 'ra_initial'] loop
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
      ('ra_regular_items', 'ra_regular', 'regular_id'),
      ('ra_susi_items', 'ra_susi', 'susi_id')) as v(t, parent, fk) loop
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

-- The library is shared across sites, so its rule is by author, not by site: shared entries and
-- one's own are readable; shared entries are written by administrators only.
drop policy if exists ra_library_select on public.ra_library;
create policy ra_library_select on public.ra_library for select to authenticated
  using ((select app.is_admin()) or created_by is null or created_by = (select auth.uid()));
drop policy if exists ra_library_insert on public.ra_library;
create policy ra_library_insert on public.ra_library for insert to authenticated
  with check ((select app.is_admin())
              or (created_by = (select auth.uid()) and (site_id is null or site_id = (select app.my_site()))));
drop policy if exists ra_library_update on public.ra_library;
create policy ra_library_update on public.ra_library for update to authenticated
  using ((select app.is_admin()) or created_by = (select auth.uid()))
  with check ((select app.is_admin())
              or (created_by = (select auth.uid()) and (site_id is null or site_id = (select app.my_site()))));
drop policy if exists ra_library_delete on public.ra_library;
create policy ra_library_delete on public.ra_library for delete to authenticated
  using ((select app.is_admin()) or created_by = (select auth.uid()));

-- The lists' indexes (named by their columns: see 00-frame.sql).
create index if not exists ra_regular_list_a0a0cca8 on public.ra_regular (site_id, assessed_at desc nulls last) where deleted_at is null;
create index if not exists ra_susi_list_a0a0cca8 on public.ra_susi (site_id, assessed_at desc nulls last) where deleted_at is null;
