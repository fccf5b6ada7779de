-- The marketplace checkout: a buyer writes one order per store and then its lines. The server
-- decides everything that is money or status: an order starts pending at zero, each line takes
-- its name, picture and price from the product, and after every statement of lines the order's
-- amounts are summed again over all of its lines. Rows written without a caller (the server's
-- own work) are taken as they come.

-- The store's delivery fee of the line as it was when bought, so a later sum needs no product.
alter table public.bazelo_order_items
  add column shipping_cost integer not null default 0;

-- A retried line meets this key instead of doubling.
alter table public.bazelo_order_items
  add constraint bazelo_order_items_order_product_key unique (order_id, product_id);

grant insert (user_id, merchant_id, subtotal, shipping_cost, total_amount, customer_name,
              customer_phone, customer_address, customer_city, notes)
  on public.bazelo_orders to authenticated;
grant insert (order_id, product_id, product_name, product_image, quantity, unit_price, total_price)
  on public.bazelo_order_items to authenticated;

create policy bazelo_orders_insert_own on public.bazelo_orders
  for insert to authenticated
  with check (user_id = auth.uid());

create policy bazelo_order_items_insert_own on public.bazelo_order_items
  for insert to authenticated
  with check (
    exists (select 1 from public.bazelo_orders o where o.id = order_id and o.user_id = auth.uid())
  );

create or replace function app_private.bazelo_order_start()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return new;
  end if;
  new.status := 'pending';
  new.subtotal := 0;
  new.shipping_cost := 0;
  new.total_amount := 0;
  new.created_at := now();
  new.updated_at := null;
  return new;
end;
$$;

create trigger bazelo_order_start
  before insert on public.bazelo_orders
  for each row execute function app_private.bazelo_order_start();

-- A line goes only into the caller's own order of the last 30 minutes, for an active product of
-- that order's store, within its stock. The order's row is locked first, so lines written into
-- one order at once are summed one statement after another; the product's row is held against
-- a change of its stock until the order is written. Another user's order is left to the policy,
-- which refuses it without saying more.
create or replace function app_private.bazelo_order_line()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
  v_order public.bazelo_orders%rowtype;
  v_product public.bazelo_products%rowtype;
  v_name text;
begin
  if v_caller is null then
    return new;
  end if;
  select * into v_order from public.bazelo_orders o where o.id = new.order_id for update;
  if not found or v_order.user_id is distinct from v_caller then
    return new;
  end if;
  if v_order.created_at < now() - interval '30 minutes' then
    raise exception 'انتهت مهلة الطلب، أعد المحاولة';
  end if;
  select * into v_product from public.bazelo_products p where p.id = new.product_id for share;
  v_name := coalesce(v_product.name, new.product_name, '');
  if v_product.id is null or not v_product.is_active
     or v_product.merchant_id <> v_order.merchant_id then
    raise exception '%', 'المنتج غير متاح: ' || v_name;
  end if;
  if new.quantity > v_product.stock then
    raise exception '%', 'الكمية المطلوبة غير متوفرة: ' || v_name;
  end if;
  new.product_name := v_product.name;
  new.product_image := coalesce(v_product.image_url, '');
  new.unit_price := v_product.price;
  new.total_price := v_product.price * new.quantity;
  new.shipping_cost := v_product.shipping_cost;
  return new;
end;
$$;

create trigger bazelo_order_line
  before insert on public.bazelo_order_items
  for each row execute function app_private.bazelo_order_line();

-- Sums each order the statement wrote lines into, over all of its lines: one fee per line.
create or replace function app_private.bazelo_order_totals()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    return null;
  end if;
  update public.bazelo_orders o
     set subtotal = s.subtotal,
         shipping_cost = s.shipping,
         total_amount = s.subtotal + s.shipping
    from (
      select i.order_id,
             coalesce(sum(i.total_price), 0)::integer as subtotal,
             coalesce(sum(i.shipping_cost), 0)::integer as shipping
        from public.bazelo_order_items i
       where i.order_id in (select a.order_id from added a)
       group by i.order_id
    ) s
   where o.id = s.order_id;
  return null;
end;
$$;

create trigger bazelo_order_totals
  after insert on public.bazelo_order_items
  referencing new table as added
  for each statement execute function app_private.bazelo_order_totals();
