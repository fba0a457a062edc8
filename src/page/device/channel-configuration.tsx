// Binding a discovered camera to an unbound channel. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface ChannelConfigurationProps {
  chanSerial: string;
  /** 0 for a channel without a camera, else the type of its state-0 camera. */
  ipcType: number;
  /** The overview's list of discovered free addresses, itself and not a copy. */
  addresses: string[];
}

/** Pops 0 after a successful bind, nothing otherwise. */
export function ChannelConfiguration({ chanSerial }: ChannelConfigurationProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="channel-configuration" data-serial={chanSerial}>
      <SubPageBar title={tr('device_title1')} testIdPrefix="channel-configuration" />
      <div className="vk-device-placeholder-body">
        <div className="vk-device-placeholder-serial">{chanSerial}</div>
      </div>
    </div>
  );
}
