/*
 * Draws the writing screen for an article: a header with back and publish, a title field, and a
 * column of text, quote and picture blocks. One controller from useArticleEditor holds the state
 * and is handed to each block, so typing, key presses, toolbar buttons and uploads call it with a
 * block id, and the new list comes back as props. Blocks are keyed by id, so a moved block keeps
 * its own element and typed text. Text areas are the exception to that flow: they are filled once
 * on mount and afterwards only report what they contain.
 */
import {
  ArrowDown,
  ArrowRight,
  ArrowUp,
  ImageIcon,
  ImagePlus,
  Quote,
  Send,
  Trash2,
  X,
} from 'lucide-react';
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { cn } from '@/services/ui/cn';
import type { ArticleBlock } from '../articleTypes';
import { textKeyAction } from './editorBlocks';
import { useArticleEditor, type ArticleEditorController } from './useArticleEditor';

/** The simple editor at "/pelsora/articles/create": a title and a column of blocks. */
export default function ArticleEditor() {
  // Called once here and passed down, so the header and the blocks share one state; calling the
  // hook again inside a block would create a separate article.
  const editor = useArticleEditor();
  return (
    <div dir="rtl" className="min-h-full bg-white text-gray-900">
      <header className="sticky top-0 z-10 flex items-center gap-2 border-b border-gray-200 bg-white/95 px-3 pt-[env(safe-area-inset-top)] backdrop-blur">
        <button
          type="button"
          aria-label="رجوع"
          className="rounded-full p-2 hover:bg-gray-100"
          onClick={editor.goBack}
        >
          <ArrowRight size={20} />
        </button>
        <h1 className="flex-1 py-3 text-lg font-bold">مقال جديد</h1>
        <button
          type="button"
          disabled={!editor.canPublish}
          onClick={() => void editor.publish()}
          className="flex items-center gap-1 rounded-full bg-amber-500 px-4 py-1.5 font-bold text-white disabled:opacity-50"
        >
          {editor.publishing ? (
            'جاري النشر...'
          ) : (
            <>
              <Send size={16} aria-hidden />
              نشر
            </>
          )}
        </button>
      </header>
      <main className="mx-auto max-w-2xl px-4 py-4">
        <input
          autoFocus
          value={editor.title}
          onChange={(event) => editor.setTitle(event.target.value)}
          placeholder="عنوان المقال..."
          aria-label="عنوان المقال"
          className="mb-4 w-full border-0 bg-transparent text-3xl font-bold outline-none"
        />
        <ol className="m-0 list-none space-y-2 p-0">
          {editor.blocks.map((block, index) => (
            <EditorBlock
              key={block.id}
              block={block}
              index={index}
              editor={editor}
              active={editor.activeId === block.id}
            />
          ))}
        </ol>
        <div
          data-testid="add-block-area"
          aria-hidden
          className="h-20 cursor-text"
          onClick={editor.addTextAtEnd}
        />
      </main>
    </div>
  );
}

interface EditorBlockProps {
  block: ArticleBlock;
  index: number;
  /**
   * True while this block's id is the controller's activeId; it keeps the side toolbar visible,
   * which other blocks show only on hover.
   */
  active: boolean;
  editor: ArticleEditorController;
}

/**
 * Shared by the five side buttons. The dimmed disabled look applies to up on the first block, down
 * on the last, and delete when a single block is left.
 */
const toolButton = 'rounded p-1 text-gray-500 hover:bg-gray-100 disabled:opacity-30';

function EditorBlock({ block, index, active, editor }: EditorBlockProps) {
  // With three blocks, index 2 is the last and its down button is disabled; moveBlock returns an
  // unchanged order for that move too.
  const last = index === editor.blocks.length - 1;
  return (
    <li
      data-testid="editor-block"
      data-block-type={block.type}
      className="group relative flex gap-2"
    >
      <div
        className={cn(
          'flex w-7 shrink-0 flex-col items-center gap-0.5 pt-1',
          active ? 'visible' : 'invisible group-hover:visible',
        )}
      >
        <button
          type="button"
          title="تحريك للأعلى"
          aria-label="تحريك للأعلى"
          disabled={index === 0}
          className={toolButton}
          onClick={() => editor.move(block.id, -1)}
        >
          <ArrowUp size={14} />
        </button>
        <button
          type="button"
          title="تحريك للأسفل"
          aria-label="تحريك للأسفل"
          disabled={last}
          className={toolButton}
          onClick={() => editor.move(block.id, 1)}
        >
          <ArrowDown size={14} />
        </button>
        <button
          type="button"
          title="صورة"
          aria-label="صورة"
          className={toolButton}
          onClick={() => editor.addAfter(block.id, 'image')}
        >
          <ImageIcon size={14} />
        </button>
        <button
          type="button"
          title="اقتباس"
          aria-label="اقتباس"
          className={toolButton}
          onClick={() => editor.addAfter(block.id, 'quote')}
        >
          <Quote size={14} />
        </button>
        <button
          type="button"
          title="حذف"
          aria-label="حذف"
          disabled={editor.blocks.length <= 1}
          className={toolButton}
          onClick={() => editor.remove(block.id)}
        >
          <Trash2 size={14} />
        </button>
      </div>
      <div className="min-w-0 flex-1">
        {block.type === 'image' ? (
          <ImageBlock block={block} editor={editor} />
        ) : (
          <EditableText block={block} editor={editor} />
        )}
      </div>
    </li>
  );
}

