-- Heat-index logs (one per site and day) with their measurements. A measurement's access follows
-- its log. A log is removed outright and its measurements stay, so `log_id` has no foreign key;
-- measurements whose log is gone are the administrator's, like rows without a site.
-- `pdf_uploaded_at` is local time text without a zone, kept as written.
create table if not exists public.heat_index_logs (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  log_date date,
  measurer text,
  weather text,
  etc_actions text,
  pdf_url text,
  pdf_uploaded_at timestamp,
  created_by uuid default auth.uid(),
  created_at timestamptz not null default now(),
  constraint heat_index_logs_site_day_key unique (site_id, log_date)
);

create table if not exists public.heat_index_measurements (
  id uuid primary key default gen_random_uuid(),
  log_id uuid,
  sort_order integer not null default 0,
  measured_at text,
  location text,
  temperature double precision,
  humidity double precision,
  feels_like double precision,
  level text,
  action text,
  signature_url text,
  capture_url text,
  created_at timestamptz not null default now()
);
create index if not exists heat_index_measurements_log_id_idx on public.heat_index_measurements (log_id, sort_order);

alter table public.heat_index_logs enable row level security;
alter table public.heat_index_measurements enable row level security;
revoke all on public.heat_index_logs, public.heat_index_measurements from anon;
grant select, insert, update, delete on public.heat_index_logs, public.heat_index_measurements to authenticated;
grant all on public.heat_index_logs, public.heat_index_measurements to service_role;

-- The site rule: administrators every row, everyone else the rows of their own site.
drop policy if exists heat_index_logs_select on public.heat_index_logs;
create policy heat_index_logs_select on public.heat_index_logs for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_insert on public.heat_index_logs;
create policy heat_index_logs_insert on public.heat_index_logs for insert to authenticated
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_update on public.heat_index_logs;
create policy heat_index_logs_update on public.heat_index_logs for update to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()))
  with check ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists heat_index_logs_delete on public.heat_index_logs;
create policy heat_index_logs_delete on public.heat_index_logs for delete to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));

do $$
declare
  rule text := '((select app.is_admin()) or exists (select 1 from public.heat_index_logs l'
    || ' where l.id = heat_index_measurements.log_id and l.site_id = (select app.my_site())))';
begin
  execute 'drop policy if exists heat_index_measurements_select on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_select on public.heat_index_measurements'
    || ' for select to authenticated using %s', rule);
  execute 'drop policy if exists heat_index_measurements_insert on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_insert on public.heat_index_measurements'
    || ' for insert to authenticated with check %s', rule);
  execute 'drop policy if exists heat_index_measurements_update on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_update on public.heat_index_measurements'
    || ' for update to authenticated using %s with check %s', rule, rule);
  execute 'drop policy if exists heat_index_measurements_delete on public.heat_index_measurements';
  execute format('create policy heat_index_measurements_delete on public.heat_index_measurements'
    || ' for delete to authenticated using %s', rule);
end
$$;

-- A measurement appended to its site's log of the day, the log made with the day's first one, in
-- one transaction: two devices measuring at once must neither get the same position nor lose a
-- measurement. The log row is locked while the position is taken, so appends to one day run one
-- after the other; the day's first ones meet at the one log that (site_id, log_date) allows. The
-- time-slot labels come with the call (`p_slots[1]` for position 0, '' past the last), since the
-- app's form uses them too. Runs as the caller, so the row rules of both tables apply.
create or replace function public.add_heat_index_measurement(
  p_site_id uuid, p_log_date date, p_measurer text, p_measurement jsonb, p_slots text[])
returns public.heat_index_measurements
language plpgsql security invoker set search_path = '' as $$
declare
  v_log uuid;
  v_pos integer;
  v_m public.heat_index_measurements;
  v_row public.heat_index_measurements;
begin
  if p_site_id is null or p_log_date is null then
    raise exception using errcode = '22023', message = '측정일지의 현장과 날짜가 없습니다.';
  end if;
  if p_measurement is null or jsonb_typeof(p_measurement) <> 'object' then
    raise exception using errcode = '22023', message = '측정값은 열 이름과 값의 객체여야 합니다.';
  end if;
  insert into public.heat_index_logs (site_id, log_date, measurer, weather, etc_actions)
    values (p_site_id, p_log_date, p_measurer, null, null)
    on conflict (site_id, log_date) do nothing;
  select l.id into v_log from public.heat_index_logs l
   where l.site_id = p_site_id and l.log_date = p_log_date
   for update;
  if v_log is null then
    raise exception using errcode = '42501', message = '이 현장의 측정일지에 기록할 권한이 없습니다.';
  end if;
  v_m := jsonb_populate_record(null::public.heat_index_measurements, p_measurement);
  -- A measurement sent again under the id its device chose (the answer to the first send was
  -- lost on the way back) is the one already stored, not a second one in the next time slot.
  if v_m.id is not null then
    select m.* into v_row from public.heat_index_measurements m where m.id = v_m.id;
    if found then
      if v_row.log_id <> v_log then
        raise exception using errcode = '23505',
          message = '새 기록의 id가 이미 쓰이고 있어 저장하지 않았습니다. 양식을 다시 여세요.';
      end if;
      return v_row;
    end if;
  end if;
  select coalesce(max(m.sort_order) + 1, 0) into v_pos
    from public.heat_index_measurements m where m.log_id = v_log;
  begin
    insert into public.heat_index_measurements
      (id, log_id, sort_order, measured_at, location, temperature, humidity, feels_like, level, action,
       signature_url, capture_url)
    values
      (coalesce(v_m.id, gen_random_uuid()), v_log, v_pos, coalesce(p_slots[v_pos + 1], ''), v_m.location,
       v_m.temperature, v_m.humidity, v_m.feels_like, v_m.level, v_m.action, v_m.signature_url, v_m.capture_url)
    returning * into v_row;
  exception when unique_violation then
    -- The id names a row the caller cannot see: refused without telling anything of it.
    raise exception using errcode = '23505',
      message = '새 기록의 id가 이미 쓰이고 있어 저장하지 않았습니다. 양식을 다시 여세요.';
  end;
  return v_row;
end
$$;
revoke all on function public.add_heat_index_measurement(uuid, date, text, jsonb, text[]) from public, anon;
grant execute on function public.add_heat_index_measurement(uuid, date, text, jsonb, text[]) to authenticated, service_role;

-- Images are read through the public addresses that the rows keep. Their paths start with a
-- folder, not a site: any signed-in user may add an image, which belongs to the uploader's site;
-- only that site's users list and read it over the signed-in routes, and only its uploader or an
-- administrator may replace or remove it.
insert into storage.buckets (id, name, public) values ('heat-index', 'heat-index', true)
on conflict (id) do nothing;
insert into app.bucket_sites (bucket_id, by_uploader) values ('heat-index', true)
on conflict (bucket_id) do update set site_of = null, by_uploader = true;

drop policy if exists heat_index_objects_select on storage.objects;
create policy heat_index_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'heat-index'
         and ((select app.is_admin()) or app.object_site(bucket_id, name, owner) = (select app.my_site())::text));
drop policy if exists heat_index_objects_insert on storage.objects;
create policy heat_index_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_update on storage.objects;
create policy heat_index_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())))
  with check (bucket_id = 'heat-index');
drop policy if exists heat_index_objects_delete on storage.objects;
create policy heat_index_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'heat-index' and ((select app.is_admin()) or owner = (select auth.uid())));

-- The list's index (named by its columns: see 00-frame.sql); the logs have no soft delete.
create index if not exists heat_index_logs_list_366cb23c on public.heat_index_logs (site_id, log_date desc nulls last);
