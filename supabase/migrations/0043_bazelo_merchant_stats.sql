-- The merchant dashboard's three figures, counted and summed here: a plain read stops at 1,000
-- rows, which a busy store's delivered orders pass. Only the store's owner is answered.
create or replace function public.get_bazelo_merchant_stats(p_merchant_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_caller uuid := auth.uid();
begin
  if v_caller is null
     or p_merchant_id is null
     or not exists (
       select 1 from public.bazelo_merchants m
        where m.id = p_merchant_id and m.user_id = v_caller
     )
  then
    raise exception 'permission denied' using errcode = '42501';
  end if;

  return jsonb_build_object(
    'total_products',
      (select count(*) from public.bazelo_products p where p.merchant_id = p_merchant_id),
    'pending_orders',
      (select count(*) from public.bazelo_orders o
        where o.merchant_id = p_merchant_id and o.status = 'pending'),
    'total_sales',
      (select coalesce(sum(o.total_amount), 0) from public.bazelo_orders o
        where o.merchant_id = p_merchant_id and o.status = 'delivered')
  );
end;
$$;
revoke all on function public.get_bazelo_merchant_stats(uuid) from public, anon, service_role;
grant execute on function public.get_bazelo_merchant_stats(uuid) to authenticated;
