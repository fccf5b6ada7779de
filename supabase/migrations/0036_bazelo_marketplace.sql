-- Adds the Bazelo marketplace: merchants, categories, products, cart lines, orders with their
-- lines, and product likes, under row security. Orders are read and moved along their statuses
-- here; nobody inserts them yet. delete_account learns what to do with a merchant's rows.

-- One store per user; a second registration meets the unique key (23505).
create table public.bazelo_merchants (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete set null,
  store_name text not null,
  store_description text,
  phone text,
  address text,
  city text,
  logo_url text,
  is_verified boolean not null default false,
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  constraint bazelo_merchants_user_id_key unique (user_id)
);

alter table public.bazelo_merchants enable row level security;
-- Verification and the active mark are the operators' to set, never the merchant's.
revoke all on public.bazelo_merchants from anon, authenticated;
grant select on public.bazelo_merchants to authenticated;
grant insert (user_id, store_name, store_description, phone, address, city, logo_url)
  on public.bazelo_merchants to authenticated;
grant update (store_name, store_description, phone, address, city, logo_url, updated_at)
  on public.bazelo_merchants to authenticated;

create policy bazelo_merchants_select on public.bazelo_merchants
  for select to authenticated
  using (true);
create policy bazelo_merchants_insert_own on public.bazelo_merchants
  for insert to authenticated
  with check (user_id = auth.uid());
create policy bazelo_merchants_update_own on public.bazelo_merchants
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());

create table public.bazelo_categories (
  id uuid primary key default gen_random_uuid(),
  name_ar text not null,
  icon text not null default '',
  sort_order integer not null default 0,
  is_active boolean not null default true
);
create index bazelo_categories_sort_order_idx on public.bazelo_categories (sort_order);

alter table public.bazelo_categories enable row level security;
revoke all on public.bazelo_categories from anon, authenticated;
grant select on public.bazelo_categories to authenticated;
create policy bazelo_categories_select on public.bazelo_categories
  for select to authenticated
  using (true);

insert into public.bazelo_categories (name_ar, icon, sort_order)
values
  ('إلكترونيات', '📱', 1),
  ('أزياء وملابس', '👗', 2),
  ('المنزل والمطبخ', '🏠', 3),
  ('الجمال والعناية', '💄', 4),
  ('رياضة', '⚽', 5),
  ('ألعاب وأطفال', '🧸', 6),
  ('كتب وقرطاسية', '📚', 7),
  ('بقالة وأغذية', '🛒', 8);

-- Money is whole dinars. A product belongs to the merchant named when it was made, which must
-- be the caller's own store, and never moves to another; the active mark is not the client's.
create table public.bazelo_products (
  id uuid primary key default gen_random_uuid(),
  merchant_id uuid not null,
  category_id uuid,
  name text not null,
  description text,
  price integer not null,
  original_price integer,
  stock integer not null default 0,
  shipping_cost integer not null default 0,
  image_url text,
  additional_images text[],
  is_active boolean not null default true,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  constraint bazelo_products_merchant_id_fkey
    foreign key (merchant_id) references public.bazelo_merchants (id) on delete cascade,
  constraint bazelo_products_category_id_fkey
    foreign key (category_id) references public.bazelo_categories (id) on delete set null,
  constraint bazelo_products_price_check check (price > 0),
  constraint bazelo_products_stock_check check (stock >= 0),
  constraint bazelo_products_shipping_cost_check check (shipping_cost >= 0)
);
create index bazelo_products_active_created_at_idx
  on public.bazelo_products (created_at desc) where is_active;
create index bazelo_products_merchant_id_idx on public.bazelo_products (merchant_id);
create index bazelo_products_category_id_idx on public.bazelo_products (category_id);

alter table public.bazelo_products enable row level security;
revoke all on public.bazelo_products from anon, authenticated;
grant select, delete on public.bazelo_products to authenticated;
grant insert (merchant_id, category_id, name, description, price, original_price, stock,
              shipping_cost, image_url, additional_images, updated_at)
  on public.bazelo_products to authenticated;
grant update (category_id, name, description, price, original_price, stock, shipping_cost,
              image_url, additional_images, updated_at)
  on public.bazelo_products to authenticated;

create policy bazelo_products_select on public.bazelo_products
  for select to authenticated
  using (
    is_active
    or merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  );
create policy bazelo_products_insert_own on public.bazelo_products
  for insert to authenticated
  with check (
    merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  );
create policy bazelo_products_update_own on public.bazelo_products
  for update to authenticated
  using (merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid()))
  with check (
    merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  );
create policy bazelo_products_delete_own on public.bazelo_products
  for delete to authenticated
  using (merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid()));

