/*
 * Checks the readers that take a location message apart and the two strings its card is built
 * from. Most rows start from one helper that writes the title, the pair and the link as the chat
 * does; the others break one detail by hand. Numbers are passed to the helper as strings so that
 * the text keeps them exactly as written.
 */
import { describe, expect, it } from 'vitest';
import {
  coordinatesLine,
  isLocationText,
  parseLocationCoordinates,
  parseMapLink,
  staticMapAddress,
} from './locationText';

/** A location text as the chat writes it. */
const locationText = (lat: string, lng: string, link = `https://maps.local/?q=${lat},${lng}`) =>
  `📍 موقعي الحالي\n${lat}, ${lng}\n[عرض على الخريطة](${link})`;

describe('location text readers', () => {
  // The second row has only the title and the third only the link label; neither alone makes a
  // location.
  it.each([
    { text: locationText('33.3128', '44.3615'), location: true },
    { text: 'موقعي الحالي بغداد', location: false },
    { text: '[عرض على الخريطة](https://maps.local)', location: false },
  ])('isLocationText($text) is $location', ({ text, location }) => {
    expect(isLocationText(text)).toBe(location);
  });

  // The pattern needs a decimal point in both numbers, so "33, 44" gives null, and so does the
  // "33,44" repeated in its link. With several pairs the leftmost wins: 1 and 2, not 3 and 4.
  it.each([
    {
      name: 'the written pair',
      text: locationText('33.3128', '44.3615'),
      expected: { latitude: 33.3128, longitude: 44.3615 },
    },
    {
      name: 'negative signs kept',
      text: locationText('-33.8688', '-151.2093'),
      expected: { latitude: -33.8688, longitude: -151.2093 },
    },
    {
      name: 'no blank after the comma',
      text: 'x 1.5,2.25 y',
      expected: { latitude: 1.5, longitude: 2.25 },
    },
    {
      name: 'the first pair of several',
      text: '1.0, 2.0 and 3.0, 4.0',
      expected: { latitude: 1, longitude: 2 },
    },
    { name: 'whole numbers are no decimal pair', text: locationText('33', '44'), expected: null },
    { name: 'no pair at all', text: 'موقعي الحالي', expected: null },
  ])('parseLocationCoordinates: $name', ({ text, expected }) => {
    expect(parseLocationCoordinates(text)).toEqual(expected);
  });

  it.each([
    {
      name: 'the link in the parentheses',
      text: locationText('1.5', '2.5'),
      link: 'https://maps.local/?q=1.5,2.5',
    },
    {
      name: 'up to the first ")"',
      text: '[عرض على الخريطة](https://a.test/x)y)',
      link: 'https://a.test/x',
    },
    {
      name: 'a blank before "(" breaks the link',
      text: '[عرض على الخريطة] (https://a.test)',
      link: null,
    },
    { name: 'no closing parenthesis', text: '[عرض على الخريطة](https://a.test', link: null },
    { name: 'empty parentheses', text: '[عرض على الخريطة]()', link: null },
  ])('parseMapLink: $name', ({ text, link }) => {
    expect(parseMapLink(text)).toBe(link);
  });
});

describe('the location card', () => {
  it('asks the map service for the point with its marker and key, signs kept', () => {
    // The base and key are passed in, so the app's settings play no part. The base ends in "/" to
    // show that it is not doubled, and the blanks in the key must become "%20".
    const point = { latitude: -33.8688, longitude: 151.2093 };
    expect(staticMapAddress(point, 'http://maps.localhost:54321/', 'k e y')).toBe(
      'http://maps.localhost:54321/maps/api/staticmap?center=-33.8688,151.2093&zoom=15' +
        '&size=400x200&markers=color:red%7C-33.8688,151.2093&key=k%20e%20y',
    );
    // Short decimals are padded: -33.8688 becomes -33.868800.
    expect(coordinatesLine(point)).toBe('-33.868800, 151.209300');
  });
});
