/*
 * Holds the media editor's state for a component and turns its events into changes of the model.
 * Every change goes through `apply`, which runs a plain function on the current model, lets the
 * selection follow the time, stores the result and moves the video if asked. Effects then start or
 * stop the picture's clock and the video to match the model. Saving needs the media's address and
 * measured size; it builds a file and hands it to `onSave` with the record of the edits.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { useFonts } from '@/services/fonts/fonts';
import { useLaterTimers } from '@/services/ui/useLaterTimers';
import { FONT_OPTIONS, type FilterPreset } from './editorPresets';
import * as edit from './editorModel';
import type { EditorModel, Step } from './editorModel';
import { newOverlayId } from './overlayRules';
import type { MediaEditState } from './overlayTypes';
import { renderEditedImage } from './renderEditedImage';
import { videoResultFile } from './videoResultFile';

/**
 * Has to match the 0.05 s that one `tick` adds; changing only one of them makes the picture's
 * clock run fast or slow.
 */
const CLOCK_MS = 50;
const FOCUS_DELAY_MS = 50;
const NEW_TEXT_DELAY_MS = 100;
const SAVE_FAILED = 'تعذر حفظ الصورة، حاول مرة أخرى';
// The text tool steps through every font, so all of them are fetched when the editor opens.
const EDITOR_FONTS = FONT_OPTIONS.map((font) => font.value);

interface SharedProps {
  initialState?: MediaEditState | null;
  onSave: (file: File, record: MediaEditState) => void;
  onCancel: () => void;
}

/** The form the creative editor uses: any media kind, the timeline switchable. */
export interface CreativeFormProps extends SharedProps {
  form?: 'creative';
  mediaFile: string | File | Blob;
  mediaType: 'image' | 'video';
  /** Whether texts are timed; on when not given. */
  enableTimeline?: boolean;
}

/** The story composer's form: an address or a file, always timed. */
export interface StoryFormProps extends SharedProps {
  form: 'story';
  imageFile: string | File;
  fileType: 'image' | 'video';
}

/**
 * `form` tells the two apart and may be left out for the creative one, so code should test for
 * 'story'.
 */
export type MediaEditorProps = CreativeFormProps | StoryFormProps;

function options(props: MediaEditorProps) {
  if (props.form === 'story') {
    return {
      story: true,
      media: props.imageFile,
      isVideo: props.fileType === 'video',
      timeline: true,
    };
  }
  return {
    story: false,
    media: props.mediaFile,
    isVideo: props.mediaType === 'video',
    timeline: props.enableTimeline ?? true,
  };
}

/** The address the stage shows: a given address as it is, an object address for a file. */
function useMediaAddress(media: string | Blob): string | null {
  // The address is kept with the blob it was made for, so that a stale one can be recognised.
  const [objectAddress, setObjectAddress] = useState<{ of: Blob; url: string } | null>(null);
  useEffect(() => {
    if (typeof media === 'string') return;
    const url = URL.createObjectURL(media);
    setObjectAddress({ of: media, url });
    // Runs when the media changes or the component goes away; without it each object address would
    // keep its blob in memory.
    return () => URL.revokeObjectURL(url);
  }, [media]);
  if (typeof media === 'string') return media;
  // Just after the media changes, the state still holds the previous blob's address, which is
  // about to be revoked; null is given until the new one is stored.
  return objectAddress?.of === media ? objectAddress.url : null;
}

