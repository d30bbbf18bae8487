-- Last, once every table exists: the site check on every site-scoped foreign key (00-frame.sql).
do $$ begin perform app.bind_site_references(); end $$;
