-- The protective-equipment issue ledger and the preset texts of its form.
create table if not exists public.ppe_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  issue_date date,
  worker_name text,
  work_type text,
  company text,
  phone text,
  birth_date date,
  past_history text,
  current_history text,
  address text,
  ppe_helmet boolean not null default false,
  ppe_shoes boolean not null default false,
  ppe_vest boolean not null default false,
  ppe_harness boolean not null default false,
  ppe_goggles boolean not null default false,
  ppe_mask boolean not null default false,
  etc_text text,
  receiver_name text,
  receiver_sign text,
  -- a JSON list of public addresses, in display order
  photo_urls jsonb not null default '[]'::jsonb,
  cover_index integer not null default 0,
  pdf_url text,
  pdf_uploaded_at timestamp,
  -- the archive folder the ledger was filed in; the archive's tables come later (80-archive.sql)
  folder_id uuid,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists ppe_logs_site_id_idx on public.ppe_logs (site_id);

-- Preset texts of the protective-equipment form, per site and kind. A repeated value is refused
-- with 23505, which the form takes as "already there".
create table if not exists public.ledger_presets (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  kind text not null,
  value text not null,
  created_at timestamptz not null default now(),
  constraint ledger_presets_site_kind_value_key unique nulls not distinct (site_id, kind, value)
);

drop trigger if exists ppe_logs_touch on public.ppe_logs;
create trigger ppe_logs_touch before update on public.ppe_logs
  for each row execute function app.touch_updated_at();

alter table public.ppe_logs enable row level security;
alter table public.ledger_presets enable row level security;
revoke all on public.ppe_logs, public.ledger_presets from anon;
grant select, insert, update, delete on public.ppe_logs, public.ledger_presets to authenticated;
grant all on public.ppe_logs, public.ledger_presets to service_role;

-- Tables with a site: administrators every row, everyone else the rows of their own site.
do $$
declare
  t text;
  rule text := '((select app.is_admin()) or site_id = (select app.my_site()))';
begin
  foreach t in array array['ppe_logs', 'ledger_presets'] loop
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

-- Ledger photos are read through the public addresses that the rows keep, so the bucket is public
-- for reading; their paths start with the site id, so writing needs a user of that site.
insert into storage.buckets (id, name, public) values ('ppe-photos', 'ppe-photos', true)
on conflict (id) do nothing;

drop policy if exists ppe_photos_objects_select on storage.objects;
create policy ppe_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_insert on storage.objects;
create policy ppe_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'ppe-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_update on storage.objects;
create policy ppe_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'ppe-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists ppe_photos_objects_delete on storage.objects;
create policy ppe_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'ppe-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists ppe_logs_list_bdc35fa4 on public.ppe_logs (site_id, created_at asc nulls last) where deleted_at is null;
