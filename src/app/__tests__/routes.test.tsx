/*
 * Drives navigateTo against a mounted native stack rather than a mocked navigator, so the
 * expectations cover what the navigator does with the request. Every name in routeNames gets the
 * same placeholder screen, which leaves the order and parameters of the entries as the only thing
 * under test. Each test mounts its own container, navigates through its ref inside act, and
 * compares the whole stack from the bottom entry up.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { navigateTo, routeNames, type RootStackParamList } from '../routes';

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderStack() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  const Screen = ({ route }: { route: { name: string; params?: unknown } }) => (
    <Text>{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>
  );
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator initialRouteName="Login" screenOptions={{ headerShown: false }}>
        {routeNames.map((name) => (
          <Stack.Screen key={name} name={name} component={Screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // An entry without parameters is read as null, so each entry compares as a plain pair; without a
  // root state the list is empty.
  const stack = () => (ref.getRootState()?.routes ?? []).map((r) => [r.name, r.params ?? null]);
  return { ref, stack };
}

describe('navigateTo', () => {
  test('pushes routes that are not on the stack', () => {
    const { ref, stack } = renderStack();
    act(() => navigateTo(ref, 'Home'));
    act(() => navigateTo(ref, 'DettaglioAttivita', { idEvent: 5, idAssisted: 9 }));
    expect(stack()).toEqual([
      ['Login', null],
      ['Home', null],
      ['DettaglioAttivita', { idEvent: 5, idAssisted: 9 }],
    ]);
  });

  test('returns to a route on the stack with the new parameters, dropping the entries above it', () => {
    const { ref, stack } = renderStack();
    act(() => navigateTo(ref, 'Home'));
    act(() => navigateTo(ref, 'EseguiAttivita', { idEvent: 5, idAssisted: 9 }));
    act(() =>
      navigateTo(ref, 'FirmaDocumento', {
        template: {} as RootStackParamList['FirmaDocumento']['template'],
        idEvent: 5,
        idAssisted: 9,
      }),
    );
    // The stack holds four entries here and EseguiAttivita is the third, so FirmaDocumento goes
    // and three remain, the last one now carrying nomeFilePDF.
    act(() => navigateTo(ref, 'EseguiAttivita', { idEvent: 5, idAssisted: 9, nomeFilePDF: 'PDF_5.pdf' }));
    expect(stack()).toEqual([
      ['Login', null],
      ['Home', null],
      ['EseguiAttivita', { idEvent: 5, idAssisted: 9, nomeFilePDF: 'PDF_5.pdf' }],
    ]);
    expect(ref.getCurrentRoute()?.name).toBe('EseguiAttivita');

    act(() => navigateTo(ref, 'Login'));
    expect(stack()).toEqual([['Login', null]]);
  });
});
