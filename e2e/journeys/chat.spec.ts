import type { Locator, Page } from '@playwright/test';
import { expect, test } from './journey.ts';
import { signUpThroughApi } from '../users.ts';
import {
  bar,
  barButton,
  boxOf,
  bubble,
  inboxFromDashboard,
  longPress,
  openChatBySearch,
  overlaps,
  row,
  searchField,
  send,
  sendButton,
  textBox,
} from './chatSteps.ts';

/** The writing direction the field lays its text and hint out in. */
const direction = (field: Locator) => field.evaluate((el) => getComputedStyle(el).direction);

/** Whether the field's hint fits its text area, in the hint's own font. */
async function hintFits(field: Locator) {
  return field.evaluate((el) => {
    const input = el as HTMLInputElement;
    const style = getComputedStyle(input, '::placeholder');
    const own = getComputedStyle(input);
    const probe = document.createElement('span');
    probe.textContent = input.placeholder;
    probe.style.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    probe.style.whiteSpace = 'pre';
    probe.style.position = 'absolute';
    probe.style.visibility = 'hidden';
    document.body.append(probe);
    const needed = probe.getBoundingClientRect().width;
    probe.remove();
    const room = input.clientWidth - parseFloat(own.paddingLeft) - parseFloat(own.paddingRight);
    return { needed: Math.ceil(needed), room: Math.floor(room) };
  });
}

/** Clear controls the search field shows: its own button and the browser's built-in one. */
async function clearControls(page: Page) {
  const own = await page.getByRole('button', { name: 'مسح البحث' }).count();
  const builtIn = await searchField(page).evaluate((el) => {
    if ((el as HTMLInputElement).type !== 'search') return 0;
    // The built-in one shows unless a style rule for this field hides it.
    const pseudo = '::-webkit-search-cancel-button';
    const rulesOf = (list: CSSRuleList): CSSRule[] =>
      [...list].flatMap((r) =>
        'cssRules' in r ? [r, ...rulesOf(r.cssRules as CSSRuleList)] : [r],
      );
    const hidden = [...document.styleSheets]
      .flatMap((sheet) => rulesOf(sheet.cssRules))
      .some(
        (r) =>
          r instanceof CSSStyleRule &&
          r.selectorText.endsWith(pseudo) &&
          el.matches(r.selectorText.slice(0, -pseudo.length)) &&
          (r.style.appearance === 'none' || r.style.display === 'none'),
      );
    return hidden ? 0 : 1;
  });
  return own + builtIn;
}

