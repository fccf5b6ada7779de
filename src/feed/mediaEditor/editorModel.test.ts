/*
 * Exercises the editor's state changes as plain functions, with no rendering. A change takes a
 * model and returns the next one; those that may also move the video return a step with the model
 * and a seek time. The tests chain such calls and compare the outcome, covering texts and
 * stickers, taps, the clock, the selection that follows the time, and the record handed to the
 * caller.
 */
import { describe, expect, it } from 'vitest';
import * as edit from './editorModel';
import type { EditorModel } from './editorModel';
import type { TextOverlay } from './overlayTypes';

const picture = (timeline = true) => edit.initialModel({ timeline, isVideo: false });
/**
 * A video gets its duration in a second change, as the editor learns it only when the metadata has
 * loaded.
 */
const video = (duration = 20) =>
  edit.setDuration(edit.initialModel({ timeline: true, isVideo: true }), duration);

function text(id: string, words: string, startTime: number, endTime: number): TextOverlay {
  return {
    id,
    text: words,
    x: 50,
    y: 50,
    color: '#FFFFFF',
    bgColor: 'transparent',
    fontSize: 5,
    rotation: 0,
    fontFamily: 'Arial, sans-serif',
    startTime,
    endTime,
  };
}

/** Applies changes one after another, the selection following the time as the editor does. */
function run(model: EditorModel, ...changes: ((m: EditorModel) => EditorModel)[]) {
  // followTime receives the model before and after each change, so it can tell what the change
  // altered.
  return changes.reduce((m, change) => edit.followTime(m, change(m)), model);
}

describe('adding texts and new lines', () => {
  it('adds a selected empty text with the defaults, pausing and moving a video to its start', () => {
    // With a duration of 0 the new text still gets a range, from 0 to 10.
    const step = edit.addText(video(0), 'a');
    expect(step.model).toMatchObject({ tool: 'text', playing: false, selectedTextId: 'a' });
    expect(step.model.texts[0]).toMatchObject({ text: '', startTime: 0, endTime: 10, fontSize: 5 });
    expect(step.seek).toBe(0);
    expect(edit.addText(picture(), 'b').seek).toBeUndefined();
  });

  it('continues the selected text in its look from its end, and drops it when blank', () => {
    let m = edit.addText(video(20), 'a').model;
    m = edit.setWords(m, 'one');
    m = edit.stepColor(m, 1);
    // The text ran to the video's end at 20, and one step back takes half a second off. The next
    // line therefore starts at 19.5 and is cut off at 20.
    m = edit.stepSelectedTime(m, 'endTime', -1).model;
    const step = edit.newTimedLine({ ...m, texts: [{ ...m.texts[0]!, bgColor: '#FF0000' }] }, 'b');
    expect(step.seek).toBe(19.5);
    expect(step.model.texts.map((t) => t.id)).toEqual(['a', 'b']);
    expect(step.model.texts[1]).toMatchObject({
      color: '#000000',
      bgColor: '#FF0000',
      startTime: 19.5,
      endTime: 20,
      text: '',
    });
    // The new text is blank: the next new line replaces it.
    const again = edit.newTimedLine(step.model, 'c').model;
    // The blank 'b' ended at 20, so its replacement starts there and has no length left.
    expect(again.texts.map((t) => t.id)).toEqual(['a', 'c']);
    expect(again.texts[1]).toMatchObject({ startTime: 20, endTime: 20 });
  });

  it('deleting the selected text closes the tool and plays; another text leaves both', () => {
    let m = edit.addText(picture(), 'a').model;
    m = edit.addText(m, 'b').model;
    // Adding 'b' selected it, so removing 'a' touches neither the open tool nor the selection.
    expect(edit.deleteText(m, 'a')).toMatchObject({ tool: 'text', selectedTextId: 'b' });
    expect(edit.deleteText(m, 'b')).toMatchObject({
      tool: null,
      selectedTextId: null,
      playing: true,
    });
  });
});

describe('taps', () => {
  it('a tap on a sticker closes the text tool but keeps the text selected and paused', () => {
    let m = edit.addText(video(), 'a').model;
    // The text tool is closed before the sticker is added, then reopened by tapping the text, so
    // the sticker tap below starts with the text tool open.
    m = edit.addSticker(edit.closeTool(m), 's', '🙂');
    m = edit.tapText(m, 'a');
    m = edit.tapSticker(m, 's');
    expect(m).toMatchObject({ tool: null, selectedTextId: 'a', playing: false });
    expect(edit.tapFrame(m).playing).toBe(true);
  });

  it.each([
    ['text', { tool: null, selectedTextId: null, playing: true }],
    [null, { tool: null, playing: false }],
    ['sticker', { tool: 'sticker', playing: true }],
    ['filter', { tool: 'filter', playing: true }],
  ] as const)('a tap on the frame with the %s tool open', (tool, expected) => {
    // The same playing model with a selected text for each row, so only the open tool makes the
    // difference: a frame tap pauses with no tool open and leaves the sticker and filter tools
    // alone.
    const m: EditorModel = { ...picture(), tool, playing: true, selectedTextId: 'a' };
    expect(edit.tapFrame(m)).toMatchObject(expected);
  });
});

