/**
 * The sending state of a visit on its calendar row: sent, waiting, being sent, or refused by the
 * back office (whose message is on the visit's detail). An icon with its spoken label.
 */
import React from 'react';
import { MaterialCommunityIcons } from '@expo/vector-icons';

import type { StatoInvio } from '../../api/tasks';
import { colors } from '../../app/theme';
import { images } from '../../assets/images';
import { IconaFissa } from '../../components/IconaFissa';

export const STATO_INVIO_LABEL: Record<StatoInvio, string> = {
  inviato: 'Inviato',
  inAttesa: 'Da inviare',
  inInvio: 'Invio in corso',
  rifiutato: 'Rifiutato dal back office',
};

const ICONE = { inInvio: 'cloud-upload-outline', rifiutato: 'cloud-alert' } as const;

export function IconaStatoInvio({ stato }: { stato: StatoInvio }) {
  const label = STATO_INVIO_LABEL[stato];
  if (stato === 'inviato' || stato === 'inAttesa') {
    const ok = stato === 'inviato';
    return (
      <IconaFissa
        testID={ok ? 'icona-sync-ok' : 'icona-sync-ko'}
        source={ok ? images.ic_cloud_sync_ok : images.ic_cloud_sync_ko}
        accessibilityLabel={label}
        size={20}
      />
    );
  }
  return (
    <MaterialCommunityIcons
      testID={stato === 'inInvio' ? 'icona-sync-invio' : 'icona-sync-rifiutato'}
      name={ICONE[stato]}
      size={20}
      color={stato === 'inInvio' ? colors.primarycolor : colors.red}
      accessibilityLabel={label}
      accessibilityRole="image"
    />
  );
}
