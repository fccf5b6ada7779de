/*
 * Holds the whole state of the creative editor and hands the screen one object of values and
 * actions. A stored article is read through a query, turned into blocks or verses and copied into
 * state; edits then pass through setBlocks and setVerses, which write a ref first and the React
 * state second. Uploads go through a tracker and put their address into the block as its content.
 * Publishing waits for that tracker, reads the lists from the ref, saves them with the cover and
 * goes to the article list.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { r2UploadService } from '@/services/media/R2UploadService';
import { coverOf } from '../articleBlocks';
import type {
  ArticleBlock,
  ArticleBlockStyle,
  ArticleBlockType,
  ArticleRow,
} from '../articleTypes';
import {
  firstBlocks,
  insertAfter,
  newBlockId,
  removeBlock,
  setContent,
} from '../editor/editorBlocks';
import { useArticles } from '../store/useArticles';
import {
  blocksToSave,
  firstVerses,
  mergeStyle,
  removeVerse,
  reopen,
  setVerseHalf,
  tabTarget,
  type ContentType,
  type PoemVerse,
  type VerseHalf,
} from './creativeBlocks';
import { useSignedInAuthorQuery } from '../editor/queries';
import { useArticleQuery } from '../reader/queries';
import { createUploadTracker } from './uploadTracker';
import { paths } from '@/app/routes/paths';

export const MEDIA_BUCKET = 'articles-media';

export interface MenuState {
  blockId: string;
  x: number;
  y: number;
}

/**
 * Both can be replaced by the caller; without them the media service and the browser's alert are
 * used.
 */
export interface CreativeEditorDeps {
  upload?: (file: File, userId: string, onProgress: (percent: number) => void) => Promise<string>;
  alert?: (message: string) => void;
}

const defaultUpload: NonNullable<CreativeEditorDeps['upload']> = async (file, userId, onProgress) =>
  (await r2UploadService.uploadFile(file, MEDIA_BUCKET, userId, onProgress)).publicUrl;

/**
 * Gives an empty string for anything without a text message, which lets publish fall back to its
 * general wording.
 */
const messageOf = (error: unknown): string =>
  typeof error === 'object' &&
  error !== null &&
  typeof (error as { message?: unknown }).message === 'string'
    ? (error as { message: string }).message
    : '';

