/*
 * Checks the plain rules behind the typing settings page: reading stored texts, holding numbers on
 * a slider and turning values back into text. Tables feed each rule one input and compare the
 * exact result, so neither React nor real storage is needed. Many cases use odd input, for which
 * the readers must give a default or null instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  SLIDERS,
  modalScaleOf,
  readLocalPanelScale,
  readTypingPageSettings,
  swatchOf,
  toSliderValue,
  typingSettingsEntries,
  typingSettingsWithScale,
} from './typingSettingsRules';

/**
 * Only getItem is offered, which is all the reader's parameter type asks for. A missing key gives
 * null as real Storage does, while `??` lets an empty text through, so the two cases stay
 * distinct.
 */
const stored = (values: Record<string, string>) => ({
  getItem: (key: string) => values[key] ?? null,
});

describe('the typing page reads the four keys', () => {
  // A colour is passed on as stored, even outside the six swatches, but a scale is clamped to its
  // own slider: text '2' becomes 1.3 and icon '0.1' becomes 0.7.
  it.each<{ name: string; values: Record<string, string>; read: object }>([
    {
      name: 'nothing stored gives plane, Indigo and both scales at 1',
      values: {},
      read: { style: 'plane', color: '#4F46E5', textScale: 1, iconScale: 1 },
    },
    {
      name: 'empty texts count as absent',
      values: {
        orvane_typing_style: '',
        orvane_typing_color: '',
        orvane_typing_text_scale: '',
        orvane_typing_icon_scale: ' ',
      },
      read: { style: 'plane', color: '#4F46E5', textScale: 1, iconScale: 1 },
    },
    {
      name: 'an unknown style, a colour outside the six and unreadable scales',
      values: {
        orvane_typing_style: 'PEN',
        orvane_typing_color: 'rebeccapurple',
        orvane_typing_text_scale: 'large',
        orvane_typing_icon_scale: 'NaN',
      },
      read: { style: 'plane', color: 'rebeccapurple', textScale: 1, iconScale: 1 },
    },
    {
      name: 'stored values as the page writes them',
      values: {
        orvane_typing_style: 'pen',
        orvane_typing_color: '#EC4899',
        orvane_typing_text_scale: '0.85',
        orvane_typing_icon_scale: '1.5',
      },
      read: { style: 'pen', color: '#EC4899', textScale: 0.85, iconScale: 1.5 },
    },
    {
      name: 'scales beyond the sliders are put on their nearest end',
      values: { orvane_typing_text_scale: '2', orvane_typing_icon_scale: '0.1' },
      read: { style: 'plane', color: '#4F46E5', textScale: 1.3, iconScale: 0.7 },
    },
  ])('$name', ({ values, read }) => {
    expect(readTypingPageSettings(stored(values))).toEqual(read);
  });

  // Null means the device holds no usable value, which lets the page fall back to 1. Zero is
  // refused as not positive, whereas 3 is usable and is clamped to 1.15.
  it.each([
    { raw: null, scale: null },
    { raw: '', scale: null },
    { raw: 'wide', scale: null },
    { raw: '0', scale: null },
    { raw: '0.85', scale: 0.85 },
    { raw: '1.1', scale: 1.1 },
    { raw: '3', scale: 1.15 },
  ])('the local panel scale $raw reads as $scale', ({ raw, scale }) => {
    expect(readLocalPanelScale(raw)).toBe(scale);
  });

  it('the save writes every value as text, the scales in their shortest form', () => {
    expect(
      typingSettingsEntries({ style: 'pen', color: '#10B981', textScale: 1, iconScale: 0.85 }),
    ).toEqual([
      ['orvane_typing_style', 'pen'],
      ['orvane_typing_color', '#10B981'],
      ['orvane_typing_text_scale', '1'],
      ['orvane_typing_icon_scale', '0.85'],
    ]);
  });

  // The match ignores letter case, so #f97316 finds Orange. A colour outside the list gives
  // undefined, which the page turns into no marked swatch.
  it.each([
    { color: '#4F46E5', marked: 'Indigo' },
    { color: '#f97316', marked: 'Orange' },
    { color: '#123456', marked: undefined },
    { color: 'red', marked: undefined },
  ])('the colour $color marks $marked', ({ color, marked }) => {
    expect(swatchOf(color)?.name).toBe(marked);
  });
});

describe('the slider bounds', () => {
  // Steps are counted from min, not from zero: 1.12 on the panel slider is 5.4 steps above 0.85,
  // rounds to 5 and gives 1.1, while 1.13 is 5.6 steps and gives 1.15. NaN skips this and gives 1.
  it.each([
    { slider: 'textScale', value: 0.5, held: 0.7 },
    { slider: 'textScale', value: 1.31, held: 1.3 },
    { slider: 'iconScale', value: 1.5, held: 1.5 },
    { slider: 'iconScale', value: 1.6, held: 1.5 },
    { slider: 'panelScale', value: 0.8, held: 0.85 },
    { slider: 'panelScale', value: 1.2, held: 1.15 },
    // Steps from the lower end land on exact two-decimal values, never on float noise.
    { slider: 'panelScale', value: 0.85 + 0.05 * 5, held: 1.1 },
    { slider: 'panelScale', value: 1.12, held: 1.1 },
    { slider: 'panelScale', value: 1.13, held: 1.15 },
    { slider: 'textScale', value: 0.7 + 0.05 * 3, held: 0.85 },
    { slider: 'iconScale', value: Number.NaN, held: 1 },
  ] as const)('$slider holds $value as $held', ({ slider, value, held }) => {
    // toBe allows no tolerance, so leftover float noise would fail here.
    expect(toSliderValue(value, SLIDERS[slider])).toBe(held);
  });
});

describe('the panel scale in the layout record', () => {
  // The value must already be a number: the text '1.1' is refused here, although the device's copy
  // is parsed from text.
  it.each<{ name: string; config: unknown; scale: number | null }>([
    { name: 'no row', config: null, scale: null },
    { name: 'a legacy bare list', config: [{ id: 'tilvo' }], scale: null },
    { name: 'no typing_settings', config: { dashboard_layout: [] }, scale: null },
    { name: 'a zero scale', config: { typing_settings: { modalScale: 0 } }, scale: null },
    { name: 'a text scale', config: { typing_settings: { modalScale: '1.1' } }, scale: null },
    { name: 'a number', config: { typing_settings: { modalScale: 1.1 } }, scale: 1.1 },
  ])('$name gives $scale', ({ config, scale }) => {
    expect(modalScaleOf(config)).toBe(scale);
  });

  // Just the new typing_settings object is returned, so marquee_style is absent from it. Former
  // members are spread first and modalScale last, which is why 0.9 replaces 1.1 while theme stays.
  it.each<{ name: string; config: unknown; written: object }>([
    { name: 'no row', config: null, written: { modalScale: 0.9 } },
    { name: 'a legacy bare list', config: [{ id: 'games' }], written: { modalScale: 0.9 } },
    {
      name: 'other members of typing_settings',
      config: { typing_settings: { modalScale: 1.1, theme: 'x' }, marquee_style: {} },
      written: { modalScale: 0.9, theme: 'x' },
    },
  ])('writing over $name keeps what it held', ({ config, written }) => {
    expect(typingSettingsWithScale(config, 0.9)).toEqual(written);
  });
});
