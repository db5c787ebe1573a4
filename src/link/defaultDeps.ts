// What the app's one machine link is built from: the platform's central, the key-value store,
// the cloud's raw-frame logger call and the `bleContext` settings.
import { AppConfig } from '../config/AppConfig';
import { getBleCentral } from '../platform/ble';
import { getKeyValueStore } from '../platform/storage';
import { logJsonRequest } from '../state/api';
import { uuidv4 } from '../state/helpers';
import type { BleLinkDeps } from './service';

export function createDefaultLinkDeps(): BleLinkDeps {
  return {
    central: getBleCentral(),
    // looked up at each call, so a store swapped in later (tests) is the one used
    storage: {
      getItem: (key) => getKeyValueStore().getItem(key),
      setItem: (key, value) => getKeyValueStore().setItem(key, value),
    },
    postRawFrames: (data) => logJsonRequest(data),
    settings: AppConfig.bleContext,
    modelOptions: AppConfig.modelOptions,
    ios: AppConfig.ios,
    makeId: uuidv4,
  };
}
