-- Workers' suggestions with up to two photos.
-- `author_id` has no foreign key: a suggestion outlives its author's account.
create table if not exists public.suggestions (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  author_id uuid,
  category text not null default 'other'
    check (category in ('safety', 'inconvenience', 'praise', 'other')),
  author_name text not null default '',
  content text,
  photo1_url text,
  photo2_url text,
  created_at timestamptz not null default now(),
  deleted_at timestamp
);
create index if not exists suggestions_site_created_idx on public.suggestions (site_id, created_at);

alter table public.suggestions enable row level security;
revoke all on public.suggestions from anon;
grant select, insert, update, delete on public.suggestions to authenticated;
grant all on public.suggestions to service_role;

-- Suggestions: the site rule, and nobody sends one in another user's name.
drop policy if exists suggestions_select on public.suggestions;
create policy suggestions_select on public.suggestions for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists suggestions_insert on public.suggestions;
create policy suggestions_insert on public.suggestions for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (author_id is null or author_id = (select auth.uid()) or (select app.is_admin())));
drop policy if exists suggestions_update on public.suggestions;
create policy suggestions_update on public.suggestions for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists suggestions_delete on public.suggestions;
create policy suggestions_delete on public.suggestions for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

-- Suggestion photos are kept by their public address, so the bucket is public for reading.
-- Their paths start with the suggestion's id: writing needs a user who may see that suggestion.
insert into storage.buckets (id, name, public) values ('suggestions', 'suggestions', true)
on conflict (id) do nothing;

create or replace function app.suggestion_object_site(p_name text) returns text
language plpgsql stable security definer set search_path = '' as $$
declare
  v_id text := split_part(p_name, '/', 1);
begin
  if v_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  return (select s.site_id::text from public.suggestions s where s.id = v_id::uuid);
end
$$;
revoke all on function app.suggestion_object_site(text) from public;
grant execute on function app.suggestion_object_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('suggestions', 'app.suggestion_object_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists suggestions_objects_select on storage.objects;
create policy suggestions_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_insert on storage.objects;
create policy suggestions_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_update on storage.objects;
create policy suggestions_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))))
  with check (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));
drop policy if exists suggestions_objects_delete on storage.objects;
create policy suggestions_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'suggestions' and exists (
    select 1 from public.suggestions s where s.id::text = split_part(name, '/', 1)
       and ((select app.is_admin()) or s.site_id = (select app.my_site()))));

-- The list's index (named by its columns: see 00-frame.sql).
create index if not exists suggestions_list_737087dd on public.suggestions (site_id, created_at desc nulls last) where deleted_at is null;
