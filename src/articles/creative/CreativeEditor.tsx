/*
 * Lets the user pick a kind of writing, then edit and publish it. State and operations live in the
 * controller from useCreativeEditor, which is passed down whole; the components here hold no
 * state, draw from it and call back into it. The screen moves from loading to the chooser while no
 * kind is set, then to the editor, where a vertical poem is edited as verse rows and the other
 * kinds as a list of blocks. A click on a block bubbles to its list item, which reports it to the
 * controller with the position of the clicked element.
 */
import {
  ArrowRight,
  BookOpen,
  Feather,
  FileText,
  Home,
  ImagePlus,
  Pencil,
  Plus,
  ScrollText,
  Trash2,
  type LucideIcon,
} from 'lucide-react';
import { type KeyboardEvent, type MouseEvent } from 'react';
import { useParams } from 'react-router';
import { MediaEditor } from '@/feed';
import { useFonts } from '@/services/fonts/fonts';
import { cn } from '@/services/ui/cn';
import { pxToRem } from '../articleBlocks';
import type { ArticleBlock } from '../articleTypes';
import { VERSE_FONT } from '../reader/ArticleBody';
import { BlockMenu } from './BlockMenu';
import { CONTENT_TYPES, kindOf, type ContentType } from './creativeBlocks';
import { FormatToolbar } from './FormatToolbar';
import { useCreativeEditor, type CreativeEditorController } from './useCreativeEditor';

/**
 * The Record type demands an icon for each content type, so a new type without one fails to
 * compile.
 */
const KIND_ICONS: Record<ContentType, LucideIcon> = {
  article: FileText,
  'vertical-poem': ScrollText,
  'free-poem': Feather,
};
/**
 * Class names are written out whole because Tailwind finds them by scanning the source; names
 * assembled from a colour at run time would get no CSS.
 */
const ACCENTS = {
  blue: 'border-blue-500/40 bg-blue-500/10 text-blue-300',
  purple: 'border-purple-500/40 bg-purple-500/10 text-purple-300',
  amber: 'border-amber-500/40 bg-amber-500/10 text-amber-300',
} as const;

/** The writing screen for articles and poems, at "/articles/create" and "/articles/edit/:id". */
export default function CreativeEditor() {
  // Undefined on the create route, which has no id parameter.
  const { id } = useParams();
  const editor = useCreativeEditor(id);
  // The verse face and every font a block has been given.
  useFonts([
    VERSE_FONT,
    ...editor.blocks.flatMap((block) => (block.style?.fontFamily ? [block.style.fontFamily] : [])),
  ]);

  // The returns start only after the last hook call, because React needs the same hooks in the
  // same order on each render. Loading is tested before the kind, so a kind that is still null
  // during a load does not bring up the chooser.
  if (editor.loading) {
    return (
      <div
        dir="rtl"
        className="flex min-h-full items-center justify-center bg-slate-950 p-8 text-slate-200"
      >
        جاري التحميل...
      </div>
    );
  }
  // Past this check the kind is known to be set, so Editor takes it as a separate, non-null prop.
  if (editor.kind === null) return <Chooser editor={editor} />;
  return <Editor editor={editor} kind={editor.kind} />;
}

/**
 * Offers one button per entry of CONTENT_TYPES. It does not switch screens itself: once chooseKind
 * has made editor.kind non-null, the next render of CreativeEditor shows Editor in its place.
 */
