import AsyncStorage from '@react-native-async-storage/async-storage';

import { createTypedStore } from './typedStore';

export type { PreferencesStore } from './types';

/** The app's preferences, in AsyncStorage (localStorage on the web build). */
export const preferences = createTypedStore(AsyncStorage);