test('two users find each other and talk', async ({ phone, axe, env }) => {
  const [a, b] = await Promise.all([
    signUpThroughApi(env, 'linawithalongname'),
    signUpThroughApi(env, 'omar'),
  ]);
  const [phoneA, phoneB] = await Promise.all([phone(a), phone(b)]);
  const pageA = phoneA.page;
  const pageB = phoneB.page;

  // A finds B by part of the name.
  await inboxFromDashboard(pageA, a);
  await axe(pageA, 'inbox');
  const field = searchField(pageA);
  expect.soft(await direction(field)).toBe('rtl');
  const hint = await hintFits(field);
  expect.soft(hint.needed, 'the search hint fits its field').toBeLessThanOrEqual(hint.room);
  await field.fill(b.username.slice(0, -2));
  await expect(pageA.getByRole('heading', { name: 'نتائج البحث' })).toBeVisible();
  await axe(pageA, 'search results');
  expect.soft(await clearControls(pageA), 'one clear button').toBe(1);
  await pageA.getByRole('button', { name: 'مسح البحث' }).click();
  await expect(field).toHaveValue('');
  const conversationId = await openChatBySearch(pageA, b.username.slice(0, -2), b);
  await expect(pageA.getByText(`تم فتح محادثة مع ${b.username}`)).toBeVisible();
  await expect(pageA.getByText('لا توجد رسائل. ابدأ المحادثة الآن!')).toBeVisible();
  await axe(pageA, 'chat');
  // The empty box lays its hint out right to left; typed Latin text still runs left to right.
  expect.soft(await direction(textBox(pageA))).toBe('rtl');
  await textBox(pageA).fill('hello');
  expect(await direction(textBox(pageA))).toBe('ltr');
  await textBox(pageA).fill('');
  expect.soft(await direction(textBox(pageA))).toBe('rtl');

  // B finds A by the whole e-mail address and lands in the same conversation.
  await inboxFromDashboard(pageB, b);
  await openChatBySearch(pageB, a.email, a);
  expect(pageB.url()).toContain(`/chat/${conversationId}`);

  // A, whose name is long, types: B sees the badge beside the name, over none of the header.
  await textBox(pageA).pressSequentially('أكتب لك');
  const badge = pageB.getByTestId('header-typing');
  await expect(badge).toBeVisible();
  const typingBox = await boxOf(badge);
  const headerParts = [
    pageB.getByTestId('header-name'),
    pageB.getByTestId('header-avatar'),
    pageB.getByRole('button', { name: 'اتصال صوتي' }),
    pageB.getByRole('button', { name: 'تخصيص مؤشر الكتابة' }),
  ];
  for (const part of headerParts) {
    expect.soft(overlaps(typingBox, await boxOf(part)), String(part)).toBe(false);
  }
  expect.soft((await boxOf(headerParts[0]!)).width, 'room for the name').toBeGreaterThan(80);
  await expect(pageA.getByTestId('header-typing')).toHaveCount(0);
  await sendButton(pageA).click();
  await expect(row(pageA, 'أكتب لك')).toHaveCount(1);
  await expect(badge).toHaveCount(0);

  // B has the chat open, so A's message is read there and A's mark turns green.
  await expect(row(pageB, 'أكتب لك')).toHaveCount(1);
  await expect(row(pageA, 'أكتب لك').getByTestId('status-dot')).toHaveAttribute(
    'data-colour',
    'green',
  );

  // Emoji count twice towards the limit and travel as they are.
  const withEmoji = 'تمام 👍😀';
  await textBox(pageB).fill(withEmoji);
  await expect(pageB.getByTestId('remaining-count')).toHaveText(String(1000 - withEmoji.length));
  await sendButton(pageB).click();
  await expect(row(pageA, withEmoji)).toHaveCount(1);

  // A answers B's message with a double tap; B sees what was answered.
  await bubble(pageA, withEmoji).dblclick();
  await expect(pageA.getByTestId('reply-banner')).toContainText(withEmoji);
  await textBox(pageA).fill('رائع');
  await textBox(pageA).press('Enter');
  await expect(row(pageB, 'رائع').getByTestId('reply-preview')).toContainText(withEmoji);

  // A selects the own message: the bar leaves the message box clear.
  await longPress(pageA, 'أكتب لك');
  await expect(bar(pageA)).toContainText('1 محددة');
  expect
    .soft(overlaps(await boxOf(bar(pageA)), await boxOf(textBox(pageA))), 'bar over the box')
    .toBe(false);
  await axe(pageA, 'selection bar');

  // Info, while it is selected.
  await barButton(pageA, 'معلومات').click();
  const info = pageA.getByRole('dialog');
  await expect(info).toContainText('معلومات الرسالة');
  await expect(info).toContainText('مقروءة في ');
  await axe(pageA, 'message info');
  await info.getByRole('button', { name: 'إغلاق' }).click();
  await expect(info).toHaveCount(0);

  // Edit: B sees the new text live.
  await longPress(pageA, 'أكتب لك');
  await barButton(pageA, 'تعديل').click();
  await expect(textBox(pageA)).toHaveValue('أكتب لك');
  await textBox(pageA).fill('كتبت لك');
  await sendButton(pageA).click();
  await expect(pageA.getByText('تم تحديث الرسالة بنجاح')).toBeVisible();
  await expect(row(pageB, 'كتبت لك')).toHaveCount(1);
  await expect(row(pageB, 'أكتب لك')).toHaveCount(0);

  // Pin: the bar under B's header shows it.
  await longPress(pageA, 'كتبت لك');
  await barButton(pageA, 'تثبيت').click();
  await expect(pageA.getByText('تم تثبيت الرسالة')).toBeVisible();
  await expect(pageB.getByTestId('pinned-text')).toHaveText('كتبت لك');

  // Delete for everyone: gone on both sides.
  await send(pageA, 'رسالة خاطئة');
  await expect(row(pageB, 'رسالة خاطئة')).toHaveCount(1);
  await longPress(pageA, 'رسالة خاطئة');
  await barButton(pageA, 'حذف').click();
  await pageA.getByRole('menuitem', { name: 'حذف الرسالة لدى الجميع' }).click();
  await expect(pageA.getByText('تم حذف 1 رسالة للجميع.')).toBeVisible();
  await expect(row(pageA, 'رسالة خاطئة')).toHaveCount(0);
  await expect(row(pageB, 'رسالة خاطئة')).toHaveCount(0);
});
