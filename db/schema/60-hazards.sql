-- Hazard reports and the improvements that answer them. `found_at` and `acted_at` are moments
-- (the board compares `found_at` with month bounds given as UTC instants); `deleted_at` and
-- `report_uploaded_at` are local time text without a zone, as the other soft deletes. An
-- improvement has no site: access follows its hazard. `hazard_id` has no foreign key: removing a
-- pending hazard must not be blocked by the soft-deleted improvements that may still name it.
create table if not exists public.hazards (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  status text not null default 'pending',
  deleted_at timestamp
);
alter table public.hazards
  add column if not exists content text,
  add column if not exists risk_level text,
  add column if not exists found_at timestamptz,
  add column if not exists reporter_name text,
  add column if not exists photo1_url text,
  add column if not exists photo2_url text,
  add column if not exists created_by uuid,
  add column if not exists report_pdf_url text,
  add column if not exists report_uploaded_at timestamp,
  add column if not exists created_at timestamptz not null default now();
alter table public.hazards drop constraint if exists hazards_status_check;
alter table public.hazards add constraint hazards_status_check check (status in ('pending', 'completed'));
create index if not exists hazards_site_id_idx on public.hazards (site_id);
create index if not exists hazards_site_found_idx on public.hazards (site_id, status, found_at);

create table if not exists public.improvements (
  id uuid primary key default gen_random_uuid(),
  hazard_id uuid,
  deleted_at timestamp
);
alter table public.improvements
  add column if not exists content text,
  add column if not exists acted_at timestamptz,
  add column if not exists actor_name text,
  add column if not exists photo1_url text,
  add column if not exists photo2_url text,
  add column if not exists created_by uuid,
  add column if not exists created_at timestamptz not null default now();
create index if not exists improvements_hazard_id_idx on public.improvements (hazard_id);
-- A hazard has at most one live improvement: two devices answering one hazard at once would
-- otherwise leave a hazard that no screen can open. The second insert fails with 23505.
create unique index if not exists improvements_one_live_idx
  on public.improvements (hazard_id) where deleted_at is null;

-- A live improvement completes its hazard in the same statement, whatever the client, so a reload
-- right after the save sees "completed"; an improvement brought back to life or moved to another
-- hazard does the same. A live improvement moved away leaves its former hazard without one, so
-- that hazard is pending again, as if it had never been answered. Withdrawing the improvement
-- (its soft delete) lets the screen write "pending" back; the archive's deletion keeps the status.
create or replace function app.complete_hazard() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and old.deleted_at is null and old.hazard_id is not null
     and old.hazard_id is distinct from new.hazard_id then
    update public.hazards h set status = 'pending'
     where h.id = old.hazard_id and h.status <> 'pending'
       and not exists (select 1 from public.improvements i
                        where i.hazard_id = old.hazard_id and i.deleted_at is null);
  end if;
  if new.deleted_at is null and new.hazard_id is not null then
    update public.hazards set status = 'completed' where id = new.hazard_id and status <> 'completed';
  end if;
  return new;
end
$$;
revoke all on function app.complete_hazard() from public;
drop trigger if exists improvements_complete_hazard on public.improvements;
create trigger improvements_complete_hazard after insert or update of deleted_at, hazard_id on public.improvements
  for each row execute function app.complete_hazard();

-- A hazard whose improvement is live stays completed and is not removed outright: setting it back
-- to "pending" and then deleting it would leave the record of the action without its hazard.
-- Its improvement is deleted first. Runs as the owner, so the caller's row rules do not hide
-- the improvement from the check.
create or replace function app.guard_answered_hazard() returns trigger
  language plpgsql security definer set search_path = '' as $$
begin
  if exists (select 1 from public.improvements i where i.hazard_id = old.id and i.deleted_at is null) then
    if tg_op = 'DELETE' then
      raise exception using errcode = '23503',
        message = '개선대책이 등록된 위험요인은 삭제할 수 없습니다. 개선대책을 먼저 삭제하세요.';
    end if;
    if old.status = 'completed' and new.status is distinct from 'completed' then
      raise exception using errcode = '23514',
        message = '개선대책이 등록된 위험요인은 대기 상태로 되돌릴 수 없습니다. 개선대책을 먼저 삭제하세요.';
    end if;
  end if;
  if tg_op = 'DELETE' then
    return old;
  end if;
  return new;
end
$$;
revoke all on function app.guard_answered_hazard() from public;
drop trigger if exists hazards_guard_answered on public.hazards;
create trigger hazards_guard_answered before update of status or delete on public.hazards
  for each row execute function app.guard_answered_hazard();

-- The two writes that take a hazard's answer away, each in one transaction, so a failure half-way
-- leaves neither half: a hazard deleted softly with every improvement of it under one time text
-- (kept as the device gave it), its status as it was; an improvement withdrawn, every improvement
-- of the hazard marked and the hazard pending again. Run as the caller, so the row rules of both
-- tables apply; rows the caller may not see are left alone, as the single writes left them.
create or replace function public.soft_delete_hazard(p_hazard_id uuid, p_stamp timestamp) returns void
  language plpgsql security invoker set search_path = '' as $$
