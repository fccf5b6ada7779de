/*
 * Works out whose profile is shown from the override, the route and the signed-in user, then loads
 * that record and, for the viewer's own profile, the stored QR image. Avatar and name edits go to
 * the profile service first and reach the record only on success. Both share one busy flag, and
 * their messages feed a single pill in which the name message wins. The notification switches live
 * in local state and are saved in the background, and an outside press closes the menus.
 */
import { useCallback, useEffect, useRef, useState, type ChangeEvent } from 'react';
import { useNavigate, useParams } from 'react-router';
import { useAuth } from '@/auth/session/useAuth';
import { EMPTY_PROFILE } from './createProfileData';
import {
  notificationSettingsService,
  readNotificationSettings,
} from './notificationSettingsService';
import { shareQrImage } from './qr/profileQr';
import type { NotificationSettings } from './profileTypes';
import {
  useProfileRecordQuery,
  useSaveStoredQr,
  useSetProfileRecord,
  useStoredQrQuery,
} from './queries';
import { userProfileService } from './userProfileService';
import { paths } from '@/app/routes/paths';

export interface PillMessage {
  text: string;
  type: 'success' | 'error';
}

const ALL_ON: NotificationSettings = { enabled: true, vibration: true, sound: true };

/** The stored switches, or the shown ones when none are stored. */
const readSettings = (shown: NotificationSettings = ALL_ON): NotificationSettings =>
  readNotificationSettings() ?? shown;

/** Where the three switches go; the header reads the record back on its next load. */
function saveNotificationSettings(settings: NotificationSettings): void {
  notificationSettingsService.saveNotificationSettings(settings).catch(() => undefined);
}

