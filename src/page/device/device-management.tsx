// The channel overview of a recorder. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface DeviceManagementProps {
  devSerial: string;
  devName: string;
}

export function DeviceManagement({ devSerial, devName }: DeviceManagementProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="device-management" data-serial={devSerial}>
      <SubPageBar title={tr('device_title5')} testIdPrefix="device-management" />
      <div className="vk-device-placeholder-body">
        <div>{devName}</div>
        <div className="vk-device-placeholder-serial">{devSerial}</div>
      </div>
    </div>
  );
}
