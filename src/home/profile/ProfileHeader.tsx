/*
 * Renders the top part of a profile page from the state and callbacks that useProfileHeader
 * returns; the component itself keeps no state. The record supplies the texts and the picture, and
 * isOwnProfile decides which controls exist or respond. User actions go back to the hook as
 * callbacks, and its flags (editing, qrMenuOpen, settingsOpen, qrDialogOpen, phoneDialogOpen)
 * decide what the next render shows. Results come back through h.pill, drawn as a green or red
 * status line. The caller's children follow the header inside the same right-to-left wrapper,
 * ahead of the two dialogs.
 */
import {
  ArrowRight,
  Bell,
  BellOff,
  Camera,
  Check,
  Pencil,
  Phone,
  QrCode,
  User,
  X,
} from 'lucide-react';
import type { ReactNode } from 'react';
import { PhoneLinkDialog } from './phone/PhoneLinkDialog';
import { ProfileQrDialog } from './qr/ProfileQrDialog';
import { TilvoButton } from './TilvoButton';
import { useProfileHeader } from './useProfileHeader';

/**
 * The first two props go straight into useProfileHeader, so a change in what they mean has to be
 * made there; the markup below never reads them.
 */
interface ProfileHeaderProps {
  /** The user whose profile is shown; the route's user or the signed-in user by default. */
  userIdOverride?: string;
  /** Where the back button leads when there is no history. */
  backTo?: string;
  /**
   * Drawn after the header block but inside the same wrapper, so the content inherits the
   * right-to-left direction, the background and the text colours, and a sticky bar in it scrolls
   * along with the header.
   */
  children?: ReactNode;
}

/**
 * Shared by the phone, QR and alerts buttons. It sets no text colour, which lets the phone button
 * add its own without two colour classes competing. The disabled styles show on another user's
 * profile, where the phone and alerts buttons are disabled; the QR button has no disabled state
 * and works for visitors too.
 */
const actionButton =
  'flex flex-col items-center gap-1 rounded-xl px-3 py-2 text-xs font-medium transition hover:bg-gray-100 disabled:cursor-not-allowed disabled:opacity-60 dark:hover:bg-gray-800';