/** State, effects and actions of `MediaEditor`. */
export function useMediaEditor(props: MediaEditorProps) {
  const { story, media, isVideo, timeline } = options(props);
  const { initialState, onSave } = props;
  const address = useMediaAddress(media);
  useFonts(EDITOR_FONTS);

  // The initialiser runs on the first render only, so later changes of these props do not reach
  // the model.
  const [model, setModel] = useState(() => edit.initialModel({ timeline, isVideo, initialState }));
  // The one current state: handlers that fire between renders (held steppers, the clock,
  // the video's time) read and write it here.
  const current = useRef(model);
  const [size, setSize] = useState<{ url: string; width: number; height: number } | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref, because `saving` changes only with the next render and a second tap before that would
  // start another save.
  const savingNow = useRef(false);
  const video = useRef<HTMLVideoElement | null>(null);
  const textField = useRef<HTMLInputElement | null>(null);
  const frame = useRef<HTMLDivElement | null>(null);

  // A size measured for an earlier address does not count, so after a change of media this is null
  // until the new one has loaded.
  const mediaSize = size && size.url === address ? size : null;

  // Takes changes that return a bare model as well as those that return a `Step`; they are told
  // apart by the `model` key, so `EditorModel` must not get a field of that name.
  const apply = useCallback((change: (m: EditorModel) => EditorModel | Step) => {
    const previous = current.current;
    const result = change(previous);
    const step = 'model' in result ? result : { model: result };
    const next = edit.followTime(previous, step.model);
    // Written before React renders, so a second change in the same moment builds on this one and
    // does not overwrite it.
    current.current = next;
    setModel(next);
    if (step.seek !== undefined && video.current) video.current.currentTime = step.seek;
  }, []);

  const later = useLaterTimers();

  // The field is looked up when the timer fires, so one that appears with the render in between is
  // found; if there is none, nothing happens.
  const focusTextField = useCallback(
    () => later(() => textField.current?.focus(), FOCUS_DELAY_MS),
    [later],
  );

  const addText = useCallback(() => {
    apply((m) => edit.addText(m, newOverlayId()));
    focusTextField();
  }, [apply, focusTextField]);

  // The picture's clock.
  const clockOn = edit.clockRuns(model);
  // Depends on the yes or no answer and not on the model, so the interval is not rebuilt at each
  // tick. A tick that arrives after a pause but before this cleanup changes nothing, as `tick`
  // checks again.
  useEffect(() => {
    if (!clockOn) return;
    const timer = setInterval(() => apply(edit.tick), CLOCK_MS);
    return () => clearInterval(timer);
  }, [clockOn, apply]);

  // The video plays while playing is set, whichever tool is open; a refusal is ignored.
  useEffect(() => {
    const element = video.current;
    if (!element || !mediaSize) return;
    // `mediaSize` is a dependency so that playing starts once the metadata is in. If the browser
    // refuses, `playing` stays true in the model.
    if (model.playing) element.play()?.catch(() => undefined);
    else element.pause();
  }, [model.playing, mediaSize]);

  const onImageLoad = (image: HTMLImageElement) => {
    if (address) setSize({ url: address, width: image.naturalWidth, height: image.naturalHeight });
  };
  const onVideoMetadata = (element: HTMLVideoElement) => {
    if (address) setSize({ url: address, width: element.videoWidth, height: element.videoHeight });
    // Recorded clips can report an unknown (infinite) length until played through.
    if (Number.isFinite(element.duration)) apply((m) => edit.setDuration(m, element.duration));
  };
  const onVideoTime = (element: HTMLVideoElement) =>
    apply((m) => edit.setCurrentTime(m, element.currentTime));

  const newLine = () => {
    // With the timeline on, the new text takes over the selected one's look and starts at its end.
    // With it off, the tool closes and playback resumes first, then a text in the default look is
    // added, which pauses again.
    if (current.current.timeline) {
      apply((m) => edit.newTimedLine(m, newOverlayId()));
      focusTextField();
    } else {
      apply(edit.closeTextTool);
      later(addText, NEW_TEXT_DELAY_MS);
    }
  };

  const save = async () => {
    if (savingNow.current || !address || !mediaSize) return;
    savingNow.current = true;
    setSaving(true);
    // Taken before the first await, so edits made while the file is being built stay out of both
    // the picture and the record handed back.
    const record = edit.toRecord(current.current);
    let file: File | null = null;
    try {
      if (isVideo) {
        // Problems reported through this callback are logged in the story form only.
        file = await videoResultFile(media, address, (error) => {
          if (story) console.error('Failed to fetch video blob', error);
        });
      } else {
        const blob = await renderEditedImage(address, record);
        file = new File([blob], 'edited.jpg', { type: 'image/jpeg' });
      }
    } catch (error) {
      console.error('[MediaEditor] Save failed:', error);
      toast.error(SAVE_FAILED);
    } finally {
      savingNow.current = false;
      setSaving(false);
    }
    // Outside the `try`, so an error thrown by `onSave` does not show the save-failed message.
    // After a failure `file` is still null and the caller is not told.
    if (file) onSave(file, record);
  };

  return {
    model,
    story,
    isVideo,
    address,
    mediaSize,
    saving,
    refs: { video, textField, frame },
    selected: edit.selectedText(model),
    // The story form shows all texts on a picture, whatever their times.
    textShown: (text: Parameters<typeof edit.textShown>[1]) => edit.textShown(model, text, story),
    onImageLoad,
    onVideoMetadata,
    onVideoTime,
    actions: {
      save: () => void save(),
      cancel: props.onCancel,
      addText,
      newLine,
      done: () => apply(edit.closeTextTool),
      tapFrame: () => apply(edit.tapFrame),
      tapText: (id: string) => apply((m) => edit.tapText(m, id)),
      tapSticker: (id: string) => apply((m) => edit.tapSticker(m, id)),
      deleteText: (id: string) => apply((m) => edit.deleteText(m, id)),
      moveText: (id: string, x: number, y: number) => apply((m) => edit.moveText(m, id, x, y)),
      moveSticker: (id: string, x: number, y: number) =>
        apply((m) => edit.moveSticker(m, id, x, y)),
      addSticker: (emoji: string) => apply((m) => edit.addSticker(m, newOverlayId(), emoji)),
      openTool: (tool: 'sticker' | 'filter') => apply((m) => edit.openTool(m, tool)),
      closeTool: () => apply(edit.closeTool),
      chooseFilter: (filter: FilterPreset) => apply((m) => edit.chooseFilter(m, filter)),
      setWords: (words: string) => apply((m) => edit.setWords(m, words)),
      stepFont: (direction: 1 | -1) => apply((m) => edit.stepFont(m, direction)),
      stepSize: (direction: 1 | -1) => apply((m) => edit.stepSize(m, direction)),
      stepColor: (direction: 1 | -1) => apply((m) => edit.stepColor(m, direction)),
      stepTime: (field: 'startTime' | 'endTime', direction: 1 | -1) =>
        apply((m) => edit.stepSelectedTime(m, field, direction)),
    },
  };
}
