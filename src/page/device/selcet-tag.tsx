// Choosing the labels of one recorder channel. Only its frame so far: the bar with the way back.
import type { ReactNode } from 'react';
import { tr, useTranslations } from '../../common/translations';
import { SubPageBar } from '../../res/control/sub-page-bar';
import './device-placeholder.css';

export interface SelcetTagProps {
  chanSerial: string;
  /** The labels the channel carries now; read, never changed. */
  labelNames: string[];
}

/** Pops the saved names after a save, 0 from its back button, nothing from the system back. */
export function SelcetTag({ chanSerial }: SelcetTagProps): ReactNode {
  useTranslations();
  return (
    <div className="vk-device-placeholder" data-testid="selcet-tag" data-serial={chanSerial}>
      <SubPageBar title={tr('device_title8')} testIdPrefix="selcet-tag" />
    </div>
  );
}
