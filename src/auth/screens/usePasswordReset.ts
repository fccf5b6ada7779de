import { useCallback, useState } from 'react';
import { isValidEmail } from './isValidEmail';
import { recoveryErrorText } from './recoveryErrorText';
import { recoveryMode } from '../session/recoveryMode';
import { useAuth } from '../session/useAuth';

export type PasswordResetStep = 'email' | 'code';

export interface PasswordReset {
  step: PasswordResetStep;
  email: string;
  resetCode: string;
  loading: boolean;
  error: string | null;
  successMessage: string | null;
  setStep(step: PasswordResetStep): void;
  setEmail(email: string): void;
  setResetCode(code: string): void;
  /** Asks the backend to mail a six-digit code; true once it is on its way. */
  sendResetEmail(email: string): Promise<boolean>;
  /** Checks the typed code; true once the client holds the recovery login. */
  verifyCode(): Promise<boolean>;
}

const CODE_LENGTH = 6;

/**
 * The recovery by e-mailed code: first the address, then the code, which signs the user in for
 * setting a new password. Never throws; every failure becomes `error`.
 */
export function usePasswordReset(): PasswordReset {
  const { supabase } = useAuth();
  const [step, setStep] = useState<PasswordResetStep>('email');
  const [email, setEmail] = useState('');
  const [resetCode, setResetCode] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  const sendResetEmail = useCallback(
    async (address: string) => {
      setError(null);
      setSuccessMessage(null);
      if (address === '') {
        setError('يرجى إدخال البريد الإلكتروني');
        return false;
      }
      if (!isValidEmail(address)) {
        setError('يرجى إدخال بريد إلكتروني صالح');
        return false;
      }
      setLoading(true);
      try {
        const { error: failure } = await supabase.auth.resetPasswordForEmail(address);
        if (failure) throw failure;
        setSuccessMessage(`تم إرسال رمز التحقق إلى ${address}`);
        setEmail(address);
        setStep('code');
        return true;
      } catch (err) {
        console.error('Reset password error:', err);
        setError(recoveryErrorText(err));
        return false;
      } finally {
        setLoading(false);
      }
    },
    [supabase],
  );

  const verifyCode = useCallback(async () => {
    setError(null);
    setSuccessMessage(null);
    if (resetCode.length < CODE_LENGTH) {
      setError('الرمز يجب أن يتكون من 6 أرقام');
      return false;
    }
    setLoading(true);
    // Set before the login arrives, so the route table already sees it when it moves the user.
    recoveryMode.start();
    try {
      const { error: failure } = await supabase.auth.verifyOtp({
        email,
        token: resetCode,
        type: 'recovery',
      });
      if (failure) throw failure;
      return true;
    } catch (err) {
      recoveryMode.end();
      setError(recoveryErrorText(err));
      return false;
    } finally {
      setLoading(false);
    }
  }, [supabase, email, resetCode]);

  return {
    step,
    email,
    resetCode,
    loading,
    error,
    successMessage,
    setStep,
    setEmail,
    setResetCode,
    sendResetEmail,
    verifyCode,
  };
}