create or replace function app_private.bazelo_products_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_url text;
begin
  if not app_private.media_url_ok(new.image_url) then
    raise exception 'new row for relation "bazelo_products" violates check constraint "bazelo_products_media_url"'
      using errcode = '23514';
  end if;
  foreach v_url in array coalesce(new.additional_images, '{}'::text[]) loop
    if v_url is null or not app_private.media_url_ok(v_url) then
      raise exception 'new row for relation "bazelo_products" violates check constraint "bazelo_products_media_url"'
        using errcode = '23514';
    end if;
  end loop;
  return new;
end;
$$;

create trigger bazelo_products_media_url_checks
  before insert or update of image_url, additional_images on public.bazelo_products
  for each row execute function app_private.bazelo_products_media_url_checks();

-- One line per user and product; a line outlives its product, which then reads as null.
create table public.bazelo_cart (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  product_id uuid,
  quantity integer not null,
  created_at timestamptz not null default now(),
  constraint bazelo_cart_product_id_fkey
    foreign key (product_id) references public.bazelo_products (id) on delete set null,
  constraint bazelo_cart_quantity_check check (quantity >= 1),
  constraint bazelo_cart_user_product_key unique (user_id, product_id)
);
create index bazelo_cart_user_id_created_at_idx on public.bazelo_cart (user_id, created_at desc);
create index bazelo_cart_product_id_idx on public.bazelo_cart (product_id);

alter table public.bazelo_cart enable row level security;
revoke all on public.bazelo_cart from anon, authenticated;
grant select, delete on public.bazelo_cart to authenticated;
grant insert (user_id, product_id, quantity) on public.bazelo_cart to authenticated;
grant update (quantity) on public.bazelo_cart to authenticated;

create policy bazelo_cart_select_own on public.bazelo_cart
  for select to authenticated
  using (user_id = auth.uid());
create policy bazelo_cart_insert_own on public.bazelo_cart
  for insert to authenticated
  with check (user_id = auth.uid());
create policy bazelo_cart_update_own on public.bazelo_cart
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy bazelo_cart_delete_own on public.bazelo_cart
  for delete to authenticated
  using (user_id = auth.uid());

-- Runs as the caller, so the merge reaches only the caller's own line, and a line claimed for
-- someone else falls through to the insert, which the policy refuses. The lock keeps two adds
-- of one pair at once from both missing the line and meeting the unique key.
create or replace function app_private.bazelo_cart_merge()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  if new.product_id is null then
    return new;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('bazelo_cart:' || new.user_id::text || ':' || new.product_id::text, 0));
  update public.bazelo_cart
     set quantity = quantity + new.quantity
   where user_id = new.user_id
     and product_id = new.product_id;
  if found then
    return null;
  end if;
  return new;
end;
$$;

create trigger bazelo_cart_merge
  before insert on public.bazelo_cart
  for each row execute function app_private.bazelo_cart_merge();

-- One order per merchant per checkout. The buyer goes with their account (the order stays for
-- the merchant); a merchant with orders is never deleted.
create sequence app_private.bazelo_order_number_seq;

create table public.bazelo_orders (
  id uuid primary key default gen_random_uuid(),
  order_number text not null,
  user_id uuid references public.users (id) on delete set null,
  merchant_id uuid not null,
  subtotal integer not null default 0,
  shipping_cost integer not null default 0,
  total_amount integer not null default 0,
  status text not null default 'pending',
  customer_name text not null,
  customer_phone text,
  customer_address text,
  customer_city text,
  notes text,
  created_at timestamptz not null default now(),
  updated_at timestamptz,
  constraint bazelo_orders_order_number_key unique (order_number),
  constraint bazelo_orders_merchant_id_fkey
    foreign key (merchant_id) references public.bazelo_merchants (id) on delete restrict,
  constraint bazelo_orders_status_check
    check (status in ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled')),
  constraint bazelo_orders_customer_phone_check
    check (customer_phone is null or customer_phone ~ '^07[0-9]{9}$')
);
create index bazelo_orders_user_id_created_at_idx on public.bazelo_orders (user_id, created_at desc);
create index bazelo_orders_merchant_id_created_at_idx
  on public.bazelo_orders (merchant_id, created_at desc);

create table public.bazelo_order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null,
  product_id uuid,
  product_name text,
  product_image text,
  quantity integer not null,
  unit_price integer,
  total_price integer,
  constraint bazelo_order_items_order_id_fkey
    foreign key (order_id) references public.bazelo_orders (id) on delete cascade,
  constraint bazelo_order_items_product_id_fkey
    foreign key (product_id) references public.bazelo_products (id) on delete set null,
  constraint bazelo_order_items_quantity_check check (quantity >= 1)
);
create index bazelo_order_items_order_id_idx on public.bazelo_order_items (order_id);
create index bazelo_order_items_product_id_idx on public.bazelo_order_items (product_id);

