/*
 * Pins the pure rules behind the product form: which picked files join the list, how typed numbers
 * are read, which check stops a save and which column values come out. Tables of cases call the
 * functions directly with plain objects, so neither React nor a real File is needed. Several cases
 * fix an order and not just a value: the last file error wins, the name is checked before the
 * price, and the first address becomes the main picture.
 */
import { describe, expect, it } from 'vitest';
import {
  EMPTY_PRODUCT_FIELDS,
  productColumns,
  productFormProblem,
  readWhole,
  takePickedFiles,
  type ProductFormFields,
} from './productFormRules';

/**
 * The same binary unit the limits are built from, so 50 * MB lands exactly on the picture limit.
 */
const MB = 1024 * 1024;
/**
 * Holds the three properties takePickedFiles reads. The default of 1000 bytes is far below both
 * limits, so size plays a part just in the cases that pass one.
 */
const f = (name: string, type: string, size = 1000) => ({ name, type, size });

describe('taking picked files', () => {
  // All seven are fine by type and size, so where a case uses them unchanged, a refusal can come
  // from the room left and nothing else.
  const seven = Array.from({ length: 7 }, (_, i) => f(`${i + 1}.jpg`, 'image/jpeg'));
  // The columns are the title, the media already listed, the pick, the names taken and the error.
  // Room is cut before types are checked: of seven files with a BMP in fifth place, the first five
  // are looked at and four join, and the sixth does not move up. Size limits are inclusive, so
  // exactly 50 MB passes.
  it.each([
    [
      'a JPEG and an MP4',
      0,
      [f('a.jpg', 'image/jpeg'), f('b.mp4', 'video/mp4')],
      ['a.jpg', 'b.mp4'],
      null,
    ],
    ['a BMP', 0, [f('scan.bmp', 'image/bmp')], [], 'نوع الملف غير مدعوم: scan.bmp'],
    [
      'a Matroska video',
      0,
      [f('clip.mkv', 'video/x-matroska')],
      [],
      'نوع الملف غير مدعوم: clip.mkv',
    ],
    ['a file without a type', 0, [f('notes', '')], [], 'نوع الملف غير مدعوم: notes'],
    ['a sound', 0, [f('song.mp3', 'audio/mpeg')], [], 'نوع الملف غير مدعوم: song.mp3'],
    [
      'a JPEG of 60 MB',
      0,
      [f('big.jpg', 'image/jpeg', 60 * MB)],
      [],
      'حجم الملف كبير جداً (الحد الأقصى 50MB): big.jpg',
    ],
    ['a JPEG of exactly 50 MB', 0, [f('edge.jpg', 'image/jpeg', 50 * MB)], ['edge.jpg'], null],
    ['an MP4 of 60 MB', 0, [f('long.mp4', 'video/mp4', 60 * MB)], ['long.mp4'], null],
    [
      'an MP4 of 120 MB',
      0,
      [f('huge.mp4', 'video/mp4', 120 * MB)],
      [],
      'حجم الملف كبير جداً (الحد الأقصى 100MB): huge.mp4',
    ],
    [
      'seven files into an empty form',
      0,
      seven,
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'],
      'يمكنك إضافة 5 ملفات فقط. تم تجاهل الباقي.',
    ],
    [
      'three files behind three listed',
      3,
      seven.slice(0, 3),
      ['1.jpg', '2.jpg'],
      'يمكنك إضافة 2 ملفات فقط. تم تجاهل الباقي.',
    ],
    [
      'a file into a full list',
      5,
      [f('a.jpg', 'image/jpeg')],
      [],
      'يمكنك إضافة 0 ملفات فقط. تم تجاهل الباقي.',
    ],
    [
      'seven files, the fifth a BMP: its error is the last',
      0,
      [...seven.slice(0, 4), f('scan.bmp', 'image/bmp'), ...seven.slice(5)],
      ['1.jpg', '2.jpg', '3.jpg', '4.jpg'],
      'نوع الملف غير مدعوم: scan.bmp',
    ],
    [
      'two refused files: the later one shows',
      0,
      [f('scan.bmp', 'image/bmp'), f('big.png', 'image/png', 51 * MB), f('ok.webm', 'video/webm')],
      ['ok.webm'],
      'حجم الملف كبير جداً (الحد الأقصى 50MB): big.png',
    ],
  ])('%s', (_what, listed, picked, taken, error) => {
    const result = takePickedFiles(listed, picked);
    // Names stand in for the file objects, and comparing both results in one object makes a
    // failing case show the two together.
    expect({ taken: result.taken.map((t) => t.file.name), error: result.error }).toEqual({
      taken,
      error,
    });
  });

  // The kind comes from the MIME type, and the order of the pick is kept when pictures and videos
  // are mixed.
  it('tells pictures from videos', () => {
    const picked = [
      f('a.gif', 'image/gif'),
      f('b.mov', 'video/quicktime'),
      f('c.webp', 'image/webp'),
    ];
    expect(takePickedFiles(0, picked).taken.map((t) => t.type)).toEqual([
      'image',
      'video',
      'image',
    ]);
  });
});