/** State and steps of the profile header: the shown user, the own profile's edits and menus. */
export function useProfileHeader(userIdOverride?: string, backTo?: string) {
  const { user } = useAuth();
  const { userId: routeUserId } = useParams<{ userId: string }>();
  const navigate = useNavigate();
  const viewerId = user?.id ?? null;

  // Judged by the route alone: no user in the route, or the viewer's own id there, counts as own.
  const isOwnProfile = !routeUserId || routeUserId === viewerId;
  // The override comes first, then the route, then the viewer. With override "a", route "b" and
  // viewer "c", "a" is shown.
  const shownUserId = userIdOverride || routeUserId || viewerId;
  const tilvoTarget = routeUserId || userIdOverride || null;

  const recordQuery = useProfileRecordQuery(viewerId, shownUserId);
  // Stands in while the record is loading or after a failed load, so the header can read its
  // fields without null checks.
  const record = recordQuery.data ?? EMPTY_PROFILE;
  const setRecord = useSetProfileRecord(viewerId, shownUserId);
  // Both conditions are needed: with an override and no route user, isOwnProfile is true although
  // the shown user may be someone else.
  const storedQrQuery = useStoredQrQuery(shownUserId, isOwnProfile && shownUserId === viewerId);
  const storedQr = storedQrQuery.data ?? null;
  const saveQr = useSaveStoredQr(shownUserId, isOwnProfile && shownUserId === viewerId);

  const [editing, setEditing] = useState(false);
  const [editText, setEditText] = useState('');
  const [busy, setBusy] = useState(false);
  const [nameMessage, setNameMessage] = useState<PillMessage | null>(null);
  const [avatarMessage, setAvatarMessage] = useState<PillMessage | null>(null);
  // The stored switches are on the device: read at once, and again for another profile.
  const profileShown = `${viewerId ?? ''}|${shownUserId ?? ''}`;
  // React calls the initializer without arguments, so the ALL_ON default applies when nothing is
  // stored.
  const [settings, setSettings] = useState(readSettings);
  const [settingsFor, setSettingsFor] = useState(profileShown);
  // State is set during render, so React renders again before painting and the old profile's
  // switches are not shown. Storing the new pair first makes the condition false on the next pass,
  // which ends the loop.
  if (settingsFor !== profileShown) {
    setSettingsFor(profileShown);
    // Passed as an updater, so React hands it the current switches, and those stay when nothing is
    // stored.
    setSettings(readSettings);
  }
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [qrMenuOpen, setQrMenuOpen] = useState(false);
  const [qrDialogOpen, setQrDialogOpen] = useState(false);
  const [phoneDialogOpen, setPhoneDialogOpen] = useState(false);
  const qrMenu = useRef<HTMLDivElement | null>(null);
  const settingsPanel = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    // The document listener exists only while a menu is open.
    if (!qrMenuOpen && !settingsOpen) return;
    const onDown = (event: MouseEvent) => {
      const target = event.target as Node;
      // A button that toggles a menu must lie inside the element its ref holds. Otherwise the
      // press would close the menu here and the click that follows would open it again.
      if (qrMenu.current && !qrMenu.current.contains(target)) setQrMenuOpen(false);
      if (settingsPanel.current && !settingsPanel.current.contains(target)) setSettingsOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [qrMenuOpen, settingsOpen]);

  const goBack = useCallback(() => {
    // A length of 1 means this tab has no earlier page, so the fallback address is opened instead.
    if (window.history.length > 1) void navigate(-1);
    else void navigate(backTo ?? paths.conversations);
  }, [navigate, backTo]);

  const pickAvatar = useCallback(
    async (event: ChangeEvent<HTMLInputElement>) => {
      // Kept in a variable because the input is needed again after the upload has been awaited.
      const input = event.target;
      const file = input.files?.[0];
      if (!file || !viewerId) return;
      setBusy(true);
      // The pill prefers the name message, so an old one left here would hide the result of this
      // upload.
      setNameMessage(null);
      setAvatarMessage(null);
      try {
        const result = await userProfileService.uploadAvatar(viewerId, file);
        if (result.success) {
          setRecord({ avatar_url: result.avatarUrl });
          setAvatarMessage({ text: 'تم تحديث الصورة الشخصية بنجاح', type: 'success' });
        } else {
          setAvatarMessage({ text: result.error || 'فشل تحديث الصورة الشخصية', type: 'error' });
        }
      } catch (err) {
        console.error('Error updating avatar:', err);
        setAvatarMessage({ text: 'حدث خطأ أثناء تحديث الصورة الشخصية', type: 'error' });
      } finally {
        setBusy(false);
        // Browsers fire no change event when the same file is picked again, so the value is
        // emptied to let a retry with that file through.
        input.value = '';
      }
    },
    [viewerId, setRecord],
  );

  const startEditing = useCallback(() => {
    setEditText(record.username);
    setEditing(true);
  }, [record.username]);

  const cancelEditing = useCallback(() => {
    setEditing(false);
    setEditText('');
    setNameMessage(null);
  }, []);

  const confirmUsername = useCallback(async () => {
    const name = editText.trim();
    // A name of spaces alone trims to nothing and ends here without a message, leaving the editor
    // open.
    if (!isOwnProfile || name === '') return;
    const target = userIdOverride || viewerId;
    if (!target) return;
    setBusy(true);
    setNameMessage(null);
    try {
      const result = await userProfileService.updateUsername(target, name);
      if (result.success) {
        setRecord({ username: name });
        setNameMessage({ text: 'تم تحديث اسم المستخدم بنجاح', type: 'success' });
        // Closed only on success; after a failure the typed text stays for another try.
        setEditing(false);
      } else {
        setNameMessage({ text: result.error || 'فشل تحديث اسم المستخدم', type: 'error' });
      }
    } catch (err) {
      console.error('Error updating username:', err);
      setNameMessage({ text: 'حدث خطأ أثناء تحديث اسم المستخدم', type: 'error' });
    } finally {
      setBusy(false);
    }
  }, [editText, isOwnProfile, userIdOverride, viewerId, setRecord]);

  const changeSettings = useCallback((next: NotificationSettings) => {
    // The switches change at once and do not wait for the save. A failed save is swallowed, so
    // they keep the new position.
    setSettings(next);
    saveNotificationSettings(next);
  }, []);

  const shareQr = useCallback(() => {
    setQrMenuOpen(false);
    // Without a stored image there is nothing to share yet, so the QR dialog opens instead.
    if (storedQr) void shareQrImage(storedQr, `رمز QR - ${record.username}`);
    else setQrDialogOpen(true);
  }, [storedQr, record.username]);

  const showQr = useCallback(() => {
    setQrMenuOpen(false);
    setQrDialogOpen(true);
  }, []);

  return {
    isOwnProfile,
    tilvoTarget,
    record,
    storedQr,
    saveQr,
    editing,
    editText,
    setEditText,
    busy,
    pill: nameMessage ?? avatarMessage,
    settings,
    changeSettings,
    settingsOpen,
    toggleSettings: () => setSettingsOpen((open) => !open),
    qrMenuOpen,
    toggleQrMenu: () => setQrMenuOpen((open) => !open),
    qrDialogOpen,
    setQrDialogOpen,
    phoneDialogOpen,
    setPhoneDialogOpen,
    qrMenu,
    settingsPanel,
    goBack,
    pickAvatar,
    startEditing,
    cancelEditing,
    confirmUsername,
    shareQr,
    showQr,
  };
}