function EditableText({ block, editor }: { block: ArticleBlock; editor: ArticleEditorController }) {
  const ref = useRef<HTMLDivElement>(null);
  const quote = block.type === 'quote';

  // The area owns its text once drawn; the block only follows it.
  useEffect(() => {
    // Runs on mount only. Writing innerText again after each keystroke would replace the text
    // under the caret and lose its position, so later changes to block.content are not drawn here.
    if (ref.current) ref.current.innerText = block.content;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Quotes keep the browser's own key handling: Enter stays inside the quote, and Backspace in
    // an empty one does not remove it. The toolbar's delete button does that.
    if (quote) return;
    const visible = event.currentTarget.innerText;
    // An emptied editable area can still report a single line break as its innerText, so a lone
    // '\n' is passed on as ''. Backspace then gives 'remove' when there are two blocks and 'none'
    // when there is one.
    const action = textKeyAction(
      event.key,
      event.shiftKey,
      visible === '\n' ? '' : visible,
      editor.blocks.length,
    );
    // Returning before preventDefault leaves the key to the browser, which is how Shift+Enter
    // breaks a line and Backspace deletes a character.
    if (action === 'none') return;
    event.preventDefault();
    // A 'split' puts an empty text block below this one; the current text stays whole wherever the
    // caret is.
    if (action === 'split') editor.addAfter(block.id, 'text');
    else editor.remove(block.id);
  };

  return (
    <div className={cn('relative', quote && 'border-s-4 border-amber-400 ps-3 italic')}>
      {block.content === '' ? (
        <span aria-hidden className="pointer-events-none absolute inset-x-0 top-0 text-gray-500">
          {quote ? 'اقتباس...' : 'اكتب شيئاً...'}
        </span>
      ) : null}
      <div
        ref={ref}
        role="textbox"
        aria-multiline
        aria-label={quote ? 'اقتباس' : 'نص'}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        dir="auto"
        className="min-h-7 whitespace-pre-wrap text-lg leading-relaxed outline-none"
        onFocus={() => editor.setActive(block.id)}
        onInput={(event) => editor.change(block.id, event.currentTarget.innerText)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}

function ImageBlock({ block, editor }: { block: ArticleBlock; editor: ArticleEditorController }) {
  // Content holds the picture's address, so an empty string means no picture yet. The remove
  // button sets it back to '', which brings the file picker below back.
  if (block.content) {
    return (
      <div className="relative">
        <img src={block.content} alt="" className="w-full rounded-lg" />
        <button
          type="button"
          aria-label="إزالة الصورة"
          className="absolute end-2 top-2 rounded-full bg-black/60 p-1 text-white"
          onClick={() => editor.change(block.id, '')}
        >
          <X size={16} />
        </button>
      </div>
    );
  }
  return (
    <label className="flex h-40 cursor-pointer flex-col items-center justify-center gap-2 rounded-lg border-2 border-dashed border-gray-300 text-gray-500">
      <ImagePlus size={28} aria-hidden />
      اضغط لرفع صورة
      <input
        type="file"
        accept="image/*"
        className="sr-only"
        onFocus={() => editor.setActive(block.id)}
        onChange={(event) => {
          // The file has to be taken before the reset on the next line, because clearing the input
          // also empties its file list. It is undefined when nothing was chosen.
          const file = event.target.files?.[0];
          // Without this reset, choosing the same file again, for example after a failed upload,
          // would fire no change event.
          event.target.value = '';
          // The promise can be dropped because uploadImage catches upload errors and reports them
          // itself.
          if (file) void editor.uploadImage(block.id, file);
        }}
      />
    </label>
  );
}
