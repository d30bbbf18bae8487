-- `ai_commands` is the assistant's queue and log. The screen inserts a pending command; a pass of
-- the executor claims it (`claim_ai_command`), carries it out and writes the outcome through
-- `finish_ai_command`, which only the pass holding the claim may do, once. A row is read by users
-- of its own site only (administrators every row); the author is always the signed-in user, and
-- the row's site is the author's own. Clients insert and read rows and change none directly, so a
-- colleague can neither plant an answer or documents for another's screen, nor run a finished
-- command again, nor park or cancel the site's queue. Rows are never deleted.
create table if not exists public.ai_commands (
  id uuid primary key default gen_random_uuid(),
  site_id uuid references public.sites (id),
  source text,
  command_text text not null check (length(command_text) > 0),
  status text not null default 'pending' check (status in ('pending', 'done', 'error')),
  created_by uuid default auth.uid(),
  action text,
  args jsonb,
  result text,
  docs jsonb,
  auto_open boolean not null default false,
  -- The claim of the pass that is carrying the row out: who, since when, and how many passes took it.
  claimed_by uuid,
  claimed_at timestamptz,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  -- Local wall-clock time of the finishing pass, as the executor writes it (no zone).
  updated_at timestamp
);
create index if not exists ai_commands_queue_idx on public.ai_commands (site_id, created_at) where status = 'pending';
create index if not exists ai_commands_created_idx on public.ai_commands (created_at desc);

-- What a command was asked stays as it was asked: only the outcome and the claim change.
create or replace function app.ai_commands_keep_request() returns trigger
language plpgsql set search_path = '' as $$
begin
  if new.site_id is distinct from old.site_id or new.created_by is distinct from old.created_by
     or new.command_text is distinct from old.command_text or new.source is distinct from old.source
     or new.created_at is distinct from old.created_at then
    raise exception '명령의 내용과 작성자는 바꿀 수 없습니다.' using errcode = '42501';
  end if;
  if old.status <> 'pending' and new.status is distinct from old.status then
    raise exception '끝난 명령의 상태는 바꿀 수 없습니다.' using errcode = '42501';
  end if;
  return new;
end
$$;
drop trigger if exists ai_commands_keep_request on public.ai_commands;
create trigger ai_commands_keep_request before update on public.ai_commands
  for each row execute function app.ai_commands_keep_request();

-- Per-user assistant settings, written by another client. Readable by their user, by users of the
-- same site (an executor pass carries out a colleague's command with the colleague's settings) and
-- by administrators; written by administrators only.
create table if not exists public.ai_settings (
  user_id uuid primary key,
  ai_name text,
  instructions jsonb,
  reference_pdf_url text,
  reference_pdf_path text,
  reference_pdf_name text,
  updated_at timestamptz not null default now()
);

-- The site's approver: the safety manager's name and registered signature (Base64 PNG text).
create table if not exists public.site_approval_settings (
  site_id uuid primary key references public.sites (id),
  safety_name text,
  safety_sign text,
  updated_at timestamptz not null default now()
);

alter table public.ai_commands enable row level security;
alter table public.ai_settings enable row level security;
alter table public.site_approval_settings enable row level security;
revoke all on public.ai_commands, public.ai_settings, public.site_approval_settings from anon;
revoke all on public.ai_commands, public.ai_settings, public.site_approval_settings from authenticated;
grant select on public.ai_commands to authenticated;
grant insert (id, site_id, source, command_text, status) on public.ai_commands to authenticated;
grant select, insert, update, delete on public.ai_settings, public.site_approval_settings to authenticated;
grant all on public.ai_commands, public.ai_settings, public.site_approval_settings to service_role;

drop policy if exists ai_commands_select on public.ai_commands;
create policy ai_commands_select on public.ai_commands for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site())
         or (site_id is null and created_by = (select auth.uid())));
-- A new command is pending, by the signed-in user, for their own site (none without one), with no
-- outcome yet: nobody can plant a finished answer or documents for others' screens to open.
drop policy if exists ai_commands_insert on public.ai_commands;
create policy ai_commands_insert on public.ai_commands for insert to authenticated
  with check (created_by = (select auth.uid())
              and site_id is not distinct from (select app.my_site())
              and status = 'pending' and action is null and args is null and result is null
              and docs is null and auto_open = false and claimed_by is null and claimed_at is null
              and attempts = 0);
