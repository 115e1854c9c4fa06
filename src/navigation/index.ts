import { LogBox } from 'react-native';

import { store } from '../state/store';
import { registerApp } from './registerApp';

// The store exists before anything is displayed.
void store;

// The app writes no diagnostic output and draws no development warnings.
console.log = () => {};
LogBox.ignoreAllLogs(true);

registerApp();
