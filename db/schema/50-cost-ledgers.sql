-- The safety-and-health and the environmental cost ledgers with their items, photos and proofs,
-- written by another client of this backend; this app reads them and soft-deletes them.
create table if not exists public.safety_health_costs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  year_month text,
  company_name text,
  project_name text,
  address text,
  representative text,
  contract_amount numeric,
  contract_period text,
  client_name text,
  progress_rate numeric,
  appropriated_amount numeric,
  writer text,
  reviewer text,
  seal_writer text,
  seal_reviewer text,
  category_names jsonb,
  category_amounts jsonb,
  round text default '총괄분',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists safety_health_costs_site_idx on public.safety_health_costs (site_id, year_month);

create table if not exists public.safety_health_cost_items (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  category_no integer,
  used_date date,
  description text,
  unit_price numeric,
  quantity numeric,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_items_cost_idx on public.safety_health_cost_items (cost_id);

create table if not exists public.safety_health_cost_photos (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  photo_date date,
  caption text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_photos_cost_idx
  on public.safety_health_cost_photos (cost_id, sort_order);

create table if not exists public.safety_health_cost_proofs (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.safety_health_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  file_size bigint,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists safety_health_cost_proofs_cost_idx
  on public.safety_health_cost_proofs (cost_id, sort_order);

create table if not exists public.environmental_costs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  year_month text,
  company_name text,
  project_name text,
  address text,
  representative text,
  contract_amount numeric,
  contract_period text,
  client_name text,
  progress_rate numeric,
  appropriated_amount numeric,
  reviewer text,
  seal_reviewer text,
  leaf_amounts jsonb,
  round text default '총괄분',
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists environmental_costs_site_idx on public.environmental_costs (site_id, year_month);

create table if not exists public.env_cost_items (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  leaf_no integer,
  used_date date,
  description text,
  unit_price numeric,
  quantity numeric,
  note text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_items_cost_idx on public.env_cost_items (cost_id);

create table if not exists public.env_cost_photos (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  caption text,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_photos_cost_idx on public.env_cost_photos (cost_id, sort_order);

create table if not exists public.env_cost_proofs (
  id uuid primary key default gen_random_uuid(),
  cost_id uuid not null references public.environmental_costs (id),
  file_name text,
  file_url text,
  storage_path text,
  file_size bigint,
  sort_order integer not null default 0,
  created_at timestamptz not null default now()
);
create index if not exists env_cost_proofs_cost_idx on public.env_cost_proofs (cost_id, sort_order);

drop trigger if exists safety_health_costs_touch on public.safety_health_costs;
create trigger safety_health_costs_touch before update on public.safety_health_costs
  for each row execute function app.touch_updated_at();
drop trigger if exists environmental_costs_touch on public.environmental_costs;
create trigger environmental_costs_touch before update on public.environmental_costs
  for each row execute function app.touch_updated_at();

alter table public.safety_health_costs enable row level security;
alter table public.safety_health_cost_items enable row level security;
alter table public.safety_health_cost_photos enable row level security;
alter table public.safety_health_cost_proofs enable row level security;
alter table public.environmental_costs enable row level security;
alter table public.env_cost_items enable row level security;
alter table public.env_cost_photos enable row level security;
alter table public.env_cost_proofs enable row level security;
revoke all on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs from anon;
grant select, insert, update, delete on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs to authenticated;
grant all on public.safety_health_costs, public.safety_health_cost_items, public.safety_health_cost_photos, public.safety_health_cost_proofs, public.environmental_costs, public.env_cost_items, public.env_cost_photos, public.env_cost_proofs to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['safety_health_costs', 'environmental_costs'] loop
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

-- Child rows of a ledger: the same rule through the owning ledger.
do $$
declare
  c record;
  rule text;
begin
  for c in select * from (values
      ('safety_health_cost_items', 'safety_health_costs', 'cost_id'),
      ('safety_health_cost_photos', 'safety_health_costs', 'cost_id'),
      ('safety_health_cost_proofs', 'safety_health_costs', 'cost_id'),
      ('env_cost_items', 'environmental_costs', 'cost_id'),
      ('env_cost_photos', 'environmental_costs', 'cost_id'),
      ('env_cost_proofs', 'environmental_costs', 'cost_id')) as v(t, parent, fk) loop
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

-- The lists' indexes (named by their columns: see 00-frame.sql).
create index if not exists environmental_costs_list_b41f60cd on public.environmental_costs (site_id, year_month desc nulls last) where deleted_at is null;
create index if not exists safety_health_costs_list_b41f60cd on public.safety_health_costs (site_id, year_month desc nulls last) where deleted_at is null;