drop policy if exists ai_commands_update on public.ai_commands;

drop policy if exists ai_settings_select on public.ai_settings;
create policy ai_settings_select on public.ai_settings for select to authenticated
  using (user_id = (select auth.uid()) or (select app.is_admin())
         or exists (select 1 from public.profiles p
                    where p.id = ai_settings.user_id and p.deleted_at is null
                      and p.site_id = (select app.my_site())));
drop policy if exists ai_settings_write on public.ai_settings;
create policy ai_settings_write on public.ai_settings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

drop policy if exists site_approval_settings_select on public.site_approval_settings;
create policy site_approval_settings_select on public.site_approval_settings for select to authenticated
  using ((select app.is_admin()) or site_id = (select app.my_site()));
drop policy if exists site_approval_settings_write on public.site_approval_settings;
create policy site_approval_settings_write on public.site_approval_settings for all to authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
-- One executor pass takes one command: the oldest pending, unclaimed command of the caller's own
-- site (their own site-less commands when they have no site), marked as claimed by them in the
-- same statement. Concurrent passes on any device skip a row another pass holds (`skip locked`)
-- and a claimed row until its claim expires, so a command runs once. A claim lasts 5 minutes;
-- after the third claim that never wrote an outcome, the row is retired as failed with the reason,
-- so it neither repeats its side effects for ever nor holds up newer commands. Runs as the owner,
-- since clients may not update the queue; the rows it may take are the caller's as the select
-- rule reads them (an administrator without a site takes any site-less command).
create or replace function public.claim_ai_command() returns setof public.ai_commands
language plpgsql volatile security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  site uuid := app.my_site();
  anyone boolean := site is not null or app.is_admin();
  expiry constant interval := interval '5 minutes';
  max_attempts constant integer := 3;
begin
  if me is null then
    return;
  end if;
  update public.ai_commands c
     set status = 'error',
         result = '오류: 명령을 ' || c.attempts || '번 시도했지만 처리하지 못해 중단했습니다.',
         claimed_by = null, claimed_at = null
   where c.status = 'pending' and c.site_id is not distinct from site
     and (anyone or c.created_by = me)
     and c.attempts >= max_attempts and c.claimed_at < now() - expiry;
  return query
    update public.ai_commands c
       set claimed_by = me, claimed_at = now(), attempts = c.attempts + 1
     where c.id = (select n.id from public.ai_commands n
                    where n.status = 'pending' and n.site_id is not distinct from site
                      and (anyone or n.created_by = me)
                      and n.attempts < max_attempts
                      and (n.claimed_at is null or n.claimed_at < now() - expiry)
                    order by n.created_at, n.id
                    limit 1
                    for update skip locked)
    returning c.*;
end
$$;
revoke all on function public.claim_ai_command() from public, anon;
grant execute on function public.claim_ai_command() to authenticated, service_role;

