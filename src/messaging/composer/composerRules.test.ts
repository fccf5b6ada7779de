/*
 * Checks the composer's rules as plain functions, with tables of inputs that sit mostly on the
 * boundaries. No component is rendered; events, clipboard items and messages are replaced by small
 * objects holding just the fields the rules read.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptChange,
  isOverLimit,
  keyOutcome,
  pastedImage,
  remainingCount,
  replyPreviewText,
  replySenderName,
  uploadStage,
} from './composerRules';

/**
 * The repeated letter is a single UTF-16 unit, so chars(n) has a length of exactly n.
 */
const chars = (n: number) => 'ا'.repeat(n);

// The limit is written out as 1000 here and not imported, so changing the constant makes these
// cases fail.
describe('the 1000-character limit', () => {
  // The paste case adds 996 characters to a five-letter word, giving 1001. The emoji case reaches
  // 1001 too, because 999 is followed by a surrogate pair of two units.
  it.each([
    {
      name: 'typing up to the limit is taken',
      previous: chars(999),
      next: chars(1000),
      taken: true,
    },
    {
      name: 'a 1001st character is refused',
      previous: chars(1000),
      next: chars(1001),
      taken: false,
    },
    {
      name: 'a paste that would pass the limit inserts nothing',
      previous: 'مرحبا',
      next: `مرحبا${chars(996)}`,
      taken: false,
    },
    {
      name: 'an emoji outside the basic plane counts two',
      previous: chars(999),
      next: `${chars(999)}😀`,
      taken: false,
    },
    {
      name: 'a text over the limit can be shortened',
      previous: chars(1001),
      next: chars(1000),
      taken: true,
    },
    {
      name: 'a text over the limit cannot grow',
      previous: chars(1001),
      next: chars(1002),
      taken: false,
    },
  ])('$name', ({ previous, next, taken }) => {
    // A refusal must hand back the previous text whole, not a version cut to 1000.
    expect(acceptChange(previous, next)).toBe(taken ? next : previous);
  });

  // Zero remaining is still within the limit; only a negative remainder counts as over.
  it.each([
    { length: 0, remaining: 1000, over: false },
    { length: 1000, remaining: 0, over: false },
    { length: 1001, remaining: -1, over: true },
  ])('$length characters leave $remaining', ({ length, remaining, over }) => {
    expect(remainingCount(chars(length))).toBe(remaining);
    expect(isOverLimit(chars(length))).toBe(over);
  });
});

describe('Enter and Shift+Enter', () => {
  // The three "swallow" rows each break one condition, over the limit, blank or recording, while
  // the others hold, so dropping any one check from the rule fails its own row.
  it.each([
    {
      name: 'Enter sends a text',
      key: 'Enter',
      shift: false,
      text: 'سلام',
      rec: false,
      out: 'send',
    },
    {
      name: 'Enter at exactly 1000 sends',
      key: 'Enter',
      shift: false,
      text: chars(1000),
      rec: false,
      out: 'send',
    },
    {
      name: 'Enter over the limit does nothing',
      key: 'Enter',
      shift: false,
      text: chars(1001),
      rec: false,
      out: 'swallow',
    },
    {
      name: 'Enter with spaces alone sends nothing',
      key: 'Enter',
      shift: false,
      text: '   ',
      rec: false,
      out: 'swallow',
    },
    {
      name: 'Enter while recording does nothing',
      key: 'Enter',
      shift: false,
      text: 'سلام',
      rec: true,
      out: 'swallow',
    },
    {
      name: 'Shift+Enter is left to the text box',
      key: 'Enter',
      shift: true,
      text: 'سلام',
      rec: false,
      out: 'default',
    },
    {
      name: 'other keys are left to the text box',
      key: 'a',
      shift: false,
      text: 'سلام',
      rec: false,
      out: 'default',
    },
  ])('$name', ({ key, shift, text, rec, out }) => {
    // A plain object with key and shiftKey stands for the event, as the rule reads nothing else of
    // it.
    expect(keyOutcome({ key, shiftKey: shift }, { text, isRecording: rec })).toBe(out);
  });
});

describe('paste', () => {
  // Names the file after the subtype, so "image/png" becomes "f.png"; the content does not matter
  // to the rule.
  const file = (type: string) => new File(['x'], `f.${type.split('/')[1]}`, { type });
  // Has the two members pastedImage uses, and returns a file of the same type so the test can tell
  // which item was picked.
  const item = (type: string) => ({ type, getAsFile: () => file(type) });

  it('takes the first picture among the pasted items', () => {
    // The text item comes first to show that it is skipped, and the JPEG last to show that the
    // search stops at the PNG.
    const picked = pastedImage([item('text/plain'), item('image/png'), item('image/jpeg')]);
    expect(picked?.type).toBe('image/png');
  });

  it('finds none in a paste of text', () => {
    expect(pastedImage([item('text/plain'), item('text/html')])).toBeNull();
  });
});

describe('reply banner and upload overlay texts', () => {
  // The unknown "forwarded_block" type shares the generic file label through the switch's default
  // branch.
  it.each([
    { type: 'text', line: 'نص الرسالة' },
    { type: 'image', line: '📷 صورة' },
    { type: 'video', line: '🎥 فيديو' },
    { type: 'audio', line: '🎤 تسجيل صوتي' },
    { type: 'file', line: 'ملف' },
    { type: 'forwarded_block', line: 'ملف' },
  ])('a $type message previews as "$line"', ({ type, line }) => {
    // The same text is passed for each type, which shows that only a text message previews its own
    // words and the others get a fixed label.
    expect(replyPreviewText({ message_type: type, text: 'نص الرسالة' })).toBe(line);
  });

  // The rows walk down the fallback chain: both names present, then metadata null, then metadata
  // without a name and no sender at all.
  it.each([
    {
      name: 'the stored sender name first',
      meta: { sender_username: 'سارة' },
      sender: { id: 's', username: 'sara' },
      shown: 'سارة',
    },
    {
      name: 'then the sender username',
      meta: null,
      sender: { id: 's', username: 'sara' },
      shown: 'sara',
    },
    { name: 'else a plain user', meta: {}, sender: undefined, shown: 'مستخدم' },
  ])('names $name', ({ meta, sender, shown }) => {
    expect(replySenderName({ media_metadata: meta, sender })).toBe(shown);
  });

  // 29 and 30, then 69 and 70, pin both thresholds: a stage begins at its lower bound.
  it.each([
    { progress: 0, stage: 'جاري المعالجة' },
    { progress: 29, stage: 'جاري المعالجة' },
    { progress: 30, stage: 'جاري الرفع' },
    { progress: 69, stage: 'جاري الرفع' },
    { progress: 70, stage: 'اوشك على الانتهاء' },
  ])('$progress percent reads "$stage"', ({ progress, stage }) => {
    expect(uploadStage(progress)).toBe(stage);
  });
});