function Chooser({ editor }: { editor: CreativeEditorController }) {
  return (
    <div dir="rtl" className="min-h-full bg-slate-950 text-slate-100">
      <header className="flex items-center gap-2 px-3 pt-[env(safe-area-inset-top)] py-2">
        <button
          type="button"
          aria-label="رجوع"
          className="rounded-full p-2 hover:bg-white/10"
          onClick={editor.leaveChooser}
        >
          <ArrowRight size={20} />
        </button>
        <h1 className="flex-1 text-lg font-bold">إنشاء محتوى جديد</h1>
        <button
          type="button"
          aria-label="الرئيسية"
          className="rounded-full p-2 hover:bg-white/10"
          onClick={editor.goHome}
        >
          <Home size={20} />
        </button>
      </header>
      <main className="mx-auto max-w-md px-4 py-8 text-center">
        <h2 className="text-2xl font-bold">ماذا تريد أن تكتب؟</h2>
        <p className="mt-2 text-slate-400">اختر نوع المحتوى الذي يناسب إبداعك</p>
        <div className="mt-8 flex flex-col gap-3">
          {CONTENT_TYPES.map((kind) => {
            // The capital letter matters: JSX would read a lower-case name as an HTML tag.
            const Icon = KIND_ICONS[kind.value];
            return (
              <button
                key={kind.value}
                type="button"
                className={cn(
                  'flex items-center gap-4 rounded-2xl border p-4 text-start',
                  ACCENTS[kind.accent],
                )}
                onClick={() => editor.chooseKind(kind.value)}
              >
                <Icon size={28} aria-hidden />
                <span className="flex flex-col">
                  <span className="text-lg font-bold text-slate-100">{kind.title}</span>
                  <span className="text-sm text-slate-400">{kind.line}</span>
                </span>
              </button>
            );
          })}
        </div>
      </main>
    </div>
  );
}

/**
 * Frames the writing area with the header, title and publish button, and lays the block menu and
 * the image editor over it. The kind selects the body: Verses works on editor.verses, Blocks on
 * editor.blocks.
 */
function Editor({ editor, kind }: { editor: CreativeEditorController; kind: ContentType }) {
  const info = kindOf(kind);
  const Icon = KIND_ICONS[kind];
  // The menu state holds only a block id, so the block is looked up on each render and its current
  // content decides the entries. If the block has been removed, the lookup gives undefined and no
  // menu is drawn.
  const menuBlock = editor.menu
    ? editor.blocks.find((b) => b.id === editor.menu?.blockId)
    : undefined;
  // Looked up by id for the same reason. The image editor also needs non-empty content, so it
  // disappears when the image is cleared.
  const retouched = editor.retouchId
    ? editor.blocks.find((b) => b.id === editor.retouchId)
    : undefined;
  // The layers stack by z-index: header 30, the menu's click layer 40, menu 50, image editor 60.
  // With the menu open, a click on the header therefore only closes the menu.
  return (
    <div dir="rtl" className="min-h-full bg-slate-950 text-slate-100">
      <header className="sticky top-0 z-30 flex items-center gap-2 border-b border-white/10 bg-slate-950/95 px-3 pt-[env(safe-area-inset-top)] py-2 backdrop-blur">
        <button
          type="button"
          aria-label="رجوع"
          className="rounded-full p-2 hover:bg-white/10"
          onClick={editor.goBack}
        >
          <ArrowRight size={20} />
        </button>
        <h1
          className={cn(
            'flex flex-1 items-center gap-2 text-lg font-bold',
            ACCENTS[info.accent],
            'border-0 bg-transparent',
          )}
        >
          <Icon size={20} aria-hidden />
          {editor.editing ? info.editHeader : info.newHeader}
        </h1>
        <button
          type="button"
          disabled={!editor.canSave}
          onClick={() => void editor.publish()}
          className="flex items-center gap-2 rounded-full bg-amber-500 px-4 py-1.5 font-bold text-slate-950 disabled:opacity-50"
        >
          {editor.saving ? (
            <>
              <span
                aria-hidden
                className="h-4 w-4 animate-spin rounded-full border-2 border-slate-950 border-t-transparent"
              />
              جاري الحفظ...
            </>
          ) : editor.editing ? (
            'تحديث'
          ) : (
            'نشر'
          )}
        </button>
      </header>
      <main className="mx-auto max-w-2xl px-4 py-4">
        <input
          autoFocus
          value={editor.title}
          onChange={(event) => editor.setTitle(event.target.value)}
          placeholder={kind === 'vertical-poem' ? 'عنوان القصيدة...' : 'العنوان...'}
          aria-label="العنوان"
          className="mb-6 w-full border-0 bg-transparent text-3xl font-bold text-slate-50 outline-none placeholder:text-slate-600"
        />
        {kind === 'vertical-poem' ? <Verses editor={editor} /> : <Blocks editor={editor} />}
      </main>
      {editor.menu && menuBlock ? (
        <BlockMenu
          block={menuBlock}
          x={editor.menu.x}
          y={editor.menu.y}
          onClose={editor.closeMenu}
          onFormat={() => editor.openToolbar(menuBlock.id)}
          onRetouch={() => editor.openRetouch(menuBlock.id)}
          onInsert={(type) => editor.insertBlock(type, menuBlock.id)}
          onDelete={() => editor.deleteBlock(menuBlock.id)}
        />
      ) : null}
      {retouched?.content ? (
        <div className="fixed inset-0 z-[60]">
          <MediaEditor
            mediaFile={retouched.content}
            mediaType="image"
            enableTimeline={false}
            initialState={null}
            onSave={(file) => void editor.saveRetouched(file)}
            onCancel={editor.closeRetouch}
          />
        </div>
      ) : null}
    </div>
  );
}

