-- Adds the reference data: the AI interlocutor's built-in user and the closeness weights.

-- The AI interlocutor signs in nowhere: no password, an address on a reserved domain. The
-- sign-up trigger makes its users row from the metadata's username.
insert into auth.users (
  instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
  confirmation_token, recovery_token, email_change_token_new, email_change,
  raw_app_meta_data, raw_user_meta_data, created_at, updated_at
)
values (
  '00000000-0000-0000-0000-000000000000', public.ai_bot_user_id(), 'authenticated',
  'authenticated', 'ai-interlocutor@orvane.invalid', '', now(),
  '', '', '', '',
  '{"provider":"email","providers":["email"]}', '{"username":"orvane_ai"}', now(), now()
)
on conflict (id) do nothing;

update public.users
   set display_name = 'المحاور الذكي'
 where id = public.ai_bot_user_id();

-- Points per logged interaction, as the app's callers weigh them; the profile connect is a
-- like without a source.
insert into app_private.tilvo_weights (interaction_type, app_source, weight)
values
  ('message', 'conversations', 1),
  ('video_view', 'movanta', 2),
  ('like', 'movanta', 2),
  ('comment', 'movanta', 2),
  ('like', null, 10);