alter table public.bazelo_orders enable row level security;
alter table public.bazelo_order_items enable row level security;
revoke all on public.bazelo_orders from anon, authenticated;
revoke all on public.bazelo_order_items from anon, authenticated;
grant select on public.bazelo_orders to authenticated;
grant update (status, updated_at) on public.bazelo_orders to authenticated;
grant select on public.bazelo_order_items to authenticated;

-- The buyer and the owner of the order's store.
create policy bazelo_orders_select on public.bazelo_orders
  for select to authenticated
  using (
    user_id = auth.uid()
    or merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  );
create policy bazelo_orders_update on public.bazelo_orders
  for update to authenticated
  using (
    user_id = auth.uid()
    or merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  )
  with check (
    user_id = auth.uid()
    or merchant_id in (select m.id from public.bazelo_merchants m where m.user_id = auth.uid())
  );
-- Lines are seen with the order they belong to.
create policy bazelo_order_items_select on public.bazelo_order_items
  for select to authenticated
  using (exists (select 1 from public.bazelo_orders o where o.id = order_id));

create or replace function app_private.bazelo_orders_number()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.order_number := 'BZ-' || nextval('app_private.bazelo_order_number_seq')::text;
  return new;
end;
$$;

create trigger bazelo_orders_number
  before insert on public.bazelo_orders
  for each row execute function app_private.bazelo_orders_number();

-- A signed-in caller moves an order only along its statuses: the store's owner from pending to
-- confirmed or cancelled, from confirmed to shipped or cancelled, from shipped to delivered; the
-- buyer an active order to delivered. Any other change leaves the row as it was and answers no
-- row, like any refused write by id. The server's own work (no caller) is not limited.
create or replace function app_private.bazelo_orders_status_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
  v_merchant boolean;
  v_buyer boolean;
begin
  if v_caller is null then
    return new;
  end if;
  v_buyer := coalesce(old.user_id = v_caller, false);
  v_merchant := exists (
    select 1 from public.bazelo_merchants m where m.id = old.merchant_id and m.user_id = v_caller
  );
  if (v_merchant and (old.status, new.status) in (
        ('pending', 'confirmed'), ('pending', 'cancelled'),
        ('confirmed', 'shipped'), ('confirmed', 'cancelled'),
        ('shipped', 'delivered')))
     or (v_buyer and old.status not in ('delivered', 'cancelled') and new.status = 'delivered')
  then
    new.updated_at := now();
    return new;
  end if;
  return null;
end;
$$;

-- Only the client's columns: clearing the buyer of a deleted account passes untouched.
create trigger bazelo_orders_status_guard
  before update of status, updated_at on public.bazelo_orders
  for each row execute function app_private.bazelo_orders_status_guard();

create table public.bazelo_product_likes (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.bazelo_products (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  constraint bazelo_product_likes_product_user_key unique (product_id, user_id)
);
create index bazelo_product_likes_user_id_idx on public.bazelo_product_likes (user_id);

alter table public.bazelo_product_likes enable row level security;
revoke all on public.bazelo_product_likes from anon, authenticated;
grant select, delete on public.bazelo_product_likes to authenticated;
grant insert (product_id, user_id) on public.bazelo_product_likes to authenticated;

create policy bazelo_product_likes_select on public.bazelo_product_likes
  for select to authenticated
  using (true);
create policy bazelo_product_likes_insert_own on public.bazelo_product_likes
  for insert to authenticated
  with check (user_id = auth.uid());
create policy bazelo_product_likes_delete_own on public.bazelo_product_likes
  for delete to authenticated
  using (user_id = auth.uid());

-- As before, and the account's stores: a store with orders stays for its buyers, with its
-- products taken off sale and no owner; a store without orders goes with its products. The
-- account's own orders stay for their merchants, without a buyer.
create or replace function public.delete_account()
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  perform app_private.require_caller(v_user);

  delete from public.conversations c
   where v_user = any (c.participants)
     and (not c.is_group or cardinality(array_remove(c.participants, v_user)) = 0);

  update public.conversations c
     set participants = array_remove(c.participants, v_user)
   where v_user = any (c.participants);

  update public.bazelo_products p
     set is_active = false
    from public.bazelo_merchants m
   where p.merchant_id = m.id
     and m.user_id = v_user;

  delete from public.bazelo_merchants m
   where m.user_id = v_user
     and not exists (select 1 from public.bazelo_orders o where o.merchant_id = m.id);

  delete from storage.objects o where o.owner = v_user or o.owner_id = v_user::text;

  insert into app_private.deleted_account_objects (user_id) values (v_user)
  on conflict (user_id) do update set next_attempt_at = now();

  delete from auth.users u where u.id = v_user;
end;
$$;
revoke all on function public.delete_account() from public, anon, service_role;
grant execute on function public.delete_account() to authenticated;
