-- Adds the hosted storage buckets (avatars, article images and the legacy feed, video-thumbnail and chat buckets) with their object policies.
insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 15728640, array['image/*']),
  ('articles-images', 'articles-images', true, 15728640, array['image/*']),
  ('post_images', 'post_images', true, null, null),
  ('movanta-thumbnails', 'movanta-thumbnails', true, null, null),
  ('call-files', 'call-files', true, null, null)
on conflict (id) do nothing;

-- New objects only in the two live buckets, only under the uploader's own folder; the legacy
-- buckets take no new uploads.
create policy orvane_media_insert_own_folder on storage.objects
  for insert to authenticated
  with check (
    bucket_id in ('avatars', 'articles-images')
    and (storage.foldername(name))[1] = auth.uid()::text
  );

-- An upload with overwrite reads and updates the object it replaces: one's own only.
create policy orvane_media_select_own on storage.objects
  for select to authenticated
  using (
    bucket_id in ('avatars', 'articles-images', 'post_images', 'movanta-thumbnails')
    and owner = auth.uid()
  );
create policy orvane_media_update_own on storage.objects
  for update to authenticated
  using (bucket_id in ('avatars', 'articles-images') and owner = auth.uid())
  with check (
    bucket_id in ('avatars', 'articles-images')
    and owner = auth.uid()
    and (storage.foldername(name))[1] = auth.uid()::text
  );

-- Old chat media are opened through signed addresses, which any signed-in participant makes.
create policy orvane_call_files_select on storage.objects
  for select to authenticated
  using (bucket_id = 'call-files');

-- Removing goes through addresses the app reads from editable rows: owners only (D62).
create policy orvane_media_delete_own on storage.objects
  for delete to authenticated
  using (
    bucket_id in ('avatars', 'articles-images', 'post_images', 'movanta-thumbnails', 'call-files')
    and owner = auth.uid()
  );
