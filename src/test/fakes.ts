// Small fakes for screen and logic tests: a portal that answers from a table, and a navigator
// that records what it was told.
import React from 'react';
import { StackActions, CommonActions } from '@react-navigation/native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Api, JsonBody } from '../api/api';
import { PortalProvider } from '../api/portal_context';
import type { RootStackParamList } from '../helper/routes';
import { resetSessionForTests, sessionFlushed } from '../helper/session';
import { resetFamilyTimeZoneForTests } from '../stored/family_time_zone';

type Call = { method: 'GET' | 'POST'; path: string; query: string; body?: JsonBody };

export type Handler = (
  request: Call & { signal?: AbortSignal },
) => string | object | null | Promise<string | object | null>;

/**
 * An in-memory `Api`: each call is recorded and answered by `handler` (an object is sent as JSON).
 * Like the real client, a GET whose signal is aborted yields nothing at once, whatever the handler
 * still holds.
 */
export class FakeApi extends Api {
  calls: Call[] = [];
  /** The signal each GET came with, in the order of the calls (undefined: none). */
  signals: (AbortSignal | undefined)[] = [];
  constructor(public handler: Handler = () => null) {
    super(() => 'http://portal.test/portal');
  }
  async gets(path: string, query: string, signal?: AbortSignal): Promise<string | null> {
    this.signals.push(signal);
    if (signal?.aborted) return null;
    const answer = this.answer({ method: 'GET', path, query }, signal);
    if (!signal) return answer;
    return Promise.race([
      answer,
      new Promise<null>((r) => signal.addEventListener('abort', () => r(null), { once: true })),
    ]);
  }
  async post(body: JsonBody, path: string): Promise<string | null> {
    return this.answer({ method: 'POST', path, query: '', body });
  }
  private async answer(req: Call, signal?: AbortSignal) {
    this.calls.push(req);
    const out = await this.handler(signal ? { ...req, signal } : req);
    if (out === null || out === undefined) return null;
    return typeof out === 'string' ? out : JSON.stringify(out);
  }
}

/** A page or dialog (with the dialog host, when given with it) under the provider of `api`. */
export function inPortal(api: Api, ui: React.ReactElement): React.ReactElement {
  return React.createElement(PortalProvider, { api }, ui);
}

export interface RecordedNav {
  dispatch: jest.Mock;
  goBack: jest.Mock;
  canGoBack: jest.Mock;
  addListener: jest.Mock;
  /**
   * The pages pushed, put in place of the current one or reset to, in order, as { kind, name,
   * params }; a reset to several pages names the top one and lists the others in `below`.
   */
  opened(): { kind: 'push' | 'reset' | 'replace'; name: string; params: unknown; below?: string[] }[];
}

/** A navigation object for screens rendered on their own. */
export function fakeNavigation(): RecordedNav {
  const dispatch = jest.fn();
  return {
    dispatch,
    goBack: jest.fn(),
    canGoBack: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
    opened() {
      return dispatch.mock.calls.map(([action]) => {
        if (action.type === 'PUSH')
          return { kind: 'push' as const, name: action.payload.name, params: action.payload.params };
        if (action.type === 'REPLACE')
          return { kind: 'replace' as const, name: action.payload.name, params: action.payload.params };
        if (action.type === 'RESET') {
          const routes: { name: string; params: unknown }[] = action.payload.routes;
          const route = routes[routes.length - 1];
          const below = routes.length > 1 ? routes.slice(0, -1).map((r) => r.name) : undefined;
          return { kind: 'reset' as const, name: route.name, params: route.params, below };
        }
        return { kind: action.type, name: '', params: undefined };
      });
    },
  };
}

/**
 * What a screen rendered on its own is given: a recording navigator and its route. `props` goes
 * straight onto the screen, which is rendered under its portal (`inPortal(api, <XScreen {...props} />)`);
 * `navigation` is read afterwards.
 */
export function screenProps<K extends keyof RootStackParamList>(name: K, params?: RootStackParamList[K]) {
  const navigation = fakeNavigation();
  const route = { key: `${name}-1`, name, params };
  return { navigation, props: { navigation: navigation as never, route: route as never } };
}

/** What a locked item records when tapped: the PIN lock pushed, opening this account's plans. */
export function plansBehindPin(userID: string) {
  return {
    kind: 'push',
    name: 'LockScreen',
    params: { then: { name: 'SubscribeScreen', params: { userID, fromSettings: false } } },
  };
}

export { StackActions, CommonActions };

/** A clean device: the stores emptied and the session's in-memory copy forgotten. */
export async function resetDevice(): Promise<void> {
  await sessionFlushed();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  resetSessionForTests();
  resetFamilyTimeZoneForTests();
}
