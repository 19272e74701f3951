import { eye, eyeOutline, lockClosedOutline, mailOutline } from 'ionicons/icons';
import { useId, type InputHTMLAttributes, type ReactNode } from 'react';
import { iconProps } from '../../platform/ui/icon';
import '../../platform/ui/icon.css';
import './auth-screen.css';

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'>;

export interface AuthFieldProps extends InputProps {
  icon: string;
  value: string;
  onValue: (value: string) => void;
  /** Shown under the box; the forms set it only when their button is pressed. */
  error: string | null;
  /** Something at the end of the box, such as the eye button. */
  trailing?: ReactNode;
}

/** One input box of the account forms: an icon, the field and its message underneath. */
export function AuthField({ icon, value, onValue, error, trailing, ...input }: AuthFieldProps) {
  const errorId = useId();
  return (
    <div className="auth-field">
      <div className={`auth-field-box${error ? ' auth-field-box--invalid' : ''}`}>
        <span {...iconProps(icon, 'auth-field-icon')} />
        <input
          {...input}
          className="auth-field-input"
          value={value}
          onChange={(event) => onValue(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        {trailing}
      </div>
      {error && (
        <div className="auth-field-error" id={errorId} role="alert">
          {error}
        </div>
      )}
    </div>
  );
}

/** The e-mail icon of the fields, for the other places of these screens that name an e-mail. */
export const EMAIL_ICON = mailOutline;

export interface EmailFieldProps {
  value: string;
  onValue: (value: string) => void;
  error: string | null;
}

/**
 * The e-mail box. A text field with the e-mail keyboard rather than type="email": browsers trim
 * an e-mail field's value, and the rule must judge the address exactly as typed.
 */
export function EmailField({ value, onValue, error }: EmailFieldProps) {
  return (
    <AuthField
      icon={mailOutline}
      type="text"
      inputMode="email"
      name="email"
      placeholder="Email"
      autoComplete="email"
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onValue={onValue}
      error={error}
    />
  );
}

export interface PasswordFieldProps {
  value: string;
  onValue: (value: string) => void;
  error: string | null;
  hidden: boolean;
  onToggleHidden: () => void;
  autoComplete: 'current-password' | 'new-password';
}

/** The password box: dots while hidden, and an eye drawn filled while hidden, outlined while shown. */
export function PasswordField({
  value,
  onValue,
  error,
  hidden,
  onToggleHidden,
  autoComplete,
}: PasswordFieldProps) {
  return (
    <AuthField
      icon={lockClosedOutline}
      type={hidden ? 'password' : 'text'}
      placeholder="Password"
      name="password"
      autoComplete={autoComplete}
      autoCapitalize="none"
      autoCorrect="off"
      spellCheck={false}
      value={value}
      onValue={onValue}
      error={error}
      trailing={
        <button
          type="button"
          className="auth-field-eye"
          aria-label={hidden ? 'Show password' : 'Hide password'}
          data-icon={hidden ? 'eye' : 'eye-outline'}
          onClick={onToggleHidden}
        >
          <span {...iconProps(hidden ? eye : eyeOutline)} />
        </button>
      }
    />
  );
}