begin
  if p_hazard_id is null or p_stamp is null then
    raise exception using errcode = '22023', message = '삭제할 위험요인 id와 삭제 시각이 없습니다.';
  end if;
  update public.improvements set deleted_at = p_stamp where hazard_id = p_hazard_id;
  update public.hazards set deleted_at = p_stamp where id = p_hazard_id;
end
$$;
revoke all on function public.soft_delete_hazard(uuid, timestamp) from public, anon;
grant execute on function public.soft_delete_hazard(uuid, timestamp) to authenticated, service_role;

create or replace function public.withdraw_improvement(p_hazard_id uuid, p_stamp timestamp) returns void
  language plpgsql security invoker set search_path = '' as $$
begin
  if p_hazard_id is null or p_stamp is null then
    raise exception using errcode = '22023', message = '개선대책을 삭제할 위험요인 id와 삭제 시각이 없습니다.';
  end if;
  update public.improvements set deleted_at = p_stamp where hazard_id = p_hazard_id;
  update public.hazards set status = 'pending' where id = p_hazard_id;
end
$$;
revoke all on function public.withdraw_improvement(uuid, timestamp) from public, anon;
grant execute on function public.withdraw_improvement(uuid, timestamp) to authenticated, service_role;

alter table public.hazards enable row level security;
alter table public.improvements enable row level security;
revoke all on public.hazards, public.improvements from anon;
grant select, insert, update, delete on public.hazards, public.improvements to authenticated;
grant all on public.hazards, public.improvements to service_role;

drop policy if exists hazards_select on public.hazards;
create policy hazards_select on public.hazards for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists hazards_insert on public.hazards;
create policy hazards_insert on public.hazards for insert to authenticated
  with check (((select app.is_admin()) or site_id = (select app.my_site()))
              and (created_by is null or created_by = (select auth.uid())));
drop policy if exists hazards_update on public.hazards;
create policy hazards_update on public.hazards for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
-- Removing a hazard outright is only for one still waiting for its improvement: a completed one
-- leaves the register by its soft delete, which keeps the record of the action.
drop policy if exists hazards_delete on public.hazards;
create policy hazards_delete on public.hazards for delete to authenticated
  using (status = 'pending' and ((select app.is_admin()) or site_id = (select app.my_site())));

-- An improvement whose hazard is gone is the administrator's, like a row without a site.
drop policy if exists improvements_select on public.improvements;
create policy improvements_select on public.improvements for select to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));
drop policy if exists improvements_insert on public.improvements;
create policy improvements_insert on public.improvements for insert to authenticated
  with check (((select app.is_admin())
               or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())))
              and (created_by is null or created_by = (select auth.uid())));
drop policy if exists improvements_update on public.improvements;
create policy improvements_update on public.improvements for update to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())))
  with check ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));
drop policy if exists improvements_delete on public.improvements;
create policy improvements_delete on public.improvements for delete to authenticated
  using ((select app.is_admin())
         or exists (select 1 from public.hazards h where h.id = improvements.hazard_id and h.site_id = (select app.my_site())));

-- The photos are kept by long-lived signed addresses, never public ones, so both buckets are
-- private. `hazard-photos` paths start with the site id, `improvement-photos` paths with the
-- hazard id: reading and writing needs a user of that site.
insert into storage.buckets (id, name, public) values
  ('hazard-photos', 'hazard-photos', false),
  ('improvement-photos', 'improvement-photos', false)
on conflict (id) do nothing;

create or replace function app.improvement_photo_site(p_name text) returns uuid
  language sql stable security definer set search_path = '' as $$
  select h.site_id from public.hazards h where h.id::text = split_part(p_name, '/', 1)
$$;
revoke all on function app.improvement_photo_site(text) from public;
grant execute on function app.improvement_photo_site(text) to authenticated, service_role;
insert into app.bucket_sites (bucket_id, site_of) values ('improvement-photos', 'app.improvement_photo_site(text)')
on conflict (bucket_id) do update set site_of = excluded.site_of, by_uploader = false;

drop policy if exists hazard_photos_objects_select on storage.objects;
create policy hazard_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_insert on storage.objects;
create policy hazard_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'hazard-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_update on storage.objects;
create policy hazard_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'hazard-photos'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists hazard_photos_objects_delete on storage.objects;
create policy hazard_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'hazard-photos'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));

drop policy if exists improvement_photos_objects_select on storage.objects;
create policy improvement_photos_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_insert on storage.objects;
create policy improvement_photos_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'improvement-photos'
              and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_update on storage.objects;
create policy improvement_photos_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())))
  with check (bucket_id = 'improvement-photos'
              and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
drop policy if exists improvement_photos_objects_delete on storage.objects;
create policy improvement_photos_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'improvement-photos'
         and ((select app.is_admin()) or app.improvement_photo_site(name) = (select app.my_site())));
