-- Adds the Verdalo store's products, cart lines, product comments and product likes, under row
-- security; the comments and likes go into the realtime publication.

create table public.verdalo_products (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid default auth.uid() references public.users (id) on delete set null,
  name_ar text not null,
  name_en text not null default '',
  price numeric(12, 2) not null,
  unit_ar text,
  unit_en text,
  image_url text not null default '',
  additional_images text[] not null default '{}',
  description_ar text,
  description_en text not null default '',
  category text,
  shipping_cost numeric(12, 2) not null default 0,
  stock_quantity integer not null default 0,
  created_at timestamptz not null default now(),
  constraint verdalo_products_price_check check (price > 0),
  constraint verdalo_products_shipping_cost_check check (shipping_cost >= 0),
  constraint verdalo_products_stock_quantity_check check (stock_quantity >= 0),
  constraint verdalo_products_unit_ar_check
    check (unit_ar in ('كغم', 'قطعة', 'صندوق', 'كيس', 'لتر')),
  constraint verdalo_products_category_check
    check (category in ('fresh_vegetables', 'fresh_fruits', 'frozen_vegetables', 'dried_fruits', 'pantry'))
);
create index verdalo_products_created_at_idx on public.verdalo_products (created_at desc);
create index verdalo_products_category_idx on public.verdalo_products (category);
create index verdalo_products_seller_id_idx on public.verdalo_products (seller_id);

alter table public.verdalo_products enable row level security;
-- The seller is named once, as the caller, and never moves; nobody deletes a product.
revoke all on public.verdalo_products from anon, authenticated;
grant select on public.verdalo_products to authenticated;
grant insert (seller_id, name_ar, name_en, price, unit_ar, unit_en, image_url, additional_images,
              description_ar, description_en, category, shipping_cost, stock_quantity)
  on public.verdalo_products to authenticated;
grant update (name_ar, name_en, price, unit_ar, unit_en, image_url, additional_images,
              description_ar, description_en, category, shipping_cost, stock_quantity)
  on public.verdalo_products to authenticated;

create policy verdalo_products_select on public.verdalo_products
  for select to authenticated
  using (true);
create policy verdalo_products_insert_own on public.verdalo_products
  for insert to authenticated
  with check (seller_id = auth.uid());
create policy verdalo_products_update_own on public.verdalo_products
  for update to authenticated
  using (seller_id = auth.uid())
  with check (seller_id = auth.uid());

create or replace function app_private.verdalo_products_media_url_checks()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_url text;
begin
  if not app_private.media_url_ok(new.image_url) then
    raise exception 'new row for relation "verdalo_products" violates check constraint "verdalo_products_media_url"'
      using errcode = '23514';
  end if;
  foreach v_url in array coalesce(new.additional_images, '{}'::text[]) loop
    if v_url is null or not app_private.media_url_ok(v_url) then
      raise exception 'new row for relation "verdalo_products" violates check constraint "verdalo_products_media_url"'
        using errcode = '23514';
    end if;
  end loop;
  return new;
end;
$$;

create trigger verdalo_products_media_url_checks
  before insert or update of image_url, additional_images on public.verdalo_products
  for each row execute function app_private.verdalo_products_media_url_checks();

-- One line per user and product: a second add joins the first.
create table public.verdalo_cart (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references public.users (id) on delete cascade,
  product_id uuid not null,
  quantity integer not null,
  created_at timestamptz not null default now(),
  constraint verdalo_cart_product_id_fkey
    foreign key (product_id) references public.verdalo_products (id) on delete cascade,
  constraint verdalo_cart_quantity_check check (quantity >= 1),
  constraint verdalo_cart_user_product_key unique (user_id, product_id)
);
create index verdalo_cart_product_id_idx on public.verdalo_cart (product_id);

