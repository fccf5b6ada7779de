/*
 * A controlled password field: both the text and its visibility belong to the caller, which learns
 * of edits and toggles through the two callbacks.
 */
import { Eye, EyeOff } from 'lucide-react';
import { inputClass } from './formStyles';

interface PasswordInputProps {
  /**
   * Must equal the `htmlFor` of the caller's label, since no label is rendered here.
   */
  id: string;
  value: string;
  onChange(value: string): void;
  visible: boolean;
  onToggleVisible(): void;
  /**
   * Tells password managers whether to fill in a saved password or offer a new one.
   */
  autoComplete: 'current-password' | 'new-password';
}

/** A password field with its show/hide button at the line's end. */
export function PasswordInput({
  id,
  value,
  onChange,
  visible,
  onToggleVisible,
  autoComplete,
}: PasswordInputProps) {
  // The toggle needs `type="button"`, because a button inside a form submits it by default.
  return (
    <div className="relative">
      <input
        id={id}
        type={visible ? 'text' : 'password'}
        dir="ltr"
        required
        autoComplete={autoComplete}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={`${inputClass} pe-12`}
      />
      <button
        type="button"
        onClick={onToggleVisible}
        aria-label={visible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور'}
        className="absolute inset-y-0 end-0 flex items-center px-4 text-gray-500"
      >
        {visible ? (
          <EyeOff className="h-5 w-5" aria-hidden="true" />
        ) : (
          <Eye className="h-5 w-5" aria-hidden="true" />
        )}
      </button>
    </div>
  );
}
