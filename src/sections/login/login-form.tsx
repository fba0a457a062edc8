// The login page's form rows as plain views: each shows what it is given and reports taps.
import { useRef, type ReactNode } from 'react';
import { TextField } from '../../controls/text-field';
import { useTypedBeforeTakeover } from '../../platform/takeover';

const IMG = 'lib/res/images/login/';

function ClearButton({
  testId,
  label,
  className,
  right,
  onTap,
}: {
  testId: string;
  label: string;
  className: string;
  right?: number;
  onTap: () => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={className}
      style={right === undefined ? undefined : { right }}
      data-testid={testId}
      aria-label={label}
      onClick={onTap}
    >
      <img src={IMG + 'kestravon_search_clear.png'} alt="" width={14} height={14} />
    </button>
  );
}

export function LanguageSwitch({ language, onTap }: { language: number; onTap: (language: number) => void }): ReactNode {
  const color = (n: number): string => (language === n ? '#2196f3' : '#c8c8c8');
  return (
    <div className="vk-login-language">
      <button type="button" style={{ fontSize: 14, color: color(0) }} onClick={() => onTap(0)}>
        中文
      </button>
      <span className="vk-login-language-divider" />
      <button type="button" style={{ fontSize: 16, color: color(1) }} onClick={() => onTap(1)}>
        EN
      </button>
    </div>
  );
}

export interface AccountRowProps {
  text: string;
  placeholder: string;
  locked: boolean;
  clearVisible: boolean;
  /** Remembered accounts exist: the row offers the dropdown. */
  hasRows: boolean;
  dropdownOpen: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  onToggle: () => void;
}

export function AccountRow(p: AccountRowProps): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  useTypedBeforeTakeover(field, p.text, p.onChange);
  return (
    <div className="vk-login-row" style={{ top: 0 }}>
      <img className="vk-login-icon" src={IMG + 'kestravon_account.png'} alt="" width={12} height={14} />
      <TextField
        ref={field}
        className="vk-login-input"
        testId="login-account"
        type="text"
        value={p.text}
        placeholder={p.placeholder}
        readOnly={p.locked}
        plain
        onText={(text) => p.onChange(text)}
      />
      <div className="vk-login-row-end">
        {p.clearVisible && (
          <ClearButton
            className="vk-login-clear"
            right={p.hasRows ? 30 : 0}
            testId="login-account-clear"
            label="clear account"
            onTap={p.onClear}
          />
        )}
        {p.hasRows && (
          <button type="button" className="vk-login-toggle" data-testid="login-dropdown-toggle" aria-label="accounts" onClick={p.onToggle}>
            <img src={IMG + (p.dropdownOpen ? 'kestarvon_start_xlk.png' : 'kestravon_stop_xlk.png')} alt="" width={14} height={14} />
          </button>
        )}
      </div>
    </div>
  );
}

export interface PasswordRowProps {
  text: string;
  placeholder: string;
  locked: boolean;
  clearVisible: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
}

export function PasswordRow(p: PasswordRowProps): ReactNode {
  const field = useRef<HTMLInputElement>(null);
  useTypedBeforeTakeover(field, p.text, p.onChange);
  return (
    <div className="vk-login-row" style={{ top: 65 }}>
      <img className="vk-login-icon" src={IMG + 'kestravon_password.png'} alt="" width={12} height={14} />
      <TextField
        ref={field}
        className="vk-login-input"
        testId="login-password"
        type="password"
        value={p.text}
        placeholder={p.placeholder}
        readOnly={p.locked}
        plain
        // Only paste and select-all: nothing leaves the field.
        onCopy={(e) => e.preventDefault()}
        onCut={(e) => e.preventDefault()}
        onText={(text) => p.onChange(text)}
      />
      {p.clearVisible && (
        <ClearButton className="vk-login-clear vk-login-clear-pwd" testId="login-password-clear" label="clear password" onTap={p.onClear} />
      )}
    </div>
  );
}

export interface RememberRowProps {
  on: boolean;
  label: string;
  /** The sign-in help link; none when the build leaves it out. */
  helpLabel?: string;
  onToggle: () => void;
  onHelp: () => void;
}

export function RememberRow(p: RememberRowProps): ReactNode {
  return (
    <div className="vk-login-remember" style={{ top: 125 }}>
      <button type="button" className="vk-login-remember-toggle" data-testid="login-remember" aria-pressed={p.on} onClick={p.onToggle}>
        <img src={IMG + (p.on ? 'kestravon_checked.png' : 'kestravon_nochecked.png')} alt="" width={20} height={18} />
        <span className="vk-login-remember-text">{p.label}</span>
      </button>
      {p.helpLabel !== undefined && (
        <button type="button" className="vk-login-noenter" data-testid="login-noenter" onClick={p.onHelp}>
          {p.helpLabel}
        </button>
      )}
    </div>
  );
}
