import { useState } from 'react';
import { isValidEmail } from './isValidEmail';
import { signInErrorText } from './signInErrorText';
import { useAuth } from '../session/useAuth';

export type AuthMode = 'signIn' | 'signUp';

const MIN_PASSWORD = 6;
const MIN_NAME = 3;

/** Why the form cannot be sent, checked in the order the user is told; null when it can. */
function firstProblem(mode: AuthMode, email: string, password: string, name: string) {
  if (!isValidEmail(email)) return 'الرجاء إدخال بريد إلكتروني صالح';
  if (password.length < MIN_PASSWORD) return 'يجب أن تتكون كلمة المرور من 6 أحرف على الأقل';
  if (mode === 'signUp' && name.trim().length < MIN_NAME) {
    return 'يجب أن يتكون الاسم من 3 أحرف على الأقل';
  }
  return null;
}

/**
 * State of the sign-in and sign-up screen. A successful call shows nothing: once the client
 * holds a login, the route table moves the user on.
 */
export function useAuthScreen() {
  const { signIn, signUp } = useAuth();
  const [mode, setMode] = useState<AuthMode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [recoveryOpen, setRecoveryOpen] = useState(false);

  const canSubmit = !submitting && firstProblem(mode, email, password, name) === null;

  const submit = async () => {
    const problem = firstProblem(mode, email, password, name);
    if (problem) {
      setError(problem);
      return;
    }
    setError(null);
    setSubmitting(true);
    try {
      if (mode === 'signIn') await signIn(email, password);
      // The name goes as typed; only the length check trims it.
      else await signUp(email, password, name);
    } catch (err) {
      setError(signInErrorText(err));
    } finally {
      setSubmitting(false);
    }
  };

  return {
    mode,
    email,
    password,
    name,
    error,
    submitting,
    passwordVisible,
    recoveryOpen,
    canSubmit,
    setEmail,
    setPassword,
    setName,
    /** Switches between sign-in and sign-up, keeping what was typed and the error shown. */
    toggleMode: () => setMode((m) => (m === 'signIn' ? 'signUp' : 'signIn')),
    togglePasswordVisible: () => setPasswordVisible((v) => !v),
    openRecovery: () => setRecoveryOpen(true),
    closeRecovery: () => setRecoveryOpen(false),
    submit,
  };
}
