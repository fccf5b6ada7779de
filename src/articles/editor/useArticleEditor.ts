/*
 * Keeps the state of an article being written and offers the actions that change it. Block actions
 * pass updater functions to setBlocks, which apply the pure helpers to the current list, so an
 * action that finishes late still works on the newest blocks. Uploading and publishing both need
 * the signed-in author's id and do nothing until the query has delivered it. Publishing sends the
 * title, the blocks and a cover derived from them to the article store, then leaves the screen.
 */
import { useCallback, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { coverOf } from '../articleBlocks';
import type { ArticleBlock } from '../articleTypes';
import { useArticles } from '../store/useArticles';
import { uploadArticleImage } from './articleImages';
import { useSignedInAuthorQuery } from './queries';
import {
  emptyBlock,
  firstBlocks,
  insertAfter,
  moveBlock,
  newBlockId,
  removeBlock,
  setContent,
  type EditorBlockType,
} from './editorBlocks';
import { paths } from '@/app/routes/paths';

export interface ArticleEditorController {
  title: string;
  setTitle(title: string): void;
  blocks: ArticleBlock[];
  activeId: string | null;
  setActive(id: string): void;
  publishing: boolean;
  canPublish: boolean;
  addAfter(id: string, type: EditorBlockType): void;
  addTextAtEnd(): void;
  remove(id: string): void;
  move(id: string, direction: -1 | 1): void;
  change(id: string, content: string): void;
  uploadImage(id: string, file: File): Promise<void>;
  publish(): Promise<void>;
  goBack(): void;
}

/** The simple editor's state: title, blocks, the active block, uploads and publishing. */
export function useArticleEditor(): ArticleEditorController {
  const { supabase } = useAuth();
  const navigate = useNavigate();
  const { publishArticle } = useArticles();
  const [title, setTitle] = useState('');
  const [blocks, setBlocks] = useState<ArticleBlock[]>(firstBlocks);
  // Matches the id that firstBlocks gives its only block, so that block starts as the active one.
  const [activeId, setActiveId] = useState<string | null>('1');
  const [publishing, setPublishing] = useState(false);
  const authorId = useSignedInAuthorQuery(supabase).data ?? null;
  // Refreshed on every render, so publish can read the latest blocks without listing them as a
  // dependency and being recreated on each keystroke.
  const blocksRef = useRef(blocks);
  blocksRef.current = blocks;

  const addAfter = useCallback((id: string, type: EditorBlockType) => {
    // Made outside the updater so that the list and setActiveId get the same id.
    const block = emptyBlock(type, newBlockId());
    setBlocks((list) => insertAfter(list, id, block));
    setActiveId(block.id);
  }, []);

  const addTextAtEnd = useCallback(() => {
    const block = emptyBlock('text', newBlockId());
    setBlocks((list) => [...list, block]);
    setActiveId(block.id);
  }, []);

  const remove = useCallback((id: string) => setBlocks((list) => removeBlock(list, id)), []);
  const move = useCallback(
    (id: string, direction: -1 | 1) => setBlocks((list) => moveBlock(list, id, direction)),
    [],
  );
  const change = useCallback(
    (id: string, content: string) => setBlocks((list) => setContent(list, id, content)),
    [],
  );

  const uploadImage = useCallback(
    async (id: string, file: File) => {
      if (!authorId) return;
      try {
        const address = await uploadArticleImage(supabase, authorId, file);
        // The block is looked up by id once the upload ends: if it moved meanwhile it still gets
        // the address, and if it was removed nothing changes.
        setBlocks((list) => setContent(list, id, address));
      } catch (error) {
        console.error('Upload failed', error);
        window.alert('فشل رفع الصورة');
      }
    },
    [authorId, supabase],
  );

  // A title of spaces trims to '' and keeps publishing disabled.
  const canPublish = !publishing && title.trim() !== '';

  const publish = useCallback(async () => {
    // Repeats the title and publishing checks, since this function can be called without going
    // through the disabled button.
    if (!authorId || title.trim() === '' || publishing) return;
    setPublishing(true);
    try {
      const content = blocksRef.current;
      await publishArticle(title, content, coverOf(content), authorId);
      navigate(paths.pelsora);
    } catch (error) {
      console.error('Publish error:', error);
      // Thrown values that are not Error instances but carry a string message are shown too;
      // anything else, or an empty message, falls back to the generic text.
      const message = error instanceof Error || isMessage(error) ? error.message : '';
      window.alert(`فشل النشر: ${message || 'خطأ غير معروف'}`);
    } finally {
      // Runs after success and failure alike, so a failed publish can be tried again.
      setPublishing(false);
    }
  }, [authorId, title, publishing, publishArticle, navigate]);

  return {
    title,
    setTitle,
    blocks,
    activeId,
    setActive: setActiveId,
    publishing,
    canPublish,
    addAfter,
    addTextAtEnd,
    remove,
    move,
    change,
    uploadImage,
    publish,
    goBack: () => void navigate(-1),
  };
}

const isMessage = (value: unknown): value is { message: string } =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { message?: unknown }).message === 'string';
