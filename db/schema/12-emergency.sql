-- The site's emergency contacts.
create table if not exists public.emergency_contacts (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  role_label text not null default '',
  person_name text,
  phone text not null default '',
  sort_order integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  -- local time without zone, as the soft delete writes it
  deleted_at timestamp
);
create index if not exists emergency_contacts_site_id_idx on public.emergency_contacts (site_id);

drop trigger if exists emergency_contacts_touch on public.emergency_contacts;
create trigger emergency_contacts_touch before update on public.emergency_contacts
  for each row execute function app.touch_updated_at();

alter table public.emergency_contacts enable row level security;
revoke all on public.emergency_contacts from anon;
grant select, insert, update, delete on public.emergency_contacts to authenticated;
grant all on public.emergency_contacts to service_role;

drop policy if exists emergency_contacts_select on public.emergency_contacts;
create policy emergency_contacts_select on public.emergency_contacts for select to authenticated
  using ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_insert on public.emergency_contacts;
create policy emergency_contacts_insert on public.emergency_contacts for insert to authenticated
  with check ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_update on public.emergency_contacts;
create policy emergency_contacts_update on public.emergency_contacts for update to authenticated
  using ((select app.can_site(site_id))) with check ((select app.can_site(site_id)));
drop policy if exists emergency_contacts_delete on public.emergency_contacts;
create policy emergency_contacts_delete on public.emergency_contacts for delete to authenticated
  using ((select app.can_site(site_id)));
