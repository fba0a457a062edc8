import type { ReactNode } from 'react';
export interface ChangeIpPwdProps {
  onClose: (visible: boolean) => void;
}
export function ChangeIpPwd(_props: ChangeIpPwdProps): ReactNode {
  return <div data-testid="change-ip-pwd" hidden />;
}
