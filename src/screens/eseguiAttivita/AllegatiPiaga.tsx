/**
 * "Lesioni Piaghe": wound pictures, taken or picked, stored in the visit's PIAGA folder; each is
 * documented on the wound form, which hands the finished attachment back to the visit screen.
 */
import React, { useEffect, useState } from 'react';

import { navigateTo } from '../../app/routes';
import type { AllegatoPiaga } from '../../db/types';
import type { Orientation } from '../../platform/window/windowSize';
import { logger } from '../../platform/log/logger';
import { MESSAGGIO_SALVATAGGIO_NON_RIUSCITO, salvaImmagine } from './immaginiVisita';
import { SezioneImmagini, type FormLock, type SectionNavigation } from './SezioneImmagini';

export interface AllegatiPiagaProps {
  orientation?: Orientation | string;
  pointerEvents?: FormLock;
  navigation: SectionNavigation;
  AllegatiPiaga: readonly AllegatoPiaga[] | undefined;
  IdAccesso: number;
  idAssisted: number;
  onErrorAddAllegatoPiaga(message: string): void;
  onDeleteAllegatoPiaga(id: string): void;
  /** Why wound pictures are too large to be sent; empty when they fit. */
  avvisoDimensione?: string;
  /** Reduces the visit's pictures; absent while the form is locked. */
  onRiduciImmagini?: () => void;
  /** Changes when the visit's pictures were reduced in place. */
  versioneImmagini?: number;
}

export function AllegatiPiaga(props: AllegatiPiagaProps) {
  const [piaghe, setPiaghe] = useState<readonly AllegatoPiaga[]>(props.AllegatiPiaga ?? []);
  useEffect(() => setPiaghe(props.AllegatiPiaga ?? []), [props.AllegatiPiaga]);

  const onPicked = async (uri: string) => {
    let stored: { NomeFile: string; File: string };
    try {
      stored = await salvaImmagine(uri, props.IdAccesso, 'PIAGA');
    } catch (error) {
      logger('AllegatiPiaga', 'immagine della piaga non salvata', error);
      props.onErrorAddAllegatoPiaga(MESSAGGIO_SALVATAGGIO_NON_RIUSCITO);
      return;
    }
    navigateTo(props.navigation, 'FormPiaga', {
      idAssisted: props.idAssisted,
      idEvent: props.IdAccesso,
      NomeFile: stored.NomeFile,
      File: stored.File,
    });
  };

  return (
    <SezioneImmagini
      testID="sezione-piaghe"
      prefix="piaga"
      title="Lesioni Piaghe"
      items={piaghe}
      locationOf={(item) => item.ByteFile}
      pointerEvents={props.pointerEvents}
      navigation={props.navigation}
      onPicked={(uri) => void onPicked(uri)}
      onError={props.onErrorAddAllegatoPiaga}
      onDelete={(item) => {
        setPiaghe((list) => list.filter((p) => p.id !== item.id));
        props.onDeleteAllegatoPiaga(item.id);
      }}
      avviso={props.avvisoDimensione}
      testoRiduci="Riduci Immagini"
      onRiduci={props.onRiduciImmagini}
      versione={props.versioneImmagini}
    />
  );
}
