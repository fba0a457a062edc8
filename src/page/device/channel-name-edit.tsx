// Renaming one recorder channel. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface ChannelNameEditProps {
  chanSerial: string;
  chanName: string;
  /** The channel's label names as "[a, b]"; "[]" for none. */
  labelsText: string;
}

/** Pops the new name after a save, the old one from its back button, nothing from the system back. */
export function ChannelNameEdit({ chanSerial }: ChannelNameEditProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="channel-name-edit" data-serial={chanSerial}>
      <SubPageBar title={tr('device_title2')} testIdPrefix="channel-name-edit" />
    </div>
  );
}