/**
 * Edits and removals name a verse by its id, while Tab moves go by row index, as they depend on
 * the order of rows. Each textarea registers itself under its verse id and half, which gives the
 * controller access to the fields.
 */
function Verses({ editor }: { editor: CreativeEditorController }) {
  // Called while rendering, it returns a handler bound to one row and half.
  const onKeyDown = (index: number, half: 'first' | 'second') => (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return;
    // Stops the browser's own focus move, so that verseTab alone decides what Tab does.
    event.preventDefault();
    editor.verseTab(index, half);
  };
  // Rows are keyed by verse id, so removing one keeps the other rows' textareas and their focus.
  // The numbers come from the index: remove row 2 of 3 and the former row 3 shows 2.
  return (
    <div style={{ fontFamily: VERSE_FONT }}>
      <ol className="m-0 list-none space-y-3 p-0">
        {editor.verses.map((verse, index) => (
          <li key={verse.id} data-testid="verse-row" className="group flex items-start gap-2">
            <span className="w-6 shrink-0 pt-2 text-center text-sm text-slate-500">
              {index + 1}
            </span>
            <textarea
              ref={editor.registerVerseField(verse.id, 'first')}
              rows={1}
              value={verse.first}
              aria-label={`الصدر ${index + 1}`}
              placeholder="الصدر..."
              className="field-sizing-content min-w-0 flex-1 resize-none bg-transparent text-right text-xl outline-none placeholder:text-slate-600"
              onChange={(event) => editor.setVerseHalf(verse.id, 'first', event.target.value)}
              onKeyDown={onKeyDown(index, 'first')}
            />
            <span aria-hidden className="pt-2 text-amber-500">
              ۞
            </span>
            <textarea
              ref={editor.registerVerseField(verse.id, 'second')}
              rows={1}
              value={verse.second}
              aria-label={`العجز ${index + 1}`}
              placeholder="العجز..."
              className="field-sizing-content min-w-0 flex-1 resize-none bg-transparent text-right text-xl outline-none placeholder:text-slate-600"
              onChange={(event) => editor.setVerseHalf(verse.id, 'second', event.target.value)}
              onKeyDown={onKeyDown(index, 'second')}
            />
            <button
              type="button"
              aria-label={`حذف البيت ${index + 1}`}
              className="invisible rounded p-1 text-slate-500 group-hover:visible"
              onClick={() => editor.removeVerse(verse.id)}
            >
              <Trash2 size={16} />
            </button>
          </li>
        ))}
      </ol>
      <button
        type="button"
        className="mt-4 flex w-full items-center justify-center gap-2 rounded-xl border border-dashed border-white/20 py-3 text-slate-300"
        onClick={editor.addVerse}
      >
        <Plus size={18} aria-hidden />
        إضافة بيت جديد
      </button>
    </div>
  );
}

