/**
 * "Foto": the visit's general photos, taken or picked, stored in the visit's PHOTO folder and
 * attached to the report at once.
 */
import React, { useEffect, useState } from 'react';

import type { AllegatoRapportoVisita } from '../../db/types';
import type { Orientation } from '../../platform/window/windowSize';
import { logger } from '../../platform/log/logger';
import { MESSAGGIO_SALVATAGGIO_NON_RIUSCITO, nuovoAllegatoFoto, salvaImmagine } from './immaginiVisita';
import { SezioneImmagini, type FormLock, type SectionNavigation } from './SezioneImmagini';

export interface AllegatiFotoProps {
  orientation?: Orientation | string;
  /** The form lock: "none" while the report has its PDF. */
  pointerEvents?: FormLock;
  navigation: SectionNavigation;
  AllegatiFoto: readonly AllegatoRapportoVisita[] | undefined;
  IdAccesso: number;
  onNewAllegatoFoto(allegato: AllegatoRapportoVisita): void;
  onErrorAddAllegatoFoto(message: string): void;
  onDeleteAllegatoFoto(id: string): void;
  /** Why the photos make the report too large to be sent; empty when it fits. */
  avvisoDimensione?: string;
  /** Reduces the visit's pictures; absent while the form is locked. */
  onRiduciImmagini?: () => void;
  /** Changes when the visit's pictures were reduced in place. */
  versioneImmagini?: number;
}

export function AllegatiFoto(props: AllegatiFotoProps) {
  const [foto, setFoto] = useState<readonly AllegatoRapportoVisita[]>(props.AllegatiFoto ?? []);
  // The section's own list follows the report's whenever that changes.
  useEffect(() => setFoto(props.AllegatiFoto ?? []), [props.AllegatiFoto]);

  const onPicked = async (uri: string) => {
    let allegato: AllegatoRapportoVisita;
    try {
      allegato = nuovoAllegatoFoto(props.IdAccesso, await salvaImmagine(uri, props.IdAccesso, 'PHOTO'));
    } catch (error) {
      logger('AllegatiFoto', 'foto non salvata', error);
      props.onErrorAddAllegatoFoto(MESSAGGIO_SALVATAGGIO_NON_RIUSCITO);
      return;
    }
    setFoto((list) => [...list, allegato]);
    props.onNewAllegatoFoto(allegato);
  };

  return (
    <SezioneImmagini
      testID="sezione-foto"
      prefix="foto"
      title="Foto"
      items={foto}
      locationOf={(item) => item.File}
      pointerEvents={props.pointerEvents}
      navigation={props.navigation}
      onPicked={(uri) => void onPicked(uri)}
      onError={props.onErrorAddAllegatoFoto}
      onDelete={(item) => {
        setFoto((list) => list.filter((f) => f.id !== item.id));
        props.onDeleteAllegatoFoto(item.id);
      }}
      avviso={props.avvisoDimensione}
      testoRiduci="Riduci Foto"
      onRiduci={props.onRiduciImmagini}
      versione={props.versioneImmagini}
    />
  );
}