/** The creative editor's state: the kind, title, blocks or verses, menu, toolbar, uploads and publishing. */
export function useCreativeEditor(
  routeId: string | undefined,
  { upload = defaultUpload, alert = (message) => window.alert(message) }: CreativeEditorDeps = {},
) {
  const { supabase, user } = useAuth();
  const navigate = useNavigate();
  const { getArticleById, publishArticle, updateArticle } = useArticles();
  const editing = routeId !== undefined;

  const [kind, setKind] = useState<ContentType | null>(null);
  const [title, setTitleState] = useState('');
  const [blocks, setBlockState] = useState<ArticleBlock[]>(firstBlocks);
  const [verses, setVerseState] = useState<PoemVerse[]>(firstVerses);
  const [focusedId, setFocusedId] = useState<string | null>(null);
  const [menu, setMenu] = useState<MenuState | null>(null);
  const [toolbarId, setToolbarId] = useState<string | null>(null);
  const [toolbarOffset, setToolbarOffset] = useState({ x: 0, y: 0 });
  const [retouchId, setRetouchId] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // A new piece has nothing to fetch, so loading starts as true only when there is a route id.
  const [loading, setLoading] = useState(editing);
  const userId = useSignedInAuthorQuery(supabase).data ?? null;
  // The function itself is passed as the initialiser, so one tracker lasts as long as the mounted
  // editor and its pick numbers survive renders.
  const [uploads] = useState(createUploadTracker);

  // The one current list of each: an upload that ends just before a publish reads on is
  // already in here, before the screen has drawn it.
  const latest = useRef({ blocks, verses });
  // Whether the user has changed anything since the article was read.
  const touched = useRef(false);
  const setBlocks = useCallback((change: (list: ArticleBlock[]) => ArticleBlock[]) => {
    touched.current = true;
    // The change is applied to the ref, not to the rendered list, so two changes made before a
    // render build on each other.
    latest.current.blocks = change(latest.current.blocks);
    setBlockState(latest.current.blocks);
  }, []);
  const setVerses = useCallback((change: (list: PoemVerse[]) => PoemVerse[]) => {
    touched.current = true;
    latest.current.verses = change(latest.current.verses);
    setVerseState(latest.current.verses);
  }, []);
  const setTitle = useCallback((text: string) => {
    touched.current = true;
    setTitleState(text);
  }, []);
  // A ref takes effect at once, while the saving state is seen only after a render; this is what
  // stops a second press in between.
  const savingNow = useRef(false);
  // Keyed by verse id and half, as in "id:first", so that Tab can find a field without searching
  // the page.
  const verseFields = useRef(new Map<string, HTMLTextAreaElement>());

  // A cached copy opens at once; a newer row replaces it while nothing has been changed, and
  // a row deleted meanwhile closes the editor.
  const opened = useArticleQuery(user?.id ?? null, routeId, getArticleById);
  // A missing article key means nothing has been applied for this route yet, whereas a null
  // article is an answer that was already handled.
  const applied = useRef<{ routeId?: string; article?: ArticleRow | null }>({});
  useEffect(() => {
    if (routeId === undefined) return;
    if (applied.current.routeId !== routeId) {
      // Another article on the same screen loads as the first one did.
      if (applied.current.routeId !== undefined) setLoading(true);
      // The new object has no article key, so the next row counts as the first one for this route.
      applied.current = { routeId };
    }
    if (!opened.isSuccess) return;
    const article = opened.data;
    // The same row object again changes nothing, so a rerun of the effect does not overwrite the
    // state.
    if ('article' in applied.current && applied.current.article === article) return;
    const first = !('article' in applied.current);
    // Recorded before the missing case returns, so the same empty answer does not raise the alert
    // twice.
    applied.current.article = article;
    if (!article) {
      alert('المقال غير موجود أو تم حذفه');
      void navigate(paths.articles);
      return;
    }
    // The first row is applied regardless; a later one gives way to the user's edits.
    if (!first && touched.current) return;
    const reopened = reopen(article.content);
    if (reopened.kind === 'vertical-poem') {
      setKind('vertical-poem');
      setVerses(() => reopened.verses);
    } else {
      setKind('article');
      setBlocks(() => reopened.blocks);
    }
    // The setters used for loading mark the editor as touched, so the flag has to be cleared after
    // the last of them. Cleared earlier, it would make a newer row look like a conflict with user
    // edits.
    setTitle(article.title);
    touched.current = false;
    if (first) setLoading(false);
    // The alert and navigation of a missing article belong to this opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeId, opened.isSuccess, opened.data]);

  const insertBlock = useCallback(
    (type: ArticleBlockType, afterId: string | null) => {
      const block: ArticleBlock = { id: newBlockId(), type, content: '' };
      // Without an anchor block the new one goes to the end.
      setBlocks((list) =>
        afterId === null ? [...list, block] : insertAfter(list, afterId, block),
      );
      // The id is made before the list changes, so focus can be requested for a block that is not
      // drawn yet.
      setFocusedId(block.id);
      setMenu(null);
    },
    [setBlocks],
  );

  const deleteBlock = useCallback(
    (id: string) => {
      // The last block stays, and the menu with it.
      if (latest.current.blocks.length <= 1) return;
      setBlocks((list) => removeBlock(list, id));
      setMenu(null);
    },
    [setBlocks],
  );

  const changeBlock = useCallback(
    (id: string, content: string) => setBlocks((list) => setContent(list, id, content)),
    [setBlocks],
  );
  const styleBlock = useCallback(
    (id: string, patch: ArticleBlockStyle) => setBlocks((list) => mergeStyle(list, id, patch)),
    [setBlocks],
  );

  const focusBlock = useCallback((id: string) => {
    setFocusedId(id);
    // The toolbar stays open when its own block is focused again and closes when the focus goes to
    // another one.
    setToolbarId((open) => (open !== null && open !== id ? null : open));
  }, []);

  /** A tap on a block: the menu opens centred on the tapped element, 10 px above it. */
  const tapBlock = useCallback((id: string, box: DOMRect) => {
    setFocusedId(id);
    setMenu({ blockId: id, x: box.left + box.width / 2, y: box.top - 10 });
  }, []);

  // Shared by picking and retouching, so both compete for the same latest place of a block. A
  // failed upload rejects through to the caller, which shows its own message.
  const runUpload = useCallback(
    (blockId: string, file: File, label: string) => {
      if (!userId) return Promise.resolve();
      return uploads.run(
        blockId,
        () => upload(file, userId, (percent) => console.log(`${label}${percent}%`)),
        (address) => changeBlock(blockId, address),
      );
    },
    [userId, uploads, upload, changeBlock],
  );

  const pickImage = useCallback(
    async (blockId: string, file: File) => {
      if (!userId) return;
      try {
        await runUpload(blockId, file, 'Upload progress: ');
      } catch (error) {
        console.error('Upload failed', error);
        alert('فشل رفع الصورة');
      }
    },
    [userId, runUpload, alert],
  );

  const saveRetouched = useCallback(
    async (file: File) => {
      const blockId = retouchId;
      if (!blockId || !userId) return;
      try {
        await runUpload(blockId, file, 'Edit Upload: ');
        // Reached only after a successful upload, so a failure leaves the retouch view open for
        // another try.
        setRetouchId(null);
      } catch (error) {
        console.error('Failed to save edited media', error);
        alert('فشل حفظ التعديلات');
      }
    },
    [retouchId, userId, runUpload, alert],
  );

  const addVerse = useCallback(() => {
    setVerses((list) => [...list, { id: newBlockId(), first: '', second: '' }]);
  }, [setVerses]);

  const verseTab = useCallback(
    (index: number, half: VerseHalf) => {
      // The ref gives the count including verses added since the last render.
      const list = latest.current.verses;
      const target = tabTarget(list.length, index, half);
      const focus = (at: number, which: VerseHalf) => {
        const verse = latest.current.verses[at];
        if (verse) verseFields.current.get(`${verse.id}:${which}`)?.focus();
      };
      if (!target.append) {
        focus(target.index, target.half);
        return;
      }
      // Appending needs a render before there is a field to focus. The frame callback therefore
      // looks up the last verse by then, and focus does nothing if its field is not registered.
      setVerses((was) => [...was, { id: newBlockId(), first: '', second: '' }]);
      requestAnimationFrame(() => focus(latest.current.verses.length - 1, 'first'));
    },
    [setVerses],
  );

  // Made to be used as a React ref: React passes the element on mount and null on unmount, which
  // keeps removed fields out of the map.
  const registerVerseField = useCallback(
    (verseId: string, half: VerseHalf) => (element: HTMLTextAreaElement | null) => {
      const key = `${verseId}:${half}`;
      if (element) verseFields.current.set(key, element);
      else verseFields.current.delete(key);
    },
    [],
  );

  // Covers the title and a running save; publish itself also requires a signed-in author and a
  // chosen kind.
  const canSave = !saving && title.trim() !== '';

  const publish = useCallback(async () => {
    if (title.trim() === '' || !userId || savingNow.current || !kind) return;
    savingNow.current = true;
    setSaving(true);
    try {
      // Must come before the lists are read. The tracker drops an upload from its running set
      // after its address has been applied, so the ref below already holds the addresses of
      // finished images.
      await uploads.idle();
      const content = blocksToSave(kind, latest.current.blocks, latest.current.verses);
      // Taken from the content being saved, so a vertical poem, which is saved as text blocks,
      // gets no cover from images left in the block list.
      const cover = coverOf(content);
      if (routeId !== undefined) {
        // The route id is text, and the update takes it as a decimal number.
        await updateArticle(Number.parseInt(routeId, 10), title, content, cover);
      } else await publishArticle(title, content, cover, userId);
      void navigate(paths.articles);
    } catch (error) {
      console.error('Publish error:', error);
      alert(`فشل النشر: ${messageOf(error) || 'خطأ غير معروف'}`);
    } finally {
      // Runs after success and failure alike, so a failed publish can be tried again with the text
      // still in place.
      savingNow.current = false;
      setSaving(false);
    }
  }, [title, userId, kind, uploads, updateArticle, routeId, publishArticle, navigate, alert]);

  // While editing this leaves the page; for a new piece it returns to the choice of kind, and the
  // title, blocks and verses stay in state.
  const goBack = useCallback(() => {
    if (editing) void navigate(-1);
    else setKind(null);
  }, [editing, navigate]);

  return {
    editing,
    loading,
    kind,
    chooseKind: setKind,
    title,
    setTitle,
    blocks,
    verses,
    focusedId,
    focusBlock,
    tapBlock,
    menu,
    closeMenu: () => setMenu(null),
    insertBlock,
    deleteBlock,
    changeBlock,
    styleBlock,
    toolbarId,
    openToolbar: (id: string) => {
      setToolbarId(id);
      setMenu(null);
    },
    closeToolbar: () => setToolbarId(null),
    toolbarOffset,
    setToolbarOffset,
    retouchId,
    // The block id is kept in state because saveRetouched later uses it to know which block
    // receives the new image.
    openRetouch: (id: string) => {
      setRetouchId(id);
      setMenu(null);
    },
    closeRetouch: () => setRetouchId(null),
    saveRetouched,
    pickImage,
    // The call inside refers to the imported pure function, not to this property of the same name.
    setVerseHalf: (id: string, half: VerseHalf, text: string) =>
      setVerses((list) => setVerseHalf(list, id, half, text)),
    addVerse,
    // A list with a single verse comes back with that verse, so the poem keeps a row to write in.
    removeVerse: (id: string) => setVerses((list) => removeVerse(list, id)),
    verseTab,
    registerVerseField,
    saving,
    canSave,
    publish,
    goBack,
    goHome: () => void navigate(paths.dashboard),
    leaveChooser: () => void navigate(-1),
  };
}

/**
 * Derived from the hook's return value, so a member added there appears here without a second
 * declaration.
 */
export type CreativeEditorController = ReturnType<typeof useCreativeEditor>;
