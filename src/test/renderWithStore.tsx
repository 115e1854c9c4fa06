import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import React, { ComponentType } from 'react';
import { Provider } from 'react-redux';

import { AppStore, createAppStore } from '../state/store';

const Stack = createNativeStackNavigator();

export interface RenderScreenOptions {
  store?: AppStore;
  /** Further routes beside the screen under test, so that navigation to them can be observed. */
  routes?: Record<string, ComponentType<any>>;
  initialParams?: object;
  name?: string;
}

/** Renders one screen as the app would: inside the store's provider and a navigation container. */
export function renderScreen(screen: ComponentType<any>, options: RenderScreenOptions = {}) {
  const store = options.store ?? createAppStore();
  const name = options.name ?? 'Screen';
  const result = render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={screen} initialParams={options.initialParams} />
          {Object.entries(options.routes ?? {}).map(([route, component]) => (
            <Stack.Screen key={route} name={route} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return { ...result, store };
}