describe('reading whole dinars', () => {
  // The fraction is cut off, not rounded, so 12.9 gives 12. That 0.5 gives 0 is also why a price
  // of 0.5 is refused in the checks below.
  it.each([
    ['1500.75', 1500],
    ['12.9', 12],
    ['0.5', 0],
    ['25000', 25000],
    ['-3', -3],
    ['', Number.NaN],
  ])('%s reads as %d', (text, value) => {
    // toBe compares with Object.is, so the NaN row can pass, which it could not with ===.
    expect(readWhole(text)).toBe(value);
  });
});

/**
 * A form that passes the field checks unless a case breaks it: name and price are filled in over
 * the empty defaults, and the overrides are spread last so they win.
 */
const fields = (over: Partial<ProductFormFields>): ProductFormFields => ({
  ...EMPTY_PRODUCT_FIELDS,
  name: 'سماعات',
  price: '25000',
  ...over,
});

describe('the checks of a save', () => {
  // With these values just the typed fields can fail; a case that tests the store or the media
  // overrides single entries.
  const ok = { hasStore: true, mediaCount: 1, needsMedia: true };
  it.each([
    ['a name of spaces', fields({ name: '   ' }), ok, 'يرجى إدخال اسم المنتج'],
    [
      'no name and no price: the name first',
      fields({ name: '', price: '' }),
      ok,
      'يرجى إدخال اسم المنتج',
    ],
    ['an empty price', fields({ price: '' }), ok, 'يرجى إدخال سعر صحيح'],
    ['a price of 0', fields({ price: '0' }), ok, 'يرجى إدخال سعر صحيح'],
    ['a price of 0.5', fields({ price: '0.5' }), ok, 'يرجى إدخال سعر صحيح'],
    ['a negative price', fields({ price: '-10' }), ok, 'يرجى إدخال سعر صحيح'],
    ['no store', fields({}), { ...ok, hasStore: false }, 'يجب أن يكون لديك متجر أولاً'],
    [
      'no medium when one is needed',
      fields({}),
      { ...ok, mediaCount: 0 },
      'يرجى إضافة صورة واحدة على الأقل',
    ],
    ['no medium in an edit', fields({}), { ...ok, mediaCount: 0, needsMedia: false }, null],
    ['a price of 1500.75', fields({ price: '1500.75' }), ok, null],
  ])('%s', (_what, typed, check, problem) => {
    expect(productFormProblem(typed, check)).toBe(problem);
  });
});

describe('the columns a save writes', () => {
  // Position decides the column: a.jpg goes to image_url, and the other two stay in order in
  // additional_images, the video among them.
  it('trims the texts, reads whole numbers and puts the first address first', () => {
    expect(
      productColumns(
        fields({
          name: '  سماعات  ',
          description: '  لاسلكية ',
          price: '1500.75',
          original_price: '2000.9',
          stock: '3.5',
          shipping_cost: '750',
          category_id: 'c1',
        }),
        ['a.jpg', 'b.mp4', 'c.png'],
      ),
    ).toEqual({
      category_id: 'c1',
      name: 'سماعات',
      description: 'لاسلكية',
      price: 1500,
      original_price: 2000,
      stock: 3,
      shipping_cost: 750,
      image_url: 'a.jpg',
      additional_images: ['b.mp4', 'c.png'],
    });
  });

  // Empty numbers are not all treated alike. An original price left empty becomes null while a
  // typed 0 stays 0, but an empty stock or fee becomes 0.
  it.each([
    ['an empty original price is null', { original_price: '' }, { original_price: null }],
    ['an original price of 0 is 0', { original_price: '0' }, { original_price: 0 }],
    [
      'an empty stock and fee are 0',
      { stock: '', shipping_cost: '' },
      { stock: 0, shipping_cost: 0 },
    ],
    [
      'a blank description and no category are null',
      { description: '  ', category_id: '' },
      { description: null, category_id: null },
    ],
  ])('%s', (_what, over, written) => {
    // toMatchObject compares the named columns and ignores the rest, so each row states just what
    // it is about.
    expect(productColumns(fields(over), ['a.jpg'])).toMatchObject(written);
  });

  // With no second address the column is null, not an empty array.
  it.each([
    [[], { image_url: null, additional_images: null }],
    [['a.jpg'], { image_url: 'a.jpg', additional_images: null }],
  ])('media %j write %j', (media, written) => {
    expect(productColumns(fields({}), media)).toMatchObject(written);
  });
});
