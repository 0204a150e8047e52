/**
 * Routes of the app's stack, in declaration order ("Login" is shown first), with their parameters.
 */
import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import type { TemplateData } from '../screens/firmaDocumento/template/types';

/** A wound attachment handed back from the wound form to the visit screen. */
export type NuovoAllegatoPiaga = Record<string, unknown>;

export type RootStackParamList = {
  Login: undefined;
  Home: undefined;
  Sincronizza: undefined;
  DettaglioAttivita: { idEvent: number; idAssisted: number };
  EseguiAttivita: {
    idEvent: number;
    idAssisted: number;
    nuovoAllegatoPiaga?: NuovoAllegatoPiaga;
    elencoPartecipantiFirmati?: unknown[];
    nomeFilePDF?: string;
    pathFilePDF?: string;
    firmaCliente?: unknown;
  };
  VisualizzaAllegato: { uri: string };
  FormPiaga: { idAssisted: number; idEvent: number; NomeFile: string; File: string };
  FirmaDocumento: { template: TemplateData; idEvent: number; idAssisted: number };
  VisualizzaPDF: { type: 'file'; path: string };
};

export type RouteName = keyof RootStackParamList;

export const routeNames: readonly RouteName[] = [
  'Login',
  'Home',
  'Sincronizza',
  'DettaglioAttivita',
  'EseguiAttivita',
  'VisualizzaAllegato',
  'FormPiaga',
  'FirmaDocumento',
  'VisualizzaPDF',
];

type NavigateArgs<N extends RouteName> = RootStackParamList[N] extends undefined
  ? [name: N, params?: undefined]
  : [name: N, params: RootStackParamList[N]];

/**
 * Navigation by route name, as every screen uses it: a route already on the stack is returned to
 * (the entries above it are dropped and it gets the new parameters); any other route is pushed.
 */
export function navigateTo<N extends RouteName>(
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'dispatch'>,
  ...[name, params]: NavigateArgs<N>
): void {
  const state = navigation.getState();
  const onStack = state?.routes.some((route) => route.name === name) ?? false;
  navigation.dispatch(onStack ? StackActions.popTo(name, params) : StackActions.push(name, params));
}
