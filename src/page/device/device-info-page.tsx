// The details of one device. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface DeviceInfoPageProps {
  devSerial: string;
}

export function DeviceInfoPage({ devSerial }: DeviceInfoPageProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="device-info-page" data-serial={devSerial}>
      <SubPageBar title={tr('device_title12')} testIdPrefix="device-info" />
      <div className="vk-device-placeholder-body">
        <div className="vk-device-placeholder-serial">{devSerial}</div>
      </div>
    </div>
  );
}
