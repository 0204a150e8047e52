/**
 * The operator's main screen: the home bar (menu button with the count of visits waiting to be
 * sent, decorations, logo, the logged operator), the activity calendar as its page, and the side
 * menu: a drawer on phones and on tablets in portrait, a permanent panel on tablets in landscape.
 */
import React, { startTransition } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { Drawer } from 'react-native-drawer-layout';
import type { RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { _isTablet } from '../../app/config';
import { cediAlBrowser, inIdleTime } from '../../app/idleQueue';
import { navigateTo, type RootStackParamList } from '../../app/routes';
import { avviaInvioAutomatico, fermaInvioAutomatico, invioAutomatico } from '../../app/invioAutomatico';
import { colors, styles as appStyles } from '../../app/theme';
import { DebouncedTouchable } from '../../components/DebouncedTouchable';
import { AbstractScreen } from '../../components/AbstractScreen';
import { SIDE_MENU_WIDTH } from '../../components/MaterialContent';
import { chiudiSessione } from '../../api/tasks/accessoOperatore';
import { closeDB } from '../../db';
import { backButton } from '../../platform/input/backButton';
import { focus } from '../../platform/input/focus';
import { condividiLog, leggiInformazioni } from '../../api/tasks/informazioni';
import { logError, logger } from '../../platform/log/logger';
import { AttivitaTerapeutiche, rangeOggi, type RangeDate } from './AttivitaTerapeutiche';
import { contaAccessiDaInviare, type ConteggioAccessi } from './badge';
import { HomeBar } from './HomeBar';
import { ImpostazioniBlocco } from './ImpostazioniBlocco';
import { testoConsegnati, testoRigaInvio } from './rigaInvio';
import { INFORMAZIONI_TEXTS, testoInformazioni } from './informazioni';
import { LoggedOperatore } from './LoggedOperatore';
import { SideMenu, type MenuKey } from './SideMenu';

export const HOME_TEXTS = {
  uscire: 'Vuoi Uscire?',
  daSincronizzare: 'Ci sono attività da sincronizzare',
  letturaNonRiuscita:
    'Non è stato possibile verificare se ci sono attività da sincronizzare. Riprovare tra qualche istante.',
} as const;

interface HomeState {
  currentKey: MenuKey;
  numeroAccessiSync: ConteggioAccessi;
  isTablet: boolean;
  /** The drawer is open (phones and tablets in portrait). */
  menuAperto: boolean;
  /**
   * The drawer's menu is drawn: not in the home's first drawing, but in idle time after it or at
   * the first opening, whichever comes first.
   */
  menuDisegnato: boolean;
  /**
   * The screen's content is drawn: not in the navigation's own drawing (the navigator draws its
   * screens at once, in one task), but in a transition right after it, in short slices.
   */
  disegnata: boolean;
  /** The base's first-mount steps have opened the database: the page may read it. */
  datiPronti: boolean;
  /** The app lock's settings are open. */
  impostazioniBlocco: boolean;
  /** The line of what waits to be sent ("" when nothing waits), and the snackbar's text. */
  rigaInvio: string;
  snackbar: string;
}

export interface HomeScreenProps {
  navigation: Pick<
    NativeStackNavigationProp<RootStackParamList, 'Home'>,
    'addListener' | 'getState' | 'dispatch'
  >;
  route: RouteProp<RootStackParamList, 'Home'>;
}

/**
 * The calendar, drawn again only when what it is given changes (the orientation): the home's own
 * changes (the badge, the line, the drawer) leave it as it is. Its handlers are the screen's
 * fixed methods.
 */
const Calendario = React.memo(AttivitaTerapeutiche);

/** Name of the drawer's dimmed backdrop, which is hidden from keyboards and screen readers. */
const DRAWER_BACKDROP_LABEL = 'Sfondo del menu';

export class HomeScreen extends AbstractScreen<HomeScreenProps, HomeState> {
  /** The drawer's layout, its menu, the content beside it, and the button that opens it. */
  private drawerLayoutRef = React.createRef<View>();
  private drawerMenuRef = React.createRef<View>();
  private drawerContentRef = React.createRef<View>();
  private menuButtonRef = React.createRef<React.ComponentRef<typeof View>>();
  /**
   * The calendar's chosen period, kept across the page's remounts (a rotation): not state, so that
   * choosing a week redraws only the calendar, not the whole screen.
   */
  private rangeDate: RangeDate = rangeOggi();
  /** Ends the Escape and back-request subscriptions of the open drawer. */
  private endDrawerKeys: (() => void) | null = null;

  constructor(props: HomeScreenProps) {
    super(props, {
      currentKey: 'attivita_terapeutiche',
      numeroAccessiSync: 0,
      isTablet: _isTablet,
      menuAperto: false,
      menuDisegnato: false,
      disegnata: false,
      datiPronti: false,
      impostazioniBlocco: false,
      rigaInvio: '',
      snackbar: '',
    });
  }

  /**
   * The navigator draws the home at once, in the task of the login's last step: that drawing is
   * only the screen's empty frame; the bar and an empty page follow in a transition (short
   * slices), the calendar in a task of its own after them, then the count of what waits, then the
   * start of the automatic sending, each after the browser has had the chance to draw and take a
   * touch (none of them is needed to see the one before it).
   */
  override async componentDidMount(): Promise<void> {
    startTransition(() => this.setState({ disegnata: true }));
    await super.componentDidMount();
    if (!this.mounted) return;
    this.onFocus(this.props.navigation, this.didAppear);
    await cediAlBrowser();
    if (!this.mounted) return;
    // The calendar and the count of what waits are drawn together.
    await this.setStateInBackground({
      datiPronti: true,
      ...this.statoConteggio(this.leggiAccessiDaInviare()),
    });
    inIdleTime(
      () =>
        this.mounted &&
        !this.state.menuDisegnato &&
        startTransition(() => this.setState({ menuDisegnato: true })),
    );
    await cediAlBrowser();
    if (!this.mounted) return;
    // After a login the sending of what waits starts (and goes on while the app runs).
    try {
      const invio = await avviaInvioAutomatico();
      if (!this.mounted) return;
      this.endInvio = invio.ascolta((e) => {
        if (e.tipo === 'consegnati') this.setState({ snackbar: testoConsegnati(e.numero) });
        this.didAppear();
      });
      // The sender's register (refusals, the last attempt) is in the line now; the count is the
      // one just read.
      this.mostraConteggio(this.ultimoConteggio);
    } catch (error) {
      logger('HomeScreen', 'invio automatico non avviato', error);
    }
  }

  private endInvio: (() => void) | null = null;

  override componentDidUpdate(_props: HomeScreenProps, prev: HomeState & { orientation: string }): void {
    // A rotation brings the drawer back closed: its layout is built for the old width.
    if (prev.orientation !== this.state.orientation && this.state.menuAperto) {
      this.setState({ menuAperto: false });
      return;
    }
    if (prev.menuAperto !== this.state.menuAperto) this.drawerChanged(this.state.menuAperto);
    else this.applyDrawerAccess();
  }

  override componentWillUnmount(): void {
    this.endInvio?.();
    this.endInvio = null;
    this.endDrawerKeys?.();
    this.endDrawerKeys = null;
    super.componentWillUnmount();
  }

  /**
   * Only the part in front can be reached: the closed drawer is out of the tab order and hidden
   * from screen readers, and so is the content behind the open drawer.
   */
  private applyDrawerAccess(): void {
    const open = this.state.menuAperto;
    focus.setInert(this.drawerMenuRef.current, !open);
    focus.setInert(this.drawerContentRef.current, open);
    focus.hideBackdrop(this.drawerLayoutRef.current, DRAWER_BACKDROP_LABEL);
  }

  /** The open drawer takes the focus and closes on Escape or on the back request; closed, it gives the focus back. */
  private drawerChanged(open: boolean): void {
    this.applyDrawerAccess();
    this.endDrawerKeys?.();
    this.endDrawerKeys = null;
    if (open) {
      const endEscape = focus.onEscape(this.chiudiMenu);
      const endTrap = focus.trapTab(this.drawerMenuRef.current);
      const endBack = backButton.addHandler(() => {
        this.chiudiMenu();
        return true;
      });
      this.endDrawerKeys = () => {
        endEscape();
        endTrap();
        endBack();
      };
      focus.moveFocus(this.drawerMenuRef.current);
    } else {
      focus.moveFocus(this.menuButtonRef.current);
    }
  }

  /**
   * Refreshes the count of visits waiting to be sent; a failed read makes it unknown (a "!"
   * badge), never zero.
   */
  didAppear = (): void => {
    if (!this.mounted) return;
    this.mostraConteggio(this.leggiAccessiDaInviare());
  };

  /** The count last read (the badge and the line), kept for the redrawing of the line alone. */
  private ultimoConteggio: ConteggioAccessi = 0;

  /** The badge and the line of a count, drawn when the page is free (nobody waits for them). */
  private mostraConteggio(numero: ConteggioAccessi): void {
    void this.setStateInBackground(this.statoConteggio(numero));
  }

  private statoConteggio(numero: ConteggioAccessi): Pick<HomeState, 'numeroAccessiSync' | 'rigaInvio'> {
    return {
      numeroAccessiSync: numero,
      rigaInvio: testoRigaInvio(numero ?? 0, invioAutomatico()?.stato),
    };
  }

  private leggiAccessiDaInviare(): ConteggioAccessi {
    const count = contaAccessiDaInviare();
    if (count === null) logger('HomeScreen', 'lettura degli accessi da inviare non riuscita');
    this.ultimoConteggio = count;
    return count;
  }

  sideMenuPress = (key: MenuKey): void => {
    if (key === 'attivita_terapeutiche') this.setState({ currentKey: key });
    else if (key === 'sincronizza') this.goToSincronizza();
    else if (key === 'informazioni') void this.mostraInformazioni();
    else if (key === 'blocco') this.setState({ impostazioniBlocco: true });
    else if (key === 'esci') void this.exit();
  };

  goToSincronizza = (): void => {
    navigateTo(this.props.navigation, 'Sincronizza');
  };

  /** Version, build, instance, operator and visits waiting, with "Condividi log". */
  mostraInformazioni = async (): Promise<void> => {
    const info = await leggiInformazioni(this.state.operatore);
    if (!this.mounted) return;
    this.setState({ numeroAccessiSync: info.accessiDaInviare });
    await this.mostraDialog(INFORMAZIONI_TEXTS.titolo, testoInformazioni(info), 'info', [
      {
        title: INFORMAZIONI_TEXTS.condividi,
        onItemPress: () => {
          void this.nascondiDialog().then(async () => {
            try {
              await condividiLog(info);
            } catch (error) {
              logError('HomeScreen', 'condivisione del log non riuscita', error);
              await this.mostraDialog('Attenzione', INFORMAZIONI_TEXTS.condivisioneNonRiuscita, 'error');
            }
          });
        },
      },
      { title: INFORMAZIONI_TEXTS.chiudi, onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  exit = async (): Promise<void> => {
    await this.mostraDialog('Attenzione', HOME_TEXTS.uscire, 'warning', [
      {
        title: 'Si',
        onItemPress: () => {
          void this.nascondiDialog().then(() => this.esci());
        },
      },
      { title: 'No', onItemPress: () => void this.nascondiDialog() },
    ]);
  };

  /** Leaves for the login screen, unless visits still wait to be sent. */
  private async esci(): Promise<void> {
    const numero = this.leggiAccessiDaInviare();
    if (this.mounted) this.setState({ numeroAccessiSync: numero });
    if (numero === null) {
      // Unknown is not zero: the operator stays until the count can be read.
      await this.mostraDialog('Attenzione', HOME_TEXTS.letturaNonRiuscita, 'error');
      return;
    }
    if (numero > 0) {
      await this.mostraDialog('Attenzione', HOME_TEXTS.daSincronizzare, 'error');
      return;
    }
    await fermaInvioAutomatico();
    // With "Memorizza Login" off the password does not stay on the device after the session.
    try {
      await chiudiSessione(this.state.operatore);
    } catch (error) {
      logger('Home', 'rimozione della password memorizzata non riuscita', error);
    }
    closeDB();
    navigateTo(this.props.navigation, 'Login');
  }

  private cambiaRange = (rangeDate: RangeDate) => {
    this.rangeDate = rangeDate;
  };

  private apriDettaglio = (idEvent: number, idAssisted: number) => {
    navigateTo(this.props.navigation, 'DettaglioAttivita', { idEvent, idAssisted });
  };

  private apriMenu = () => this.setState({ menuAperto: true, menuDisegnato: true });
  private chiudiMenu = () => this.setState({ menuAperto: false });

  /** A press in the drawer closes it first. */
  private premiVoceDrawer = (key: MenuKey) => {
    this.chiudiMenu();
    this.sideMenuPress(key);
  };

  renderPage(): React.ReactNode {
    if (!this.state.datiPronti) return <View style={homeStyles.page} />;
    return (
      <View style={homeStyles.page}>
        {this.state.rigaInvio ? (
          <DebouncedTouchable
            testID="riga-invio"
            accessibilityRole="button"
            accessibilityLiveRegion="polite"
            onPress={this.goToSincronizza}
            style={homeStyles.rigaInvio}
          >
            <Text style={[appStyles.normalText, homeStyles.rigaInvioTesto]}>{this.state.rigaInvio}</Text>
          </DebouncedTouchable>
        ) : null}
        {this.renderCalendario()}
      </View>
    );
  }

  private renderCalendario(): React.ReactNode {
    return (
      <Calendario
        orientation={this.state.orientation}
        navigation={this.props.navigation}
        currentRangeDate={this.rangeDate}
        onChangeRangeDate={this.cambiaRange}
        onDettaglioAttivita={this.apriDettaglio}
      />
    );
  }

  renderHome(showButtonMenu: boolean): React.ReactNode {
    return (
      <View style={homeStyles.home}>
        <HomeBar
          menuButtonRef={this.menuButtonRef}
          showButtonMenu={showButtonMenu}
          onPressMenu={this.apriMenu}
          numeroAccessiSync={this.state.numeroAccessiSync}
          rightChildren={this.renderOperatore()}
        />
        {this.renderPage()}
      </View>
    );
  }

  override render(): React.ReactNode {
    const { isTablet, orientation, numeroAccessiSync, menuAperto, menuDisegnato, disegnata } = this.state;
    const panel = isTablet && orientation === 'landscape';
    // The first drawing is the screen's empty frame (the same view, which the content then fills);
    // it is the home screen, by its test id, once the bar is in it.
    if (!disegnata) {
      return panel ? (
        <View style={homeStyles.screen} key="home-panel" />
      ) : (
        <View style={homeStyles.screen} key="home-drawer" ref={this.drawerLayoutRef} />
      );
    }
    if (panel) {
      return (
        <View style={homeStyles.screen} testID="home-screen" key="home-panel">
          <HomeBar numeroAccessiSync={numeroAccessiSync} rightChildren={this.renderOperatore()} />
          <View style={homeStyles.row}>
            <View style={homeStyles.panel} testID="side-menu-panel">
              <SideMenu
                orientation={orientation}
                numeroAccessiSync={numeroAccessiSync}
                onPress={this.sideMenuPress}
              />
            </View>
            <View style={homeStyles.home}>{this.renderPage()}</View>
          </View>
          {this.renderImpostazioniBlocco()}
          {this.renderSnackbar()}
          {this.renderBase()}
        </View>
      );
    }
    return (
      <View style={homeStyles.screen} testID="home-screen" key="home-drawer" ref={this.drawerLayoutRef}>
        <Drawer
          open={menuAperto}
          overlayAccessibilityLabel={DRAWER_BACKDROP_LABEL}
          onOpen={this.apriMenu}
          onClose={this.chiudiMenu}
          drawerType="slide"
          drawerPosition="left"
          drawerStyle={homeStyles.drawer}
          renderDrawerContent={() => (
            <View
              ref={this.drawerMenuRef}
              style={homeStyles.fill}
              importantForAccessibility={menuAperto ? 'auto' : 'no-hide-descendants'}
              accessibilityElementsHidden={!menuAperto}
            >
              {menuDisegnato ? (
                <SideMenu
                  orientation={orientation}
                  numeroAccessiSync={numeroAccessiSync}
                  onCloseMenu={this.chiudiMenu}
                  onPress={this.premiVoceDrawer}
                />
              ) : null}
            </View>
          )}
        >
          <View
            ref={this.drawerContentRef}
            style={homeStyles.fill}
            importantForAccessibility={menuAperto ? 'no-hide-descendants' : 'auto'}
            accessibilityElementsHidden={menuAperto}
          >
            {this.renderHome(true)}
          </View>
        </Drawer>
        {this.renderImpostazioniBlocco()}
        {this.renderSnackbar()}
        {this.renderBase()}
      </View>
    );
  }

  private renderImpostazioniBlocco(): React.ReactNode {
    return (
      <ImpostazioniBlocco
        visible={this.state.impostazioniBlocco}
        onClose={() => this.setState({ impostazioniBlocco: false })}
      />
    );
  }

  private renderSnackbar(): React.ReactNode {
    return (
      <Snackbar
        testID="home-snackbar"
        visible={this.state.snackbar !== ''}
        onDismiss={() => this.setState({ snackbar: '' })}
        duration={4000}
      >
        {this.state.snackbar}
      </Snackbar>
    );
  }

  private renderOperatore(): React.ReactNode {
    return this.state.operatore ? <LoggedOperatore operatore={this.state.operatore} /> : null;
  }
}

const homeStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  home: { flex: 1, backgroundColor: colors.white },
  row: { flex: 1, flexDirection: 'row' },
  panel: { width: SIDE_MENU_WIDTH, backgroundColor: colors.white },
  page: { flex: 1 },
  fill: { flex: 1 },
  rigaInvio: { marginHorizontal: 10, marginTop: 6, paddingVertical: 6, minHeight: 32 },
  rigaInvioTesto: { color: colors.primarycolor },
  drawer: { width: SIDE_MENU_WIDTH, backgroundColor: colors.white },
});
