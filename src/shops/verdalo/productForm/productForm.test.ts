/*
 * Checks the pure functions behind the product form through tables of cases, with no component,
 * store or network. The cases follow a product's way through the form: a fresh or loaded form, the
 * pictures that join or leave it, and the row a save writes. The last two groups cover the texts
 * of the live preview, the card's title and the seller's badge. The cases share no changing state,
 * so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTitle,
  emptyForm,
  formFromProduct,
  pickRoom,
  previewAt,
  productColumns,
  sellerName,
} from './productForm';
import type { VerdaloProductRow } from '../verdaloTypes';

describe('the product form', () => {
  // Room is 3 less the stored and the already picked. With one stored and one picked, 3 - 1 - 1 =
  // 1, so of f0, f1 and f2 only f0 joins. `full` speaks of the room before the pick, so a pick
  // that was merely cut short, or an empty one, leaves it false.
  it.each([
    ['five into an empty form', 0, 0, 5, ['f0', 'f1', 'f2'], false],
    ['one beside two stored', 2, 0, 1, ['f0'], false],
    ['two beside two stored', 2, 0, 2, ['f0'], false],
    ['three beside one stored and one picked', 1, 1, 3, ['f0'], false],
    ['any into a full form', 2, 1, 2, [], true],
    ['none into an empty form', 0, 0, 0, [], false],
  ])('pick room: %s', (_what, existing, picked, count, accepted, full) => {
    const files = Array.from({ length: count }, (_, i) => `f${i}`);
    expect(pickRoom(existing, picked, files)).toEqual({ accepted, full });
  });

  // Previews show stored pictures first, so the picked ones are counted from the end of those:
  // with 1 stored, preview 2 is the picked file 2 - 1 = 1.
  it.each([
    [2, 0, { kind: 'existing', index: 0 }],
    [2, 1, { kind: 'existing', index: 1 }],
    [2, 2, { kind: 'new', index: 0 }],
    [1, 2, { kind: 'new', index: 1 }],
    [0, 0, { kind: 'new', index: 0 }],
  ])('with %s stored pictures, removing preview %s takes %o', (existing, index, taken) => {
    expect(previewAt(existing, index)).toEqual(taken);
  });

  // The base for the rows below: the fee comes from the remembered "1500", the unit and stock from
  // the fresh form.
  const typed = { ...emptyForm('1500'), nameAr: 'تفاح أحمر', price: '2500' };
  // The first address becomes the main picture and the rest the additional ones. Fee and stock
  // texts that parse to NaN, such as "" and "x", become 0.
  it.each([
    [
      'a new product with two pictures',
      typed,
      ['a', 'b'],
      { image_url: 'a', additional_images: ['b'], price: 2500, shipping_cost: 1500 },
    ],
    ['no pictures', typed, [], { image_url: '', additional_images: [] }],
    [
      'a fee and stock that are no numbers',
      { ...typed, shippingCost: '', stockQuantity: 'x' },
      ['a'],
      { shipping_cost: 0, stock_quantity: 0 },
    ],
    [
      'an edit that keeps its stored English unit',
      { ...typed, unitAr: 'لتر', unitEn: 'litre', stockQuantity: '7' },
      ['a', 'b', 'c'],
      { unit_ar: 'لتر', unit_en: 'litre', additional_images: ['b', 'c'], stock_quantity: 7 },
    ],
  ])('the row built from the texts: %s', (_what, form, images, expected) => {
    const row = productColumns(form, images);
    // toMatchObject ignores keys it isn't given, so the exact set of columns is checked separately
    // below.
    expect(row).toMatchObject({
      name_ar: 'تفاح أحمر',
      name_en: '',
      description_en: '',
      ...expected,
    });
    // Sorted on both sides because key order doesn't matter; an added or lost column fails here.
    expect(Object.keys(row).sort()).toEqual(
      [
        'name_ar',
        'name_en',
        'price',
        'unit_ar',
        'unit_en',
        'image_url',
        'additional_images',
        'description_ar',
        'description_en',
        'category',
        'shipping_cost',
        'stock_quantity',
      ].sort(),
    );
  });

  // An empty remembered fee counts as none, which is why the fallback must catch "" as well as
  // null.
  it.each([
    ['a remembered fee', '2000', '2000'],
    ['none remembered', null, '0'],
    ['an empty one remembered', '', '0'],
  ])('a fresh form with %s offers the fee %s', (_what, stored, fee) => {
    expect(emptyForm(stored)).toEqual({
      nameAr: '',
      price: '',
      unitAr: 'كغم',
      unitEn: 'kg',
      descriptionAr: '',
      category: 'fresh_vegetables',
      stockQuantity: '100',
      shippingCost: fee,
    });
  });

  // Numbers turn into texts, a null description into "" and a null fee into "0". Pictures "a" and
  // ["", "b"] join into ["a", "b"], main one first.
  it('a chosen product fills the texts and its stored pictures, empty ones dropped', () => {
    const product: VerdaloProductRow = {
      id: 'p1',
      seller_id: 's1',
      name_ar: 'موز',
      name_en: 'Banana',
      price: 1250,
      unit_ar: 'صندوق',
      unit_en: 'box',
      image_url: 'a',
      additional_images: ['', 'b'],
      description_ar: null,
      description_en: '',
      category: 'fresh_fruits',
      shipping_cost: null,
      stock_quantity: 4,
      created_at: '2026-01-01T00:00:00Z',
    };
    expect(formFromProduct(product)).toEqual({
      form: {
        nameAr: 'موز',
        price: '1250',
        unitAr: 'صندوق',
        unitEn: 'box',
        descriptionAr: '',
        category: 'fresh_fruits',
        stockQuantity: '4',
        shippingCost: '0',
      },
      existing: ['a', 'b'],
    });
  });

  // The search text is the title only in edit mode, when it isn't empty and no product is chosen.
  // Otherwise the name is, and the placeholder stands in for an empty name.
  it.each([
    ['add', 'تفا', false, 'تفاح', 'تفاح'],
    ['add', '', false, '', 'اسم المنتج'],
    ['edit', 'تفا', false, '', 'تفا'],
    ['edit', 'تفاح', true, 'تفاح أحمر', 'تفاح أحمر'],
    ['edit', '', false, '', 'اسم المنتج'],
  ] as const)(
    'the live card in %s mode, search %j, chosen %s, name %j: %j',
    (mode, text, chosen, name, title) => {
      expect(cardTitle(mode, text, chosen, name)).toBe(title);
    },
  );

  // An empty username falls through to the full name just as a missing one does, and missing
  // metadata ends at the general word for a seller.
  it.each([
    [{ username: 'amal', full_name: 'Amal A' }, 'amal'],
    [{ username: '', full_name: 'Amal A' }, 'Amal A'],
    [{}, 'البائع'],
    [undefined, 'البائع'],
  ])('the seller badge of %o reads %s', (metadata, name) => {
    expect(sellerName(metadata)).toBe(name);
  });
});