/**
 * Lists the blocks in order and opens the format toolbar under the text block that toolbarId
 * names. The blank strip below the list adds a text block, passing null where the menu passes the
 * id of its block.
 */
function Blocks({ editor }: { editor: CreativeEditorController }) {
  // The rectangle comes from the element actually clicked, not the whole list item, and is in
  // viewport coordinates like the menu's fixed position. Clicks on inner buttons bubble here too,
  // unless the button stops them.
  return (
    <>
      <ol className="m-0 list-none space-y-3 p-0">
        {editor.blocks.map((block, index) => (
          <li
            key={block.id}
            data-testid="creative-block"
            data-block-type={block.type}
            className="group relative"
            onClick={(event: MouseEvent<HTMLLIElement>) =>
              editor.tapBlock(block.id, (event.target as Element).getBoundingClientRect())
            }
          >
            <BlockBody block={block} first={index === 0} editor={editor} />
            {editor.toolbarId === block.id && block.type === 'text' ? (
              <FormatToolbar
                style={block.style}
                isFirst={index === 0}
                offset={editor.toolbarOffset}
                onOffset={editor.setToolbarOffset}
                onStyle={(patch) => editor.styleBlock(block.id, patch)}
                onClose={editor.closeToolbar}
              />
            ) : null}
          </li>
        ))}
      </ol>
      <div
        data-testid="add-block-area"
        aria-hidden
        className="h-32 cursor-text"
        onClick={() => editor.insertBlock('text', null)}
      />
    </>
  );
}

/**
 * Hiding by opacity keeps the buttons in the tab order, and the focus rule shows them to keyboard
 * users. The hover rule needs an ancestor with the "group" class, here the block's list item.
 */
const hoverButton =
  'rounded-full bg-black/60 p-1.5 text-white opacity-0 transition-opacity group-hover:opacity-100 focus:opacity-100';

/**
 * Chooses the field for a block by its type. The textareas are controlled: each keystroke goes
 * through changeBlock and comes back as block.content on the next render.
 */