alter table public.verdalo_cart enable row level security;
revoke all on public.verdalo_cart from anon, authenticated;
grant select, delete on public.verdalo_cart to authenticated;
grant insert (user_id, product_id, quantity) on public.verdalo_cart to authenticated;
grant update (quantity) on public.verdalo_cart to authenticated;

create policy verdalo_cart_select_own on public.verdalo_cart
  for select to authenticated
  using (user_id = auth.uid());
create policy verdalo_cart_insert_own on public.verdalo_cart
  for insert to authenticated
  with check (user_id = auth.uid());
create policy verdalo_cart_update_own on public.verdalo_cart
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy verdalo_cart_delete_own on public.verdalo_cart
  for delete to authenticated
  using (user_id = auth.uid());

-- Runs as the caller, so the merge reaches only the caller's own line (row security), and a line
-- claimed for someone else falls through to the insert, which the policy refuses. The lock keeps
-- two adds of one pair at once from both missing the line and meeting the unique key.
create or replace function app_private.verdalo_cart_merge()
returns trigger
language plpgsql
security invoker
set search_path = ''
as $$
begin
  perform pg_catalog.pg_advisory_xact_lock(
    pg_catalog.hashtextextended('verdalo_cart:' || new.user_id::text || ':' || new.product_id::text, 0));
  update public.verdalo_cart
     set quantity = quantity + new.quantity
   where user_id = new.user_id
     and product_id = new.product_id;
  if found then
    return null;
  end if;
  return new;
end;
$$;

create trigger verdalo_cart_merge
  before insert on public.verdalo_cart
  for each row execute function app_private.verdalo_cart_merge();

create table public.verdalo_comments (
  id uuid primary key default gen_random_uuid(),
  product_id uuid not null references public.verdalo_products (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  content text not null,
  created_at timestamptz not null default now(),
  constraint verdalo_comments_content_length check (char_length(content) between 1 and 2000)
);
create index verdalo_comments_product_id_created_at_idx
  on public.verdalo_comments (product_id, created_at);
create index verdalo_comments_user_id_idx on public.verdalo_comments (user_id);

alter table public.verdalo_comments enable row level security;
revoke all on public.verdalo_comments from anon, authenticated;
grant select, delete on public.verdalo_comments to authenticated;
grant insert (product_id, user_id, content) on public.verdalo_comments to authenticated;
grant update (content) on public.verdalo_comments to authenticated;

create policy verdalo_comments_select on public.verdalo_comments
  for select to authenticated
  using (true);
create policy verdalo_comments_insert_own on public.verdalo_comments
  for insert to authenticated
  with check (user_id = auth.uid());
create policy verdalo_comments_update_own on public.verdalo_comments
  for update to authenticated
  using (user_id = auth.uid())
  with check (user_id = auth.uid());
create policy verdalo_comments_delete_own on public.verdalo_comments
  for delete to authenticated
  using (user_id = auth.uid());

-- Keyed by product and user, so a key-only DELETE event still names both.
create table public.verdalo_product_likes (
  product_id uuid not null references public.verdalo_products (id) on delete cascade,
  user_id uuid not null references public.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (product_id, user_id)
);
create index verdalo_product_likes_user_id_idx on public.verdalo_product_likes (user_id);

alter table public.verdalo_product_likes enable row level security;
revoke all on public.verdalo_product_likes from anon, authenticated;
grant select, delete on public.verdalo_product_likes to authenticated;
grant insert (product_id, user_id) on public.verdalo_product_likes to authenticated;

create policy verdalo_product_likes_select on public.verdalo_product_likes
  for select to authenticated
  using (true);
create policy verdalo_product_likes_insert_own on public.verdalo_product_likes
  for insert to authenticated
  with check (user_id = auth.uid());
create policy verdalo_product_likes_delete_own on public.verdalo_product_likes
  for delete to authenticated
  using (user_id = auth.uid());

alter publication supabase_realtime add table public.verdalo_comments, public.verdalo_product_likes;
