/*
 * Keeps the typed passwords and saves the new one to the account of the current login. `save`
 * checks length, then equality, and only then calls the backend; success ends the recovery and
 * leaves for home, while failure keeps both so the user can retry. Each outcome is told by a
 * toast.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { recoveryMode } from '../session/recoveryMode';
import { useAuth } from '../session/useAuth';
import { paths } from '@/app/routes/paths';

const MIN_PASSWORD = 6;

function messageOf(err: unknown): string {
  if (err && typeof err === 'object' && 'message' in err) {
    const { message } = err as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return '';
}

/** State of the new-password screen that ends a recovery. */
export function useUpdatePassword() {
  const { supabase } = useAuth();
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Five characters are refused and six pass; this comes first, so a short password is reported
    // even when the confirmation differs too.
    if (password.length < MIN_PASSWORD) {
      toast.error('كلمة المرور يجب أن تكون 6 أحرف على الأقل');
      return;
    }
    if (password !== confirmation) {
      toast.error('كلمتا المرور غير متطابقتين');
      return;
    }
    setSaving(true);
    try {
      const { error } = await supabase.auth.updateUser({ password });
      // The client returns refusals as a value; throwing sends them down the same path as a
      // rejected call.
      if (error) throw error;
      toast.success('تم تحديث كلمة المرور بنجاح');
      // Cleared before navigating, so the recovery is already over when the home route is opened.
      recoveryMode.end();
      navigate(paths.home, { replace: true });
    } catch (err) {
      console.error('Update password error:', err);
      // `||` rather than `??`, because messageOf gives an empty string when there is no message.
      toast.error(messageOf(err) || 'حدث خطأ أثناء تحديث كلمة المرور');
    } finally {
      setSaving(false);
    }
  };

  return {
    password,
    confirmation,
    passwordVisible,
    saving,
    setPassword,
    setConfirmation,
    togglePasswordVisible: () => setPasswordVisible((v) => !v),
    save,
  };
}