function BlockBody({
  block,
  first,
  editor,
}: {
  block: ArticleBlock;
  first: boolean;
  editor: CreativeEditorController;
}) {
  // Shared by the textareas and the file input; an image that already has an address has no field
  // to report focus.
  const focus = () => editor.focusBlock(block.id);
  switch (block.type) {
    case 'text': {
      // A missing setting falls back by position: the first block to 24 px, which pxToRem turns
      // into 1.5rem, and later ones to 18 px, or 1.125rem. An unset font family leaves the
      // property off.
      const style = block.style;
      return (
        <textarea
          rows={1}
          dir="auto"
          value={block.content}
          aria-label={first ? 'المقدمة' : 'نص'}
          placeholder={first ? 'المقدمة...' : 'اكتب هنا...'}
          onFocus={focus}
          onChange={(event) => editor.changeBlock(block.id, event.target.value)}
          className={cn(
            'field-sizing-content w-full resize-none bg-transparent leading-relaxed outline-none placeholder:text-slate-600',
            first && 'text-center font-bold',
          )}
          style={{
            fontSize: pxToRem(style?.fontSize ?? (first ? 24 : 18)),
            color: style?.color ?? (first ? '#f59e0b' : '#e2e8f0'),
            fontFamily: style?.fontFamily,
          }}
        />
      );
    }
    // Unlike text, a quotation ignores block.style and carries its own remove button.
    case 'quote':
      return (
        <div className="relative border-e-0 border-s-4 border-amber-500 ps-3">
          <textarea
            rows={1}
            dir="auto"
            value={block.content}
            aria-label="اقتباس"
            placeholder="اقتباس..."
            onFocus={focus}
            onChange={(event) => editor.changeBlock(block.id, event.target.value)}
            className="field-sizing-content w-full resize-none bg-transparent text-lg italic text-slate-200 outline-none placeholder:text-slate-600"
          />
          <RemoveButton editor={editor} id={block.id} />
        </div>
      );
    // The "divider" type holds the article's sources as editable text, not a separating line.
    case 'divider':
      return (
        <div className="relative rounded-xl border border-white/10 bg-white/5 p-3">
          <div className="mb-1 flex items-center gap-2 text-sm font-bold text-slate-300">
            <BookOpen size={16} aria-hidden />
            المصادر
          </div>
          <textarea
            rows={1}
            dir="auto"
            value={block.content}
            aria-label="المصادر"
            placeholder="أضف المصادر هنا..."
            onFocus={focus}
            onChange={(event) => editor.changeBlock(block.id, event.target.value)}
            className="field-sizing-content w-full resize-none bg-transparent text-sm text-slate-300 outline-none placeholder:text-slate-600"
          />
          <RemoveButton editor={editor} id={block.id} />
        </div>
      );
    case 'image':
      // Content doubles as the state: an address shows the picture with its buttons, an empty
      // string shows the upload field.
      return block.content ? (
        <div className="relative">
          <img src={block.content} alt="" className="w-full rounded-xl" />
          <div className="absolute end-2 top-2 flex gap-1">
            <button
              type="button"
              title="تعديل (فلاتر/نص)"
              aria-label="تعديل (فلاتر/نص)"
              className={hoverButton}
              onClick={(event) => {
                // Without this the click would bubble to the list item and count as a tap on the
                // block as well.
                event.stopPropagation();
                editor.openRetouch(block.id);
              }}
            >
              <Pencil size={16} />
            </button>
            <button
              type="button"
              title="حذف"
              aria-label="حذف الصورة"
              className={hoverButton}
              onClick={(event) => {
                event.stopPropagation();
                // Empties the address but keeps the block, so the upload field appears in the same
                // place. Deleting an image block itself goes through the menu.
                editor.changeBlock(block.id, '');
              }}
            >
              <Trash2 size={16} />
            </button>
          </div>
        </div>
      ) : (
        <label className="flex h-40 cursor-pointer flex-col items-center justify-center gap-2 rounded-xl border-2 border-dashed border-white/20 text-slate-400">
          <ImagePlus size={28} aria-hidden />
          اضغط لرفع صورة
          <input
            type="file"
            accept="image/*"
            className="sr-only"
            onFocus={focus}
            onChange={(event) => {
              // Read before the reset below, which empties the input's file list; the File object
              // stays usable.
              const file = event.target.files?.[0];
              // Resetting the input lets the same file be picked again, since browsers fire no
              // change event when the value stays the same.
              event.target.value = '';
              // The file is undefined when the list is empty, and then the block is left as it is.
              if (file) void editor.pickImage(block.id, file);
            }}
          />
        </label>
      );
    // The cases above cover ArticleBlockType, so this is reached only if a block holds another
    // type at run time; its list item is then drawn without a body.
    default:
      return null;
  }
}

/**
 * Positioned absolutely, so the caller must wrap it in a relative element, as the quotation and
 * sources cases do.
 */
function RemoveButton({ editor, id }: { editor: CreativeEditorController; id: string }) {
  return (
    <button
      type="button"
      aria-label="حذف الكتلة"
      className={cn(hoverButton, 'absolute end-1 top-1')}
      onClick={(event) => {
        // Keeps the click from reaching the list item, which would report a tap on the block being
        // deleted.
        event.stopPropagation();
        editor.deleteBlock(id);
      }}
    >
      <Trash2 size={14} />
    </button>
  );
}
