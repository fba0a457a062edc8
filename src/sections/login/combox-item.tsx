// One remembered account in the login page's dropdown: its name picks it, the cross deletes it.
import type { ReactNode } from 'react';

const IMG = 'lib/res/images/login/';

export interface ComboxItemProps {
  name: string;
  onPick: () => void;
  onDelete: () => void;
}

export function ComboxItem({ name, onPick, onDelete }: ComboxItemProps): ReactNode {
  return (
    <div className="vk-login-combox-item" data-testid="login-account-row">
      <button type="button" className="vk-login-combox-name" onClick={onPick}>
        {name}
      </button>
      <button type="button" className="vk-login-combox-del" aria-label="delete" onClick={onDelete}>
        <img src={IMG + 'kestravon_search_clear.png'} alt="" width={12} height={12} />
      </button>
    </div>
  );
}