describe('the picture clock', () => {
  it('counts while playing with no tool open and starts over past the duration', () => {
    const m = { ...picture(), currentTime: 9.95 };
    // A tick adds 0.05. Plain addition would give 0.15000000000000002, so this exact comparison
    // also requires rounding.
    expect(edit.tick({ ...picture(), currentTime: 0.1 }).currentTime).toBe(0.15);
    expect(edit.tick(m).currentTime).toBe(10);
    // The duration itself is still shown: 9.95 goes to 10, and only the tick after that returns to
    // 0.
    expect(edit.tick(edit.tick(m)).currentTime).toBe(0);
    expect(edit.tick({ ...m, tool: 'sticker' }).currentTime).toBe(9.95);
    expect(edit.tick({ ...m, playing: false }).currentTime).toBe(9.95);
  });

  it('does not run with the timeline off: texts start at 0, stickers too', () => {
    let m = picture(false);
    for (let i = 0; i < 5; i += 1) m = edit.tick(m);
    m = edit.addSticker(m, 's', '⭐');
    m = edit.addText(m, 'a').model;
    expect(m.stickers[0]).toMatchObject({ startTime: 0, endTime: 10 });
    expect(m.texts[0]).toMatchObject({ startTime: 0, endTime: 10 });
  });

  it('gives a sticker the time the clock stood at', () => {
    let m = picture();
    for (let i = 0; i < 7; i += 1) m = edit.tick(m);
    m = edit.openTool(m, 'sticker');
    // The open sticker tool holds the clock, so this tick adds nothing and the time stays at 7 x
    // 0.05 = 0.35.
    m = edit.tick(m);
    expect(edit.addSticker(m, 's', '⭐').stickers[0]!.startTime).toBe(0.35);
  });
});

describe('the selection follows a timed video', () => {
  // The blank text comes first and covers the whole video, so choosing by order or time alone
  // would pick it over the texts with words.
  const texts = [text('blank', ' ', 0, 20), text('early', 'أول', 0, 5), text('late', 'ثان', 5, 0)];
  const base = { ...video(20), texts };
  const at = (t: number) => (m: EditorModel) => edit.setCurrentTime(m, t);

  it('picks the first text with words showing now, or a blank one, or none', () => {
    expect(run(base, at(1)).selectedTextId).toBe('early');
    // An end of 0 is open.
    expect(run(base, at(30)).selectedTextId).toBe('late');
    const onlyBlank = { ...base, texts: [text('blank', '', 0, 20)] };
    expect(run(onlyBlank, at(3)).selectedTextId).toBe('blank');
    expect(run({ ...base, texts: [text('early', 'أول', 2, 5)] }, at(1)).selectedTextId).toBeNull();
  });

  it('keeps a selected text with words while it is showing', () => {
    // Selecting 'late' by hand passes through followTime as well and has to survive it at 5 s,
    // where that text begins.
    const m = run(base, at(5), (x) => ({ ...x, selectedTextId: 'late' }), at(5.5));
    expect(m.selectedTextId).toBe('late');
  });

  it('stands still in the text tool and on pictures', () => {
    const inTool = { ...base, tool: 'text' as const, selectedTextId: 'late' };
    expect(run(inTool, at(1)).selectedTextId).toBe('late');
    // A picture also has a clock, but the time does not select a text there.
    const still = { ...picture(), texts, selectedTextId: null };
    expect(run(still, at(1)).selectedTextId).toBeNull();
  });
});

describe('showing and saving', () => {
  // At 1 s only 'a' is within its range, so wherever 'b' shows up too, the time was ignored.
  const texts = [text('a', 'أ', 0, 2), text('b', 'ب', 5, 8)];

  it.each([
    ['creative picture, timed', picture(), false, ['a']],
    ['creative picture, untimed', picture(false), false, ['a', 'b']],
    ['story picture', picture(), true, ['a', 'b']],
    ['story video', video(), true, ['a']],
  ] as const)('%s shows %j at 1 s', (_name, model, story, shown) => {
    const m = { ...model, texts, currentTime: 1 };
    expect(texts.filter((t) => edit.textShown(m, t, story)).map((t) => t.id)).toEqual(shown);
  });

  it('always shows the selected text', () => {
    // 'b' runs from 5 to 8 and would be hidden at 1 s; being selected overrides its range.
    const m = { ...picture(), texts, currentTime: 1, selectedTextId: 'b' };
    expect(edit.textShown(m, texts[1]!, false)).toBe(true);
  });

  it('hands back texts with words, untrimmed, and every sticker', () => {
    // The second text holds only a space and a line break. It counts as blank and is dropped,
    // while the spaces around 'hi' are kept.
    let m: EditorModel = {
      ...picture(),
      texts: [text('a', '  hi ', 0, 10), text('b', ' \n', 0, 10)],
    };
    m = edit.addSticker(m, 's', '🎉');
    const record = edit.toRecord(m);
    expect(record.textOverlays.map((t) => t.text)).toEqual(['  hi ']);
    expect(record.stickerOverlays.map((s) => s.emoji)).toEqual(['🎉']);
    expect(record.filter.name).toBe('Normal');
  });
});
