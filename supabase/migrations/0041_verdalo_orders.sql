-- Adds the store's orders and their lines. The buyer writes them; the server decides the status,
-- the prices at purchase and the total, and refuses a line over the product's stock.

create table public.verdalo_orders (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references public.users (id) on delete set null,
  total_amount numeric(12, 2) not null default 0,
  shipping_address text,
  contact_phone text,
  payment_method text not null,
  status text not null default 'pending',
  created_at timestamptz not null default now(),
  constraint verdalo_orders_payment_method_check
    check (payment_method in ('cash_on_delivery', 'electronic')),
  constraint verdalo_orders_status_check
    check (status in ('pending', 'confirmed', 'shipped', 'delivered', 'cancelled'))
);
create index verdalo_orders_user_id_created_at_idx
  on public.verdalo_orders (user_id, created_at desc);

-- One line per product in an order, so a retried insert meets the key instead of doubling.
create table public.verdalo_order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null,
  product_id uuid,
  quantity integer not null,
  price_at_purchase numeric(12, 2),
  constraint verdalo_order_items_order_id_fkey
    foreign key (order_id) references public.verdalo_orders (id) on delete cascade,
  constraint verdalo_order_items_product_id_fkey
    foreign key (product_id) references public.verdalo_products (id) on delete set null,
  constraint verdalo_order_items_quantity_check check (quantity >= 1),
  constraint verdalo_order_items_order_product_key unique (order_id, product_id)
);
create index verdalo_order_items_product_id_idx on public.verdalo_order_items (product_id);

alter table public.verdalo_orders enable row level security;
alter table public.verdalo_order_items enable row level security;
revoke all on public.verdalo_orders from anon, authenticated;
revoke all on public.verdalo_order_items from anon, authenticated;
grant select on public.verdalo_orders to authenticated;
grant insert (user_id, total_amount, shipping_address, contact_phone, payment_method, status)
  on public.verdalo_orders to authenticated;
grant select on public.verdalo_order_items to authenticated;
grant insert (order_id, product_id, quantity, price_at_purchase)
  on public.verdalo_order_items to authenticated;

create policy verdalo_orders_select_own on public.verdalo_orders
  for select to authenticated
  using (user_id = auth.uid());
create policy verdalo_orders_insert_own on public.verdalo_orders
  for insert to authenticated
  with check (user_id = auth.uid());
-- Lines are seen with the order they belong to.
create policy verdalo_order_items_select on public.verdalo_order_items
  for select to authenticated
  using (exists (select 1 from public.verdalo_orders o where o.id = order_id));
-- Lines go only into an own order placed within the last 30 minutes (a retry of its checkout).
create policy verdalo_order_items_insert_own on public.verdalo_order_items
  for insert to authenticated
  with check (exists (
    select 1 from public.verdalo_orders o
     where o.id = order_id
       and o.user_id = auth.uid()
       and o.created_at > now() - interval '30 minutes'));

-- The status follows the payment method; the total starts at 0 and grows with the lines.
create or replace function app_private.verdalo_orders_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.status := case new.payment_method when 'electronic' then 'confirmed' else 'pending' end;
  new.total_amount := 0;
  new.created_at := now();
  return new;
end;
$$;

create trigger verdalo_orders_guard
  before insert on public.verdalo_orders
  for each row execute function app_private.verdalo_orders_guard();

-- Each line takes its product's price and may not ask for more than the stock. The order row is
-- locked so that two statements adding lines to one order add up in turn; the product row is
-- held against a change of its stock until the line is in. Another user's order falls through
-- to the policy, which refuses it.
create or replace function app_private.verdalo_order_items_guard()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
  v_order public.verdalo_orders%rowtype;
  v_product public.verdalo_products%rowtype;
begin
  select * into v_order from public.verdalo_orders
   where id = new.order_id and (v_caller is null or user_id = v_caller)
     for update;
  if not found then
    return new;
  end if;
  if v_caller is not null and v_order.created_at <= now() - interval '30 minutes' then
    raise exception 'انتهت مهلة الطلب، أعد المحاولة';
  end if;
  select * into v_product from public.verdalo_products where id = new.product_id for share;
  if not found then
    raise exception 'المنتج غير متاح';
  end if;
  if new.quantity > v_product.stock_quantity then
    raise exception 'الكمية المطلوبة غير متوفرة: %', v_product.name_ar;
  end if;
  new.price_at_purchase := v_product.price;
  return new;
end;
$$;

create trigger verdalo_order_items_guard
  before insert on public.verdalo_order_items
  for each row execute function app_private.verdalo_order_items_guard();

-- After each statement of lines, the total of every order it touched is worked out again over
-- all of that order's lines: the subtotal, plus the largest delivery fee among them once, none
-- from 50,000 dinars.
create or replace function app_private.verdalo_order_items_total()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.verdalo_orders o
     set total_amount = t.subtotal + case when t.subtotal >= 50000 then 0 else t.fee end
    from (
      select i.order_id,
             sum(i.price_at_purchase * i.quantity) as subtotal,
             coalesce(max(p.shipping_cost), 0) as fee
        from public.verdalo_order_items i
        left join public.verdalo_products p on p.id = i.product_id
       where i.order_id in (select distinct n.order_id from new_items n)
       group by i.order_id
    ) t
   where o.id = t.order_id;
  return null;
end;
$$;

create trigger verdalo_order_items_total
  after insert on public.verdalo_order_items
  referencing new table as new_items
  for each statement execute function app_private.verdalo_order_items_total();