-- The outcome of a claimed command, written by the pass that holds the claim (the caller and the
-- claim's number, `attempts`, as `claim_ai_command` answered them), once: the row moves from
-- "pending" to "done" or "error" and never again. Answers false, writing nothing, when the claim is
-- not the caller's (another pass took it over after it expired, or it was never theirs) or the
-- row is finished already. Only that row changes, whatever the outcome: a failed command never
-- holds up or ends the site's other commands.
create or replace function public.finish_ai_command(
  p_id uuid, p_attempt integer, p_status text, p_action text, p_args jsonb, p_result text,
  p_docs jsonb, p_auto_open boolean, p_updated_at timestamp
) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
begin
  if auth.uid() is null then
    raise exception using errcode = '42501', message = '로그인이 필요합니다.';
  end if;
  if p_status is null or p_status not in ('done', 'error') then
    raise exception using errcode = '22023', message = '명령의 결과 상태는 done 또는 error여야 합니다.';
  end if;
  if p_args is not null and jsonb_typeof(p_args) <> 'array'
     or p_docs is not null and jsonb_typeof(p_docs) <> 'array' then
    raise exception using errcode = '22023', message = '명령의 호출 목록과 문서 목록은 배열이어야 합니다.';
  end if;
  update public.ai_commands c
     set status = p_status, action = p_action, args = p_args, result = p_result, docs = p_docs,
         auto_open = coalesce(p_auto_open, false), updated_at = p_updated_at
   where c.id = p_id and c.status = 'pending' and c.claimed_by = auth.uid() and c.attempts = p_attempt;
  return found;
end
$$;
revoke all on function public.finish_ai_command(uuid, integer, text, text, jsonb, text, jsonb, boolean, timestamp)
  from public, anon;
grant execute on function public.finish_ai_command(uuid, integer, text, text, jsonb, text, jsonb, boolean, timestamp)
  to authenticated, service_role;

-- A text added to a note of the safety work log: a placeholder ("없음" and the like) gives way to
-- it, an existing note keeps it on a new line.
create or replace function app.merge_note(existing text, addition text) returns text
language sql immutable set search_path = '' as $$
  select case
    when regexp_replace(coalesce(existing, ''), '^[\s\u00a0\u3000\ufeff]+|[\s\u00a0\u3000\ufeff]+$', '', 'g')
         in ('', '없음', '특이사항 없음', '이상없음', '해당없음', '없슴')
      then addition
    else regexp_replace(existing, '^[\s\u00a0\u3000\ufeff]+|[\s\u00a0\u3000\ufeff]+$', '', 'g')
         || chr(10) || addition
  end
$$;
grant execute on function app.merge_note(text, text) to authenticated, service_role;

-- The assistant's edit of a site's safety work log of a day, applied to the stored content in one
-- transaction: edits of one day run one after another (the day's lock), each on the content as
-- the previous one left it, so none is lost; the day's log is created by the first. `p_add` may
-- hold `worker` {job, count}, `equipment` {name, count}, `check_actions` and `special_notes`;
-- every other key of the content stays as it is. Runs as the caller: the site rule applies.
-- Answers the log's id.
create or replace function public.merge_safety_work_log(
  p_site_id uuid, p_log_date date, p_site_name text, p_add jsonb
) returns uuid
language plpgsql volatile set search_path = '' as $$
declare
  log_id uuid;
  body jsonb;
  k text;
begin
  perform pg_advisory_xact_lock(hashtext('safety_work_log:' || p_site_id::text || ':' || p_log_date::text));
  select l.id, l.content into log_id, body from public.safety_work_logs l
   where l.site_id = p_site_id and l.log_date = p_log_date and l.deleted_at is null
   order by l.created_at, l.id limit 1
   for update;
  if body is null or jsonb_typeof(body) <> 'object' then
    body := '{}'::jsonb;
  end if;
  if coalesce(body ->> 'site_name', '') = '' and coalesce(p_site_name, '') <> '' then
    body := body || jsonb_build_object('site_name', p_site_name);
  end if;
  foreach k in array array['workers', 'equipment'] loop
    if p_add ? (case k when 'workers' then 'worker' else 'equipment' end) then
      if jsonb_typeof(body -> k) not in ('array', 'null') then
        raise exception '안전업무일지의 % 항목이 목록이 아닙니다.', k using errcode = '22023';
      end if;
      body := jsonb_set(body, array[k],
        (case when jsonb_typeof(body -> k) = 'array' then body -> k else '[]'::jsonb end)
          || jsonb_build_array(p_add -> (case k when 'workers' then 'worker' else 'equipment' end)));
    end if;
  end loop;
  foreach k in array array['check_actions', 'special_notes'] loop
    if p_add ? k then
      body := jsonb_set(body, array[k], to_jsonb(app.merge_note(body ->> k, p_add ->> k)));
    end if;
  end loop;
  if log_id is null then
    insert into public.safety_work_logs (site_id, log_date, content, pdf_url, created_by)
      values (p_site_id, p_log_date, body, null, auth.uid())
      returning id into log_id;
  else
    update public.safety_work_logs set content = body where id = log_id;
  end if;
  return log_id;
end
$$;
revoke all on function public.merge_safety_work_log(uuid, date, text, jsonb) from public, anon;
grant execute on function public.merge_safety_work_log(uuid, date, text, jsonb) to authenticated, service_role;
