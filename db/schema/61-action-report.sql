-- Action reports are kept by their public address, which the archive downloads without signing
-- in, so the bucket is public for reading. Paths start with the hazard's site id ("unknown" for a
-- hazard without one, which only administrators may write).
insert into storage.buckets (id, name, public) values ('action-reports', 'action-reports', true)
on conflict (id) do nothing;

drop policy if exists action_reports_objects_select on storage.objects;
create policy action_reports_objects_select on storage.objects for select to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_insert on storage.objects;
create policy action_reports_objects_insert on storage.objects for insert to authenticated
  with check (bucket_id = 'action-reports'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_update on storage.objects;
create policy action_reports_objects_update on storage.objects for update to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text))
  with check (bucket_id = 'action-reports'
              and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
drop policy if exists action_reports_objects_delete on storage.objects;
create policy action_reports_objects_delete on storage.objects for delete to authenticated
  using (bucket_id = 'action-reports'
         and ((select app.is_admin()) or split_part(name, '/', 1) = (select app.my_site())::text));