/** The top of a profile: picture, names, and the own profile's edits, phone, code and alerts. */
export function ProfileHeader({ userIdOverride, backTo, children }: ProfileHeaderProps) {
  // The hook hands out two element refs as well as values: h.qrMenu wraps both the QR button and
  // its menu, while h.settingsPanel sits on the alerts panel alone and leaves its toggle button
  // outside. Keep them on those elements when moving markup, since the hook sees the DOM through
  // them. Settings changes are sent as a complete copy with one field replaced: switching alerts
  // off from { enabled: true, vibration: true, sound: false } sends { enabled: false, vibration:
  // true, sound: false }, so the two hidden choices survive until alerts are switched on again.
  const h = useProfileHeader(userIdOverride, backTo);
  // isOwnProfile gates the avatar picker, the pencil button, the alerts panel and PhoneLinkDialog,
  // which are not rendered for other users. The phone and alerts buttons stay visible there but
  // disabled. TilvoButton is the opposite case: it needs a profile that is not one's own and a
  // h.tilvoTarget. ProfileQrDialog is mounted for both, but receives the e-mail address just for
  // the own profile.
  const { record, isOwnProfile } = h;
  // Uses || rather than ?? because the record marks a missing name with empty text, not null: with
  // an empty display_name and the username 'sara' the heading is 'sara', where ?? would have kept
  // the empty text. The same value serves as the picture's alternative text.
  const heading = record.display_name || record.username || 'مستخدم';
  // Affects nothing but the colour of the phone button; the dialog opens with or without a number.
  // fetchProfile fills phone_number just when own contact data is asked for, so a record loaded
  // without it takes the grey colour.
  const hasPhone = record.phone_number !== '';

  // With dir="rtl", `end` offsets count from the left edge, and the right-pointing arrow means
  // back. The username line switches to ltr so that the @ stays in front of the name. The back
  // button's holder has zero height, so it takes no room in the layout while it sticks. The
  // stacking order matters: the QR menu (z-40) lies over the back button (z-30). The negative
  // margin of 14 units lifts the picture, 28 units high, by half its height onto the coloured
  // band.
  return (
    <div
      dir="rtl"
      className="min-h-full bg-gray-50 text-gray-900 dark:bg-gray-950 dark:text-gray-100"
    >
      {/* Held at the top of the screen's own scroll area, so a section's bar above stays free. */}
      <div className="sticky top-4 z-30 h-0">
        <button
          type="button"
          aria-label="رجوع"
          className="absolute end-4 top-0 rounded-full bg-black/40 p-2 text-white backdrop-blur"
          onClick={h.goBack}
        >
          <ArrowRight className="h-5 w-5" aria-hidden />
        </button>
      </div>

      <div className="h-32 bg-gradient-to-l from-[var(--primary)] to-[var(--secondary)]" />

      <div className="-mt-14 flex flex-col items-center px-4">
        <div className="relative">
          {record.avatar_url ? (
            <img
              src={record.avatar_url}
              alt={heading}
              className="h-28 w-28 rounded-full border-4 border-white object-cover shadow-lg dark:border-gray-900"
            />
          ) : (
            <div className="flex h-28 w-28 items-center justify-center rounded-full border-4 border-white bg-gray-200 shadow-lg dark:border-gray-900 dark:bg-gray-700">
              <User className="h-12 w-12 text-gray-400" aria-hidden />
            </div>
          )}
          {isOwnProfile && (
            <label
              className={`absolute end-0 bottom-1 flex h-9 w-9 cursor-pointer items-center justify-center rounded-full bg-[var(--primary)] text-white shadow ${h.busy ? 'pointer-events-none opacity-50' : ''}`}
            >
              <Camera className="h-4 w-4" aria-hidden />
              <span className="sr-only">تغيير الصورة الشخصية</span>
              <input
                type="file"
                accept="image/*"
                className="sr-only"
                disabled={h.busy || !isOwnProfile}
                onChange={(e) => void h.pickAvatar(e)}
              />
            </label>
          )}
        </div>

        <div className="mt-3 flex flex-col items-center gap-1 text-center">
          {h.editing ? (
            <div className="flex items-center gap-2">
              <input
                autoFocus
                aria-label="اسم المستخدم"
                className="rounded-lg border border-gray-300 bg-white px-3 py-1.5 text-gray-900 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100"
                value={h.editText}
                onChange={(e) => h.setEditText(e.target.value)}
                onKeyDown={(e) => {
                  // Takes the same path as the check button. The promise is dropped with void,
                  // since a key handler cannot wait for it; the outcome reaches the user through
                  // the hook's state, so confirmUsername has to deal with its own failures.
                  if (e.key === 'Enter') void h.confirmUsername();
                  // Equals pressing the X button. The event is not stopped here, so a parent that
                  // listens for Escape receives it as well.
                  if (e.key === 'Escape') h.cancelEditing();
                }}
              />
              <button
                type="button"
                aria-label="حفظ"
                className="rounded-full bg-green-600 p-1.5 text-white disabled:opacity-50"
                disabled={h.busy}
                onClick={() => void h.confirmUsername()}
              >
                <Check className="h-4 w-4" aria-hidden />
              </button>
              <button
                type="button"
                aria-label="إلغاء"
                className="rounded-full bg-gray-400 p-1.5 text-white"
                onClick={h.cancelEditing}
              >
                <X className="h-4 w-4" aria-hidden />
              </button>
            </div>
          ) : (
            <div className="flex items-center gap-2">
              <h1 className="text-2xl font-bold">{heading}</h1>
              {isOwnProfile && (
                <button
                  type="button"
                  aria-label="تعديل اسم المستخدم"
                  className="rounded-full p-1 text-gray-500 hover:bg-gray-200 dark:hover:bg-gray-800"
                  onClick={h.startEditing}
                >
                  <Pencil className="h-4 w-4" aria-hidden />
                </button>
              )}
            </div>
          )}
          <p dir="ltr" className="text-gray-500">
            @{record.username}
          </p>
          {record.email && <p className="text-sm text-gray-500">{record.email}</p>}
        </div>

        <div className="mt-4 flex items-end justify-center gap-2">
          {!isOwnProfile && h.tilvoTarget && <TilvoButton targetUserId={h.tilvoTarget} />}
          <button
            type="button"
            className={`${actionButton} ${hasPhone ? 'text-[var(--primary)]' : 'text-gray-500 dark:text-gray-400'}`}
            disabled={!isOwnProfile}
            onClick={() => h.setPhoneDialogOpen(true)}
          >
            <Phone className="h-5 w-5" aria-hidden />
            الهاتف
          </button>
          <div ref={h.qrMenu} className="relative">
            <button
              type="button"
              className={actionButton}
              aria-haspopup="menu"
              aria-expanded={h.qrMenuOpen}
              onClick={h.toggleQrMenu}
            >
              <QrCode className="h-5 w-5" aria-hidden />
              QR
            </button>
            {/* Above the profile page's sticky tab bar, which follows the header. */}
            {h.qrMenuOpen && (
              <div
                role="menu"
                className="absolute top-full z-40 mt-1 w-28 rounded-xl border border-gray-200 bg-white p-1 shadow-xl dark:border-gray-700 dark:bg-gray-900"
              >
                <button
                  type="button"
                  role="menuitem"
                  className="block w-full rounded-lg px-2 py-1.5 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-800"
                  onClick={h.showQr}
                >
                  عرض
                </button>
                <button
                  type="button"
                  role="menuitem"
                  className="block w-full rounded-lg px-2 py-1.5 text-start text-sm hover:bg-gray-100 dark:hover:bg-gray-800"
                  onClick={h.shareQr}
                >
                  مشاركة
                </button>
              </div>
            )}
          </div>
          <button
            type="button"
            className={actionButton}
            disabled={!isOwnProfile}
            aria-expanded={h.settingsOpen}
            onClick={h.toggleSettings}
          >
            {h.settings.enabled ? (
              <Bell className="h-5 w-5" aria-hidden />
            ) : (
              <BellOff className="h-5 w-5" aria-hidden />
            )}
            <span>
              تنبيهات <span aria-hidden>{h.settings.enabled ? '🔔' : '✕'}</span>
            </span>
          </button>
        </div>

        {isOwnProfile && h.settingsOpen && (
          <div
            ref={h.settingsPanel}
            className="mt-3 w-full max-w-sm space-y-2 rounded-xl border border-gray-200 bg-white p-4 dark:border-gray-700 dark:bg-gray-900"
          >
            <label className="flex items-center justify-between">
              <span>الإشعارات</span>
              <input
                type="checkbox"
                role="switch"
                checked={h.settings.enabled}
                onChange={(e) => h.changeSettings({ ...h.settings, enabled: e.target.checked })}
              />
            </label>
            {h.settings.enabled && (
              <>
                <label className="flex items-center gap-2">
                  <input
                    type="checkbox"
                    checked={h.settings.vibration}
                    onChange={(e) =>
                      h.changeSettings({ ...h.settings, vibration: e.target.checked })
                    }
                  />
                  هزاز
                </label>
                <label className="flex items-center gap-2">
                  <input
                    type="checkbox"
                    checked={h.settings.sound}
                    onChange={(e) => h.changeSettings({ ...h.settings, sound: e.target.checked })}
                  />
                  صوت
                </label>
              </>
            )}
          </div>
        )}

        {h.pill && (
          <p
            role="status"
            className={`mt-3 rounded-full px-4 py-1.5 text-sm ${h.pill.type === 'success' ? 'bg-green-100 text-green-800 dark:bg-green-900/30 dark:text-green-300' : 'bg-red-100 text-red-800 dark:bg-red-900/30 dark:text-red-300'}`}
          >
            {h.pill.text}
          </p>
        )}
      </div>

      {children}

      <ProfileQrDialog
        open={h.qrDialogOpen}
        onOpenChange={h.setQrDialogOpen}
        username={record.username}
        email={isOwnProfile ? record.email : ''}
        existingQR={h.storedQr}
        onQRGenerated={h.saveQr}
        isOwnProfile={isOwnProfile}
      />
      {isOwnProfile && (
        <PhoneLinkDialog open={h.phoneDialogOpen} onOpenChange={h.setPhoneDialogOpen} />
      )}
    </div>
  );
}
