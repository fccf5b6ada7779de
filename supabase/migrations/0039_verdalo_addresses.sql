-- Adds the store's delivery districts (one city) and each user's one delivery address and payment
-- choice. No money is taken in the app: the address row has no place for a card number or a
-- security code.

create table public.verdalo_districts (
  id integer generated always as identity primary key,
  city_name text not null,
  district_name text not null,
  constraint verdalo_districts_city_district_key unique (city_name, district_name)
);

alter table public.verdalo_districts enable row level security;
revoke all on public.verdalo_districts from anon, authenticated;
grant select on public.verdalo_districts to authenticated;

create policy verdalo_districts_select on public.verdalo_districts
  for select to authenticated
  using (true);

insert into public.verdalo_districts (city_name, district_name) values
  ('كربلاء', 'حي الحسين'),
  ('كربلاء', 'حي العباس'),
  ('كربلاء', 'حي رمضان'),
  ('كربلاء', 'حي البلدية'),
  ('كربلاء', 'حي المعلمين'),
  ('كربلاء', 'حي النقيب'),
  ('كربلاء', 'حي الموظفين'),
  ('كربلاء', 'حي الأسرة'),
  ('كربلاء', 'حي الغدير'),
  ('كربلاء', 'حي الحر'),
  ('كربلاء', 'حي العامل'),
  ('كربلاء', 'حي الإسكان'),
  ('كربلاء', 'حي النصر'),
  ('كربلاء', 'حي سيف سعد'),
  ('كربلاء', 'باب بغداد'),
  ('كربلاء', 'باب الخان'),
  ('كربلاء', 'باب طويريج'),
  ('كربلاء', 'المخيم');

-- One row per user; a later save replaces it through the key.
create table public.verdalo_user_addresses (
  user_id uuid primary key references public.users (id) on delete cascade,
  country text not null default 'العراق',
  city text not null default 'كربلاء',
  district text not null default '',
  nearest_point text not null default '',
  phone_number text not null default '',
  latitude double precision,
  longitude double precision,
  map_location_url text not null default '',
  payment_method text not null default 'cash',
  card_type text,
  card_holder_name text,
  card_expiry_month text,
  card_expiry_year text,
  updated_at timestamptz not null default now(),
  constraint verdalo_user_addresses_phone_number_check
    check (phone_number ~ '^[0-9]{0,15}$'),
  constraint verdalo_user_addresses_map_location_url_check
    check (map_location_url = ''
           or (map_location_url ~* '^https?://[^[:space:]]'
               and char_length(map_location_url) <= 2000)),
  constraint verdalo_user_addresses_payment_method_check
    check (payment_method in ('cash', 'electronic')),
  constraint verdalo_user_addresses_card_type_check
    check (card_type is null
           or card_type in ('visa', 'mastercard', 'rafidain', 'rasheed', 'zaincash', 'walletcard')),
  constraint verdalo_user_addresses_card_holder_name_check
    check (card_holder_name is null or char_length(card_holder_name) <= 100),
  constraint verdalo_user_addresses_card_expiry_month_check
    check (card_expiry_month is null or card_expiry_month ~ '^[0-9]{0,2}$'),
  constraint verdalo_user_addresses_card_expiry_year_check
    check (card_expiry_year is null or card_expiry_year ~ '^[0-9]{0,2}$')
);

alter table public.verdalo_user_addresses enable row level security;
revoke all on public.verdalo_user_addresses from anon, authenticated;
grant select on public.verdalo_user_addresses to authenticated;
grant insert (user_id, country, city, district, nearest_point, phone_number, latitude, longitude,
              map_location_url, payment_method, card_type, card_holder_name, card_expiry_month,
              card_expiry_year)
  on public.verdalo_user_addresses to authenticated;
grant update (user_id, country, city, district, nearest_point, phone_number, latitude, longitude,
              map_location_url, payment_method, card_type, card_holder_name, card_expiry_month,
              card_expiry_year)
  on public.verdalo_user_addresses to authenticated;

create policy verdalo_user_addresses_select_own on public.verdalo_user_addresses
  for select to authenticated
  using (user_id = auth.uid());
create policy verdalo_user_addresses_insert_own on public.verdalo_user_addresses
  for insert to authenticated
  with check (user_id = auth.uid());
create policy verdalo_user_addresses_update_own on public.verdalo_user_addresses
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create trigger verdalo_user_addresses_touch_updated_at
  before update on public.verdalo_user_addresses
  for each row execute function app_private.touch_updated_at();
