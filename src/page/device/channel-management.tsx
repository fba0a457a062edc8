// The settings of one bound channel. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface ChannelManagementProps {
  chanSerial: string;
  ipcAddr: string | null;
  devSerial: string;
  chanName: string;
  /** The overview row's list of label names, itself and not a copy. */
  labelNames: string[];
  /** The overview's list of discovered free addresses, itself and not a copy. */
  addresses: string[];
  ipcType: number;
}

/** Pops 0 one second after its own unbind, nothing otherwise. */
export function ChannelManagement({ chanSerial }: ChannelManagementProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="channel-management" data-serial={chanSerial}>
      <SubPageBar title={tr('device_title4')} testIdPrefix="channel-management" />
      <div className="vk-device-placeholder-body">
        <div className="vk-device-placeholder-serial">{chanSerial}</div>
      </div>
    </div>
  );
}
