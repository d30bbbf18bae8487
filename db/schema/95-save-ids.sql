-- The id of the save that wrote a row last, so that a save coming again after its answer was lost
-- is known as the device's own (`save_record`, `save_photo_row`, `delete_photo_row`,
-- `save_home_content`). The id holds only for the write that set it: any other write of the row
-- clears it, so a retry is never taken for the device's own over a change made since by other
-- means. The app's records never read or write it.
create or replace function app.forget_save_id() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.last_save_id is not distinct from old.last_save_id then
    new.last_save_id := null;
  end if;
  return new;
end
$$;
grant execute on function app.forget_save_id() to anon, authenticated, service_role;

do $$
declare
  v_table text;
begin
  foreach v_table in array array['tbm_logs', 'ra_meeting_logs', 'safety_council_logs', 'education_logs',
    'ppe_logs', 'worker_profiles', 'emergency_contacts', 'photo_sheet_items', 'education_log_photos'] loop
    execute format('alter table public.%I add column if not exists last_save_id uuid', v_table);
    execute format('drop trigger if exists %I on public.%I', v_table || '_forget_save_id', v_table);
    execute format(
      'create trigger %I before update on public.%I for each row execute function app.forget_save_id()',
      v_table || '_forget_save_id', v_table);
  end loop;
end
$$;

-- The home content keeps the id of the save that stored it; a change of the content that does not
-- name a save of its own clears it (the master password in the same row does not count).
alter table public.site_app_settings add column if not exists home_save_id uuid;
grant insert (home_save_id), update (home_save_id) on public.site_app_settings to authenticated;

create or replace function app.forget_home_save_id() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.home_content is distinct from old.home_content
     and new.home_save_id is not distinct from old.home_save_id then
    new.home_save_id := null;
  end if;
  return new;
end
$$;
grant execute on function app.forget_home_save_id() to anon, authenticated, service_role;
drop trigger if exists site_app_settings_forget_save_id on public.site_app_settings;
create trigger site_app_settings_forget_save_id before update on public.site_app_settings
  for each row execute function app.forget_home_save_id();
